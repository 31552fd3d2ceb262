// Files for the build's tests: a folder written from a table, and the committed settings files.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** A fresh folder holding these files, by path. */
export function folderOf(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-build-test-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** One of app/'s committed settings files, as `vite build` reads it. */
export function envFile(name: '.env' | '.env.production'): Record<string, string> {
  return parseEnv(readFileSync(join(import.meta.dirname, '..', name), 'utf8')) as Record<string, string>;
}
