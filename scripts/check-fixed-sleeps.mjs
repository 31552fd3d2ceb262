// @ts-check
// Fails when a test sleeps a fixed time: a check after a sleep passes as well when a regression is
// merely late. A test waits for a state the app shows or an event the sandbox logs instead. A sleep
// that is itself the subject of its test is allowed by a comment `allowed-sleep: <why>` on its line
// or on the line above.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCANNED = ['app', 'sandbox', 'relay', 'cloud', 'scripts', 'bench'];
const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'android', 'ios', '.vite']);
// This check's own test plants sleeps on purpose.
const OWN_TEST = 'scripts/check-fixed-sleeps.test.ts';

/**
 * Test code: test files, the e2e folder and the shared test helpers.
 * @param {string} path relative to the repository
 */
export function isTestCode(path) {
  const p = path.split(sep).join('/');
  return /\.(test|e2e)\.(ts|tsx|mjs|js)$/.test(p) || /(^|\/)(e2e|__tests__|testing)\//.test(p);
}

const SLEEPS = [
  { pattern: /\bwaitForTimeout\s*\(/, what: 'waitForTimeout' },
  // A timer that only resolves a promise, after a delay other than a bare turn of the event loop.
  {
    pattern: /\bsetTimeout\s*\(\s*(?:resolve|res|r|done|next)\s*,\s*(?!0\s*\))[^)\s]/,
    what: 'a setTimeout promise',
  },
  {
    pattern: /\bsetTimeout\s*\(\s*\(\)\s*=>\s*(?:resolve|res|r|done|next)\(\)\s*,\s*(?!0\s*\))[^)\s]/,
    what: 'a setTimeout promise',
  },
  { pattern: /['"](node:)?timers\/promises['"]/, what: 'timers/promises' },
];

/**
 * The fixed sleeps in one file's text that no `allowed-sleep:` comment explains.
 * @param {string} text
 * @returns {{ line: number, what: string }[]}
 */
export function fixedSleeps(text) {
  const lines = text.split('\n');
  /** @type {{ line: number, what: string }[]} */
  const found = [];
  lines.forEach((line, index) => {
    const sleep = SLEEPS.find(({ pattern }) => pattern.test(line));
    if (sleep === undefined) return;
    const allowed = /allowed-sleep:\s*\S/.test(line) || /allowed-sleep:\s*\S/.test(lines[index - 1] ?? '');
    if (!allowed) found.push({ line: index + 1, what: sleep.what });
  });
  return found;
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.(ts|tsx|mjs|js)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every unexplained sleep in the repository's test code, as "file:line what".
 * @param {string} [root]
 */
export function sleepsInRepository(root = ROOT) {
  return SCANNED.flatMap((top) => filesUnder(join(root, top)))
    .map((path) => relative(root, path))
    .filter((path) => isTestCode(path) && path.split(sep).join('/') !== OWN_TEST)
    .flatMap((path) =>
      fixedSleeps(readFileSync(join(root, path), 'utf8')).map(({ line, what }) => `${path}:${line} ${what}`),
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = sleepsInRepository();
  if (found.length > 0) {
    console.error(
      `A test sleeps a fixed time; wait for a state or an event instead (or explain with "allowed-sleep: why"):\n${found.join('\n')}`,
    );
    process.exit(1);
  }
}
