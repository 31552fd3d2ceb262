// @ts-check
// The one set-up behind `npm start`, `npm test` and CI: what the sandbox and the tests need from
// Debian, the Firestore emulator's jar, then the npm packages. It asks nothing of the network and
// prints nothing when everything is there, so it runs before every start and every test run. With
// --native (the `cap:*` scripts) it installs the npm packages and the native tools of native/ instead.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { jarInSdk, javaIn, onPath, whereTheJarIsLooked } from '../sandbox/src/firestore/emulatorFiles.mjs';

/** @typedef {import('../sandbox/src/firestore/emulatorFiles.mjs').Env} Env */

/**
 * What the set-up reads of the machine and runs on it; the tests hand in a fake one.
 * @typedef {object} Machine
 * @property {Env} env
 * @property {boolean} isRoot
 * @property {string} home
 * @property {(path: string) => boolean} exists any file or folder
 * @property {(path: string) => boolean} isFile an executable or other regular file
 * @property {(path: string) => string | null} readText null when it cannot be read
 * @property {(path: string) => string} realpath
 * @property {(command: string, args: string[], env: Env, quiet?: boolean) => number} run in the repository;
 *   waits, gives the exit status; `quiet` drops what it prints but its complaints
 * @property {(line: string) => void} say
 */

/**
 * @typedef {object} Need
 * @property {string} pkg the Debian package that provides it
 * @property {string} purpose
 * @property {(machine: Machine) => boolean} found
 */

// Compiled by its install script, which can fail while the package itself is in place.
const SQLITE_BINARY = 'node_modules/better-sqlite3/build/Release';
// The Capacitor CLI and the Node 22 it needs, with a package.json and lockfile of their own.
export const NATIVE_TOOLS = 'native';
export const NATIVE_NODE = `${NATIVE_TOOLS}/node_modules/node/bin/node`;

/**
 * Debian's chromium, unless CHROMIUM_PATH names another (as the end-to-end tests look for it).
 * @param {Machine} machine
 */
function hasChromium(machine) {
  if (machine.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser'].some((name) => onPath(name, machine.env, machine) !== null);
}

/** @type {Need[]} */
const ALWAYS = [
  { pkg: 'chromium', purpose: 'the browser of the end-to-end tests', found: hasChromium },
  {
    pkg: 'default-jre-headless',
    purpose: 'Java for the Firestore emulator',
    found: (machine) => javaIn(machine.env, machine) !== null,
  },
  {
    pkg: 'redis-server',
    purpose: "Redis for the push relay's shared rate-limit tests",
    found: (machine) => onPath('redis-server', machine.env, machine) !== null,
  },
];

/**
 * Needed only by some commands, which ask for them by name (`setup.mjs --also stress-ng`).
 * @type {Record<string, Need>}
 */
export const ON_REQUEST = {
  'stress-ng': {
    pkg: 'stress-ng',
    purpose: 'a CPU load beside repeated test runs',
    found: (machine) => onPath('stress-ng', machine.env, machine) !== null,
  },
};

/** @type {Need[]} */
const TO_COMPILE = ['python3', 'make', 'g++'].map((command) => ({
  pkg: command,
  purpose: 'to compile better-sqlite3',
  found: (machine) => onPath(command, machine.env, machine) !== null,
}));

/**
 * @param {Machine} machine
 * @param {string} path
 * @returns {unknown}
 */
function readJson(machine, path) {
  const text = machine.readText(path);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Whether a package that the lockfile in `dir` names is absent or of another version (after a pull,
 * say). Optional packages may be absent: most are for other platforms.
 * @param {Machine} machine
 * @param {string} dir
 */
function lockfileUnmet(machine, dir) {
  const lock =
    /** @type {{ packages?: Record<string, { version?: string; optional?: boolean; link?: boolean }> } | null} */ (
      readJson(machine, join(dir, 'package-lock.json'))
    );
  if (lock?.packages === undefined) return !machine.exists(join(dir, 'node_modules', '.package-lock.json'));
  return Object.entries(lock.packages).some(([path, locked]) => {
    if (path === '' || locked.link) return false;
    const installed = /** @type {{ version?: string } | null} */ (
      readJson(machine, join(dir, path, 'package.json'))
    );
    if (installed === null) return !locked.optional;
    return installed.version !== locked.version;
  });
}

/**
 * Whether `npm ci` must run: a package is missing or of another version, or better-sqlite3 is not compiled.
 * @param {Machine} machine
 * @param {string} root
 */
function npmInstallNeeded(machine, root) {
  return !machine.exists(join(root, SQLITE_BINARY)) || lockfileUnmet(machine, root);
}

/**
 * Whether the native tools (the Capacitor CLI and its Node 22, outside the workspaces) must be installed:
 * the `node` package fetches its binary in its own install script, which can fail on its own.
 * @param {Machine} machine
 * @param {string} root
 */
function nativeToolsNeeded(machine, root) {
  return !machine.exists(join(root, NATIVE_NODE)) || lockfileUnmet(machine, join(root, NATIVE_TOOLS));
}

/**
 * What no package here can fix: a setting that names no file, or no emulator jar.
 * @param {Machine} machine
 * @returns {string[]}
 */
function settingProblems(machine) {
  const problems = [];
  const { CHROMIUM_PATH: chromium, FIRESTORE_EMULATOR_JAR: jar } = machine.env;
  if (chromium && !machine.isFile(chromium)) {
    problems.push(
      `CHROMIUM_PATH points at ${chromium}, which is not a file; unset it to use Debian's chromium.`,
    );
  }
  if (jar ? !machine.isFile(jar) : jarInSdk(machine.env, machine, machine.home) === null) {
    const what = jar
      ? `FIRESTORE_EMULATOR_JAR points at ${jar}, which is not a file.`
      : 'The Firestore emulator jar (not a Debian package) was not found.';
    problems.push(`${what} ${whereTheJarIsLooked(machine.env, machine, machine.home)}`);
  }
  return problems;
}

/**
 * @param {Need[]} missing
 * @param {boolean} canInstall whether apt-get is there, so only the rights are missing
 */
function missingLine(missing, canInstall) {
  const what = missing.map((need) => `${need.pkg} (${need.purpose})`).join(', ');
  const command = `apt-get install ${missing.map((need) => need.pkg).join(' ')}`;
  const how = canInstall
    ? `run as root, or: sudo ${command}`
    : `install the Debian package(s) with: ${command}`;
  const chromium = missing.some((need) => need.pkg === 'chromium') ? ' (or set CHROMIUM_PATH)' : '';
  return `Missing on this machine: ${what}; ${how}${chromium}.`;
}

/**
 * @param {Machine} machine
 * @param {string[]} packages
 */
function aptInstall(machine, packages) {
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  machine.say(`Installing from Debian: ${packages.join(' ')}`);
  return (
    machine.run('apt-get', ['update', '-qq'], env, true) === 0 &&
    machine.run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], env, true) === 0
  );
}

/**
 * @param {Machine} machine
 * @param {string} root
 * @param {string} [folder] a package of its own inside the repository, rather than the workspaces
 */
function npmInstall(machine, root, folder) {
  machine.say(
    folder
      ? `Installing the npm packages of ${folder}/package-lock.json...`
      : 'Installing the npm packages of the lockfile (better-sqlite3 compiles from source: minutes, not seconds)...',
  );
  const dir = folder ? join(root, folder) : root;
  const mode = machine.exists(join(dir, 'package-lock.json')) ? 'ci' : 'install';
  const args = [mode, '--no-audit', '--no-fund', ...(folder ? ['--prefix', folder] : [])];
  // re2 (under firebase-tools) would first try to download a prebuilt binary from outside the
  // registry; this has it compile from its own sources at once.
  const env = { ...machine.env, DOWNLOAD_FORCE_BUILD: '1' };
  // Under `npm run`, the npm that runs us; otherwise the one on PATH.
  const npmCli = machine.env.npm_execpath;
  return npmCli
    ? machine.run(process.execPath, [npmCli, ...args], env) === 0
    : machine.run('npm', args, env) === 0;
}

/**
 * Makes the machine ready, or says in one line per problem what is missing. Resolves to the exit status.
 * `native` readies it for the `cap:*` scripts instead: the npm packages and the native tools, but not
 * the browser and the emulator, which only the sandbox and the tests use.
 * @param {Machine} machine
 * @param {string} root the repository
 * @param {string[]} [also] names in ON_REQUEST that this command needs too
 * @param {{ native?: boolean }} [options]
 * @returns {number}
 */
export function setUp(machine, root, also = [], { native = false } = {}) {
  const npmNeeded = npmInstallNeeded(machine, root);
  const requested = also.flatMap((name) => (ON_REQUEST[name] ? [ON_REQUEST[name]] : []));
  const always = native ? [] : ALWAYS;
  const missing = [...always, ...requested, ...(npmNeeded ? TO_COMPILE : [])].filter(
    (need) => !need.found(machine),
  );
  const hasApt = onPath('apt-get', machine.env, machine) !== null;
  const problems = native ? [] : settingProblems(machine);
  if (missing.length > 0 && !(machine.isRoot && hasApt)) problems.unshift(missingLine(missing, hasApt));
  if (problems.length > 0) {
    for (const problem of problems) machine.say(problem);
    return 1;
  }

  if (missing.length > 0) {
    const packages = missing.map((need) => need.pkg);
    const stillMissing = aptInstall(machine, packages)
      ? missing.filter((need) => !need.found(machine))
      : missing;
    if (stillMissing.length > 0) {
      machine.say(
        `apt-get did not install ${stillMissing.map((need) => need.pkg).join(' ')}; install it by hand.`,
      );
      return 1;
    }
  }
  if (npmNeeded && !npmInstall(machine, root)) {
    machine.say('npm could not install the packages; see its output above.');
    return 1;
  }
  if (native && nativeToolsNeeded(machine, root) && !npmInstall(machine, root, NATIVE_TOOLS)) {
    machine.say(`npm could not install the native tools of ${NATIVE_TOOLS}/; see its output above.`);
    return 1;
  }
  return 0;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @type {Machine} */
const thisMachine = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  home: homedir(),
  exists: existsSync,
  isFile(path) {
    try {
      accessSync(path, constants.R_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  realpath: realpathSync,
  readText(path) {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return null;
    }
  },
  run(command, args, env, quiet = false) {
    const stdio = quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit';
    return (
      spawnSync(command, args, {
        stdio: /** @type {import('node:child_process').StdioOptions} */ (stdio),
        env,
        cwd: ROOT,
      }).status ?? 1
    );
  },
  say: (line) => console.error(line),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const also = process.argv.flatMap((arg, i) => (process.argv[i - 1] === '--also' ? [arg] : []));
  process.exitCode = setUp(thisMachine, ROOT, also, { native: process.argv.includes('--native') });
}
