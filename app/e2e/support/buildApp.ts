import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp as buildAppInto } from '../../../sandbox/src/demo/appBuild';

/** Builds the app in sandbox mode with settings that point at one worker's sandbox; resolves to its folder. */
export async function buildApp(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-e2e-app-'));
  await buildAppInto(env, outDir);
  return outDir;
}
