// Fails when an import runs against the layering: views -> states -> api/store/state/platform ports.
// Biome's cycle rule covers cycles; this covers direction, which Biome cannot express for folders.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FEATURES = [
  'frame',
  'catalogue',
  'accounts',
  'appointments',
  'chat',
  'notifications',
  'subscriptions',
  'information',
];
const SHARED_BELOW_STATES = ['api', 'store', 'state', 'navigation', 'time', 'platform/ports'];

const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The folder path of a module relative to src, as a list of segments. */
const segments = (path) => path.split(sep).join('/').split('/');

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes('/__tests__/');
const isView = (file) => file.endsWith('.tsx') || /\/use[A-Z][^/]*\.ts$/.test(file) || file.endsWith('.css');

/**
 * Returns the broken rules for one import, `from` and `to` being paths relative to src.
 * @returns {string[]}
 */
export function importProblems(from, to) {
  const [fromTop] = segments(from);
  const [toTop] = segments(to);
  const problems = [];
  if (isTest(from)) return problems;
  // The frame is the composition root that loads screens, and an adapter may draw its own view.
  const drawsOrLoadsViews = fromTop === 'frame' || fromTop === 'platform';
  if (!drawsOrLoadsViews && !isView(`/${from}`) && (toTop === 'ui' || to.endsWith('.tsx'))) {
    problems.push('a state or helper imports a view');
  }
  if (fromTop === 'platform' && (FEATURES.includes(toTop) || toTop === 'ui' || toTop === 'services')) {
    problems.push('a platform adapter imports feature code');
  }
  if (SHARED_BELOW_STATES.some((dir) => from.startsWith(`${dir}/`)) && FEATURES.includes(toTop)) {
    problems.push('a shared module imports a feature');
  }
  const routeTable = fromTop === 'frame' && to.endsWith('.tsx');
  if (FEATURES.includes(fromTop) && FEATURES.includes(toTop) && fromTop !== toTop && !routeTable) {
    const entry = to.replace(/\.(ts|tsx)$/, '');
    if (entry !== `${toTop}/index`) problems.push(`a feature reaches into ${toTop}/ past its index`);
  }
  return problems;
}

function walk(dir, out = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(entry)) out.push(path);
  }
  return out;
}

function resolveModule(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this candidate; try the next
    }
  }
  return base;
}

export function checkTree(src) {
  const found = [];
  for (const file of walk(src)) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveModule(file, match[1]);
      const from = relative(src, file);
      const to = relative(src, target);
      if (to.startsWith('..')) continue;
      for (const problem of importProblems(from, to)) found.push(`${from} -> ${to}: ${problem}`);
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = resolve(dirname(fileURLToPath(import.meta.url)), '../app/src');
  const found = checkTree(src);
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(
      `${found.length} import(s) against the layering (see ARCHITECTURE in README: Where things are)`,
    );
    process.exit(1);
  }
}
