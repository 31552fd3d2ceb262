// Builds the app with production settings and fails when sandbox code or its styles, a test hook or
// a secret-looking value ended up in what ships. It builds from the sandbox's settings on purpose, so
// it runs anywhere; `build:release` is what refuses those.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const appDir = join(import.meta.dirname, '..');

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

export function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function isForbiddenSource(path: string): boolean {
  return FORBIDDEN_SOURCES.some(([pattern]) => pattern.test(path));
}

/** The class names that the style sheets of forbidden sources define, read from the app's sources. */
export function sandboxStyleClasses(app: string = appDir): string[] {
  const root = join(app, '..');
  const sheets = walk(join(app, 'src')).filter(
    (path) => path.endsWith('.css') && isForbiddenSource(`/${relative(root, path)}`),
  );
  const classes = new Set<string>();
  for (const sheet of sheets) {
    const css = readFileSync(sheet, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // Selectors are what stands before each rule's block.
    for (const selector of css.split('}').map((rule) => rule.split('{')[0])) {
      for (const [, name] of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name);
    }
  }
  return [...classes];
}

/** Built style sheets that carry rules for any of these classes. */
export function checkStyles(dir: string, classes: string[]): Problem[] {
  const problems: Problem[] = [];
  for (const path of walk(dir).filter((p) => p.endsWith('.css'))) {
    const css = readFileSync(path, 'utf8');
    const found = classes.filter((name) => new RegExp(`\\.${name}(?![\\w-])`).test(css));
    if (found.length > 0) {
      problems.push({
        file: relative(dir, path),
        what: `sandbox styles (${found.map((c) => `.${c}`).join(', ')})`,
      });
    }
  }
  return problems;
}

/** Looks through a built app (with source maps) for forbidden sources, their styles and secrets. */
export function checkBundle(dir: string, sandboxClasses: string[] = []): Problem[] {
  const problems: Problem[] = checkStyles(dir, sandboxClasses);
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
    }
  }
  return [...problems, ...checkSecrets(dir)];
}

/**
 * The built files that hold a secret-looking value. `shipped` are values that ship by design and
 * look like one (a release's own payment tokenization key, a client-side key).
 */
export function checkSecrets(dir: string, shipped: string[] = []): Problem[] {
  const problems: Problem[] = [];
  for (const path of walk(dir)) {
    const file = relative(dir, path);
    if (!/\.(js|html|css|json|webmanifest)$/.test(file)) continue;
    const text = readFileSync(path, 'utf8');
    for (const [pattern, what] of SECRET_PATTERNS) {
      const found = text.match(new RegExp(pattern.source, 'g')) ?? [];
      if (found.some((value) => !shipped.includes(value))) {
        problems.push({ file, what });
      }
    }
  }
  return problems;
}

function buildForCheck(app: string, outDir: string): void {
  const vite = join(app, '..', 'node_modules', 'vite', 'bin', 'vite.js');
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
    { cwd: app, encoding: 'utf8', env: { ...process.env, VITE_FIREBASE_EMULATORS: '' } },
  );
  if (result.status !== 0) throw new Error(`production build failed:\n${result.stderr}`);
}

/** Builds into a temporary folder, checks it and removes it, whatever the outcome. */
export function checkProductionBuild(app: string = appDir): Problem[] {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-production-check-'));
  try {
    buildForCheck(app, outDir);
    return checkBundle(outDir, sandboxStyleClasses(app));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkProductionBuild();
  for (const p of problems) console.error(`production bundle: ${p.file}: ${p.what}`);
  if (problems.length > 0) process.exit(1);
  console.log('production bundle: no sandbox code or styles, test hooks or secrets');
}
