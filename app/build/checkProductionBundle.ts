// Builds the app with production settings and fails when sandbox code, a test hook or a
// secret-looking value ended up in what ships.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** Source paths that must never reach a production bundle. */
const FORBIDDEN_SOURCES: [RegExp, string][] = [
  [/\/src\/platform\/sandbox\//, 'a sandbox adapter'],
  [/\/src\/testing\//, 'a test fake'],
  [/ChatScreenTestHook/, 'the sandbox-only conversation route'],
  [/\/sandbox\/src\//, 'sandbox server code'],
  [/\/e2e\//, 'end-to-end test code'],
];

/** Values that look like credentials. */
const SECRET_PATTERNS: [RegExp, string][] = [
  [/AAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{140}/, 'a push service legacy server key'],
  [/-----BEGIN [A-Z ]*PRIVATE KEY-----/, 'a private key'],
  [/\b(?:sandbox|production)_[a-z0-9]{8}_[a-z0-9]{16}\b/, 'a payment tokenization key'],
  [/"private_key_id"\s*:/, 'a service account'],
  [/\bkey=AAAA/, 'an Authorization header with a server key'],
];

export interface Problem {
  file: string;
  what: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Looks through a built app (with source maps) for forbidden sources and secrets. */
export function checkBundle(dir: string): Problem[] {
  const problems: Problem[] = [];
  for (const path of walk(dir)) {
    const file = relative(dir, path);
    if (file.endsWith('.map')) {
      const sources: unknown = JSON.parse(readFileSync(path, 'utf8')).sources;
      for (const source of Array.isArray(sources) ? sources : []) {
        for (const [pattern, what] of FORBIDDEN_SOURCES) {
          if (typeof source === 'string' && pattern.test(source))
            problems.push({ file, what: `${what} (${source})` });
        }
      }
    } else if (/\.(js|html|css|json|webmanifest)$/.test(file)) {
      const text = readFileSync(path, 'utf8');
      for (const [pattern, what] of SECRET_PATTERNS) {
        if (pattern.test(text)) problems.push({ file, what });
      }
    }
  }
  return problems;
}

export function buildForCheck(appDir: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-production-check-'));
  const vite = join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--mode',
      'production',
      '--sourcemap',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { cwd: appDir, encoding: 'utf8', env: { ...process.env, VITE_FIREBASE_EMULATORS: '' } },
  );
  if (result.status !== 0) throw new Error(`production build failed:\n${result.stderr}`);
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkBundle(buildForCheck(join(import.meta.dirname, '..')));
  for (const p of problems) console.error(`production bundle: ${p.file}: ${p.what}`);
  if (problems.length > 0) process.exit(1);
  console.log('production bundle: no sandbox code, test hooks or secrets');
}
