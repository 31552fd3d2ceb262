// `npm run build:release`: the web build that Capacitor wraps for Android and iOS. It refuses to
// build from sandbox or missing settings, and checks that what it wrote in app/dist is fit to ship.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseEnv } from 'node:util';
import { loadEnv } from 'vite';
import { checkSecrets, checkStyles, type Problem, sandboxStyleClasses, walk } from './checkProductionBundle';
import { releaseProblems } from './releaseSettings';

const appDir = join(import.meta.dirname, '..');

/**
 * What must not ship: source maps, the build manifest, sandbox styles, a page without the policy, a
 * secret. `shipped` are the settings' values that ship by design though they look like secrets.
 */
export function checkReleasedFiles(dir: string, sandboxClasses: string[], shipped: string[] = []): Problem[] {
  const problems: Problem[] = [];
  for (const path of walk(dir)) {
    const file = relative(dir, path);
    if (file.endsWith('.map')) problems.push({ file, what: 'a source map' });
  }
  if (existsSync(join(dir, '.vite'))) {
    for (const name of readdirSync(join(dir, '.vite'))) {
      problems.push({ file: join('.vite', name), what: 'build metadata (the manifest names the sources)' });
    }
  }
  const page = join(dir, 'index.html');
  if (!existsSync(page) || !/http-equiv="Content-Security-Policy"/.test(readFileSync(page, 'utf8'))) {
    problems.push({ file: 'index.html', what: 'no Content-Security-Policy' });
  }
  return [...problems, ...checkStyles(dir, sandboxClasses), ...checkSecrets(dir, shipped)];
}

function build(outDir: string): void {
  const vite = join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync(process.execPath, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sandbox = parseEnv(readFileSync(join(appDir, '.env'), 'utf8'));
  const env = loadEnv('production', appDir, 'VITE_');
  const refused = releaseProblems(env, sandbox);
  for (const line of refused) console.error(`build:release: ${line}`);
  if (refused.length > 0) {
    console.error(
      'build:release: set the clinic\'s values in app/.env.production.local (see README, "Settings")',
    );
    process.exit(1);
  }
  const outDir = join(appDir, 'dist');
  build(outDir);
  // The payment sheet's tokenization key is a client key: it is meant to be in the bundle.
  const shipped = [env.VITE_BRAINTREE_TOKENIZATION_KEY?.trim() ?? ''].filter((value) => value !== '');
  const problems = checkReleasedFiles(outDir, sandboxStyleClasses(appDir), shipped);
  for (const p of problems) console.error(`build:release: ${p.file}: ${p.what}`);
  if (problems.length > 0) process.exit(1);
  console.log(`build:release: ${relative(process.cwd(), outDir)} is ready for "npm run cap:sync"`);
}
