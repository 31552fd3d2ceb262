// @ts-check
// `npm run cap:*`: the Capacitor CLI and @capacitor/assets, run by path with the Node 22 of native/ (the
// CLI needs it; everything else here stays on the machine's Node 20). The set-up installs them on first use.
//   node scripts/cap.mjs sync | open <android|ios> | assets | check-sync
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { NATIVE_NODE, NATIVE_TOOLS } from './setup.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const NODE22 = join(ROOT, NATIVE_NODE);
const MANIFEST = join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
// Release settings made up for the sync check: valid for a release, pointing at nothing real.
const CHECK_SETTINGS = join(ROOT, NATIVE_TOOLS, 'release-check.env');
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** @param {string} pkg @param {string} file */
const toolBin = (pkg, file) => join(ROOT, NATIVE_TOOLS, 'node_modules', pkg, 'bin', file);

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} [options]
 */
function run(command, args, { cwd = ROOT, env = process.env } = {}) {
  return spawnSync(command, args, { cwd, env, stdio: 'inherit' }).status ?? 1;
}

// CI=1: the CLI sends usage figures from an interactive terminal; here it must reach no one.
const nativeEnv = () => ({
  ...process.env,
  CI: '1',
  PATH: `${dirname(NODE22)}${delimiter}${process.env.PATH ?? ''}`,
});

/** @param {string[]} args */
const capacitor = (args) =>
  run(NODE22, [toolBin('@capacitor/cli', 'capacitor'), ...args], { cwd: APP, env: nativeEnv() });

/** Loads Vite only when asked: the set-up may have just installed it. */
async function releaseClickAction() {
  const { loadEnv } = await import('vite');
  return loadEnv('production', APP, 'VITE_').VITE_CLICK_ACTION ?? '';
}

/** The Android intent filter must name the pushes' click_action, or a tapped chat push opens nothing. */
async function clickActionProblem() {
  const action = (await releaseClickAction()).trim();
  const manifest = readFileSync(MANIFEST, 'utf8');
  if (manifest.includes(`<action android:name="${action}" />`)) return undefined;
  return (
    `cap:sync: VITE_CLICK_ACTION is "${action}", but no intent filter of android/app/src/main/AndroidManifest.xml ` +
    'names it: change the action there (the one beside the DEFAULT category) to match'
  );
}

async function sync() {
  if (!existsSync(join(APP, 'dist', 'index.html'))) {
    console.error('cap:sync: app/dist holds no build; run "npm run build:release" first');
    return 1;
  }
  const problem = await clickActionProblem();
  if (problem) {
    console.error(problem);
    return 1;
  }
  return capacitor(['sync']);
}

/** Each file git lists as changed or untracked, with a hash of what it holds now. */
function workingTreeState() {
  const listed = spawnSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git status failed');
  /** @type {Map<string, string>} */
  const state = new Map();
  const entries = listed.stdout.split('\0').filter((entry) => entry !== '');
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const path = entry.slice(3);
    // A rename lists its old path next; the new one is what is on disk.
    if (entry[0] === 'R' || entry[0] === 'C') i++;
    const file = join(ROOT, path);
    const hash = existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted';
    state.set(path, hash);
  }
  return state;
}

/** A release build from the check's settings, then `cap sync`: it must leave every committed file as it was. */
async function checkSync() {
  const settings = /** @type {Record<string, string>} */ (parseEnv(readFileSync(CHECK_SETTINGS, 'utf8')));
  const before = workingTreeState();
  // Settings given in the environment win over every app/.env* file, a clinic's own included.
  const built = run(process.execPath, [TSX, join(APP, 'build', 'buildRelease.ts')], {
    env: { ...process.env, ...settings },
  });
  if (built !== 0) return built;
  const synced = capacitor(['sync']);
  if (synced !== 0) return synced;
  const after = workingTreeState();
  const changed = [...after].filter(([path, hash]) => before.get(path) !== hash).map(([path]) => path);
  for (const path of changed) console.error(`cap:check-sync: "cap sync" changed ${path}`);
  if (changed.length > 0) {
    console.error('cap:check-sync: commit what the sync writes, or have git ignore it (see README)');
    return 1;
  }
  console.log('cap:check-sync: the sync changed no committed file');
  return 0;
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  const ready = run(process.execPath, [join(ROOT, 'scripts', 'setup.mjs'), '--native']);
  if (ready !== 0) return ready;
  switch (command) {
    case 'sync':
      return sync();
    case 'open':
      return capacitor(['open', ...rest]);
    case 'assets':
      return run(
        NODE22,
        [
          toolBin('@capacitor/assets', 'capacitor-assets'),
          'generate',
          '--android',
          '--ios',
          '--assetPath',
          join(NATIVE_TOOLS, 'assets'),
          '--iconBackgroundColor',
          '#005EB8',
          '--splashBackgroundColor',
          '#005EB8',
        ],
        { env: nativeEnv() },
      );
    case 'check-sync':
      return checkSync();
    default:
      console.error('usage: node scripts/cap.mjs sync | open <android|ios> | assets | check-sync');
      return 2;
  }
}

process.exitCode = await main();
