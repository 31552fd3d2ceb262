/*
 * Runs setUp against a machine held in memory, where commands are recorded as strings and a file
 * is there when its path is in a set. A test starts from a machine that has everything, takes
 * paths away or changes settings, then compares the exit status, the commands and the printed
 * lines. The fake apt-get adds the files of the packages it is given, because setUp looks for them
 * again after installing. The fake npm changes nothing and its status alone decides, because setUp
 * does not look again after npm. The last group does the same with the `native` option.
 */
import { describe, expect, it } from 'vitest';
import { type Machine, setUp } from './setup.mjs';

const ROOT = '/repo';
/**
 * Must be a place where jarInSdk looks under the fake's settings; otherwise each test without
 * `native` that sets no FIRESTORE_EMULATOR_JAR would end in a problem line and status 1.
 */
const JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// What each Debian package puts on the machine.
const PACKAGE_FILES: Record<string, string> = {
  chromium: '/usr/bin/chromium',
  'default-jre-headless': '/usr/bin/java',
  'redis-server': '/usr/bin/redis-server',
  python3: '/usr/bin/python3',
  make: '/usr/bin/make',
  'g++': '/usr/bin/g++',
  'stress-ng': '/usr/bin/stress-ng',
};
/**
 * Repeats a path that setup.mjs keeps to itself, so the two must change together.
 */
const SQLITE_BINARY = `${ROOT}/node_modules/better-sqlite3/build/Release`;
const LOCKFILE = `${ROOT}/package-lock.json`;
/**
 * One entry for each way lockfileUnmet treats a path: the root entry '' and the link are skipped,
 * the workspace `app` and the two plain packages are compared by version, and the optional one may
 * be absent.
 */
const LOCKED = {
  packages: {
    '': { name: 'tavorin' },
    app: { version: '0.1.0' },
    'node_modules/@tavorin/app': { resolved: 'app', link: true },
    'node_modules/vite': { version: '8.4.4' },
    'node_modules/better-sqlite3': { version: '12.11.1' },
    // Another platform's: npm leaves it out here.
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};
/**
 * The versions must equal those in LOCKED: a single difference makes setUp run npm even in the
 * tests that expect no command.
 */
const INSTALLED: Record<string, string> = {
  [`${ROOT}/app/package.json`]: '{"version":"0.1.0"}',
  [`${ROOT}/node_modules/vite/package.json`]: '{"version":"8.4.4"}',
  [`${ROOT}/node_modules/better-sqlite3/package.json`]: '{"version":"12.11.1"}',
};
/**
 * Given as `without`, this makes a fresh clone: the packages and the compiled binary are gone but
 * the lockfile stays, so npm is run with `ci`.
 */
const NPM_INSTALLED = [...Object.keys(INSTALLED), SQLITE_BINARY];
// The native tools: a package of their own, whose Node 22 binary its install script fetches.
const NATIVE_NODE = `${ROOT}/native/node_modules/node/bin/node`;
/**
 * The CLI's package.json rather than its program, since the version is read from there; tests
 * remove it or give it another text.
 */
const NATIVE_CLI = `${ROOT}/native/node_modules/@capacitor/cli/package.json`;
const NATIVE_LOCKED = {
  packages: {
    '': { name: 'tavorin-native-tools' },
    'node_modules/@capacitor/cli': { version: '8.6.3' },
    'node_modules/node': { version: '22.24.0' },
  },
};
const NATIVE_INSTALLED: Record<string, string> = {
  [NATIVE_CLI]: '{"version":"8.6.3"}',
  [`${ROOT}/native/node_modules/node/package.json`]: '{"version":"22.24.0"}',
};
/**
 * Paths that only have to exist. The files whose content is read are in TEXTS, and the fake counts
 * those as existing too.
 */
const EVERYTHING = [
  ...Object.values(PACKAGE_FILES),
  '/usr/bin/apt-get',
  '/usr/bin/npm',
  JAR,
  SQLITE_BINARY,
  NATIVE_NODE,
];
const TEXTS: Record<string, string> = {
  [LOCKFILE]: JSON.stringify(LOCKED),
  ...INSTALLED,
  [`${ROOT}/native/package-lock.json`]: JSON.stringify(NATIVE_LOCKED),
  ...NATIVE_INSTALLED,
};

interface Fake {
  machine: Machine;
  /**
   * Each command joined with its arguments by spaces, in the order run; filled while setUp works,
   * so read it afterwards.
   */
  runs: string[];
  said: string[];
}

interface FakeOptions {
  /**
   * Full paths to take away, from the plain files and the readable texts alike; it wins over
   * `texts` but not over `extra`.
   */
  without?: string[];
  extra?: string[];
  isRoot?: boolean;
  env?: Record<string, string>;
  texts?: Record<string, string>;
  /**
   * With 'fails' every apt-get call gives 100, `update` included; with 'installsNothing' the calls
   * give 0 but no file appears.
   */
  apt?: 'installs' | 'fails' | 'installsNothing';
  npmStatus?: number;
}

function fakeMachine(options: FakeOptions = {}): Fake {
  const {
    without = [],
    extra = [],
    isRoot = true,
    env = {},
    texts = {},
    apt = 'installs',
    npmStatus = 0,
  } = options;
  const files = new Set([...EVERYTHING.filter((path) => !without.includes(path)), ...extra]);
  const contents = new Map(
    Object.entries({ ...TEXTS, ...texts }).filter(([path]) => !without.includes(path)),
  );
  const runs: string[] = [];
  const said: string[] = [];
  // The environment is built from scratch rather than from process.env, so an npm_execpath set by
  // the npm that runs the tests cannot change the expected commands. A test's own `env` comes last
  // and can replace PATH or HOME.
  const machine: Machine = {
    env: { PATH: '/usr/local/bin:/usr/bin', HOME: '/home/dev', ...env },
    isRoot,
    home: '/home/dev',
    // Folders are not derived from the files inside them: a folder that setUp asks about, such as
    // SQLITE_BINARY, has to be listed itself.
    exists: (path) => files.has(path) || contents.has(path),
    isFile: (path) => files.has(path) || contents.has(path),
    // A path without a text gives null, as an unreadable file does on the real machine, and setUp
    // then takes the package as absent.
    readText: (path) => contents.get(path) ?? null,
    realpath: (path) => path,
    run(command, args, runEnv, quiet) {
      // Recorded before the checks below, so a failing command is in the list too.
      runs.push([command, ...args].join(' '));
      // Whatever is not apt-get is taken for npm, whether called by name or through Node with
      // npm's own script.
      if (command !== 'apt-get') {
        // No package may fetch a prebuilt binary from outside the registry.
        expect(runEnv.DOWNLOAD_FORCE_BUILD).toBe('1');
        return npmStatus;
      }
      expect(runEnv.DEBIAN_FRONTEND).toBe('noninteractive');
      expect(quiet).toBe(true);
      if (apt === 'installs' && args[0] === 'install') {
        // Dropping the flags leaves `install` and the packages, and slice(1) drops `install`: from
        // `install -y -qq --no-install-recommends chromium` only `chromium` remains, and
        // /usr/bin/chromium is added.
        for (const pkg of args.filter((arg) => !arg.startsWith('-')).slice(1)) files.add(PACKAGE_FILES[pkg]);
      }
      return apt === 'fails' ? 100 : 0;
    },
    say: (line) => said.push(line),
  };
  return { machine, runs, said };
}

const APT_UPDATE = 'apt-get update -qq';
/**
 * The order of the packages counts, as whole strings are compared: first the ones always needed,
 * then the requested ones, then the compilers.
 */
const aptInstall = (...packages: string[]) =>
  `apt-get install -y -qq --no-install-recommends ${packages.join(' ')}`;
const NPM_CI = 'npm ci --no-audit --no-fund';

describe('setUp', () => {
  it('does nothing and says nothing when everything is there', () => {
    const fake = fakeMachine();
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toEqual([]);
  });

  // The two g++ rows differ because the compilers are looked for only when npm has to run. The
  // bare machine lacks stress-ng as well, yet it is not in the expected command because nobody
  // asked for it.
  it.each([
    ['chromium', ['/usr/bin/chromium'], [APT_UPDATE, aptInstall('chromium')]],
    ['a Java runtime', ['/usr/bin/java'], [APT_UPDATE, aptInstall('default-jre-headless')]],
    ['Redis', ['/usr/bin/redis-server'], [APT_UPDATE, aptInstall('redis-server')]],
    ['g++, with the packages installed', ['/usr/bin/g++'], []],
    ['g++ on a fresh clone', ['/usr/bin/g++', ...NPM_INSTALLED], [APT_UPDATE, aptInstall('g++'), NPM_CI]],
    ['only the npm packages', NPM_INSTALLED, [NPM_CI]],
    ['one npm package the lockfile gained', [`${ROOT}/node_modules/vite/package.json`], [NPM_CI]],
    ['the compiled database binary', [SQLITE_BINARY], [NPM_CI]],
    [
      'everything on a bare machine',
      [...Object.values(PACKAGE_FILES), ...NPM_INSTALLED],
      [
        APT_UPDATE,
        aptInstall('chromium', 'default-jre-headless', 'redis-server', 'python3', 'make', 'g++'),
        NPM_CI,
      ],
    ],
  ])('as root, missing %s, runs what installs it', (_missing, without, expected) => {
    const fake = fakeMachine({ without });
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual(expected);
  });

  it.each([
    ['chromium', ['/usr/bin/chromium'], 'chromium (the browser of the end-to-end tests)'],
    ['a Java runtime', ['/usr/bin/java'], 'default-jre-headless (Java for the Firestore emulator)'],
    ['make on a fresh clone', ['/usr/bin/make', ...NPM_INSTALLED], 'make (to compile better-sqlite3)'],
  ])(
    'not as root, missing %s, names the package in one line and installs nothing',
    (_missing, without, named) => {
      const fake = fakeMachine({ without, isRoot: false });
      expect(setUp(fake.machine, ROOT)).toBe(1);
      expect(fake.runs).toEqual([]);
      expect(fake.said).toHaveLength(1);
      expect(fake.said[0]).toContain(`Missing on this machine: ${named}`);
      // The first word of `named` is the package: 'make (to compile better-sqlite3)' gives 'make'.
      // The `sudo` form appears because the fake still has apt-get.
      expect(fake.said[0]).toContain(`sudo apt-get install ${named.split(' ')[0]}`);
    },
  );

  it('installs stress-ng only for a command that asks for it', () => {
    const plain = fakeMachine({ without: ['/usr/bin/stress-ng'] });
    expect(setUp(plain.machine, ROOT)).toBe(0);
    expect(plain.runs).toEqual([]);
    const asking = fakeMachine({ without: ['/usr/bin/stress-ng'] });
    expect(setUp(asking.machine, ROOT, ['stress-ng'])).toBe(0);
    expect(asking.runs).toEqual([APT_UPDATE, aptInstall('stress-ng')]);
  });

  it('without apt-get, even as root, names the packages to install', () => {
    const fake = fakeMachine({ without: ['/usr/bin/apt-get', '/usr/bin/chromium', '/usr/bin/java'] });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toEqual([expect.stringContaining('apt-get install chromium default-jre-headless')]);
    expect(fake.said[0]).toContain('CHROMIUM_PATH');
  });

  // The named file is in `extra` because a CHROMIUM_PATH without a file would stop setUp before it
  // installs anything. Both packages are taken away, so the one still installed shows which of
  // them the setting replaced.
  it.each([
    ['CHROMIUM_PATH', { CHROMIUM_PATH: '/opt/chrome/chrome' }, '/opt/chrome/chrome', 'default-jre-headless'],
    ['JAVA_HOME', { JAVA_HOME: '/opt/jdk' }, '/opt/jdk/bin/java', 'chromium'],
  ])('takes what %s names instead of its package', (_setting, env, file, onlyPackage) => {
    const fake = fakeMachine({ without: ['/usr/bin/chromium', '/usr/bin/java'], extra: [file], env });
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual([APT_UPDATE, aptInstall(onlyPackage)]);
  });

  // A set CHROMIUM_PATH counts as a browser found, so chromium is not listed as missing and the
  // setting's own problem is the single line.
  it('refuses a CHROMIUM_PATH that names no file rather than installing a browser it would not use', () => {
    const fake = fakeMachine({ without: ['/usr/bin/chromium'], env: { CHROMIUM_PATH: '/opt/none' } });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toEqual([expect.stringContaining('CHROMIUM_PATH points at /opt/none')]);
  });

  // Chromium could be installed here, as root with apt-get, but problems are reported before any
  // command runs. That is also why the one line speaks of the jar alone.
  it('says where the Firestore jar is looked for and installs nothing when it is missing', () => {
    const fake = fakeMachine({ without: [JAR, '/usr/bin/chromium'] });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toHaveLength(1);
    expect(fake.said[0]).toMatch(
      /^The Firestore emulator jar \(not a Debian package\) was not found\. It is looked for as platform\/cloud-firestore-emulator\/cloud-firestore-emulator\.jar under \/usr\/lib\/google-cloud-sdk, \/usr\/share\/google-cloud-sdk, \/home\/dev\/google-cloud-sdk; .*set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator\.jar/,
    );
  });

  // The usual jar is still in place: a set variable is judged by itself, with no falling back to
  // the SDK folders.
  it('says so when FIRESTORE_EMULATOR_JAR names no file', () => {
    const fake = fakeMachine({ env: { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' } });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.said).toEqual([
      expect.stringContaining('FIRESTORE_EMULATOR_JAR points at /nowhere/emulator.jar'),
    ]);
  });

  // The line about packages is put in front of the setting problems, hence this order.
  it('lists every problem at once when it cannot fix them', () => {
    const fake = fakeMachine({ without: [JAR, '/usr/bin/chromium'], isRoot: false });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.said).toEqual([
      expect.stringContaining('Missing on this machine: chromium'),
      expect.stringContaining('Firestore emulator jar'),
    ]);
  });

  // When `update` gives 100, `install` is never tried. `as const` keeps the second column as the
  // literal values that the `apt` option accepts, instead of plain strings.
  it.each([
    ['fails', 'fails', [APT_UPDATE]],
    ['succeeds without installing it', 'installsNothing', [APT_UPDATE, aptInstall('chromium')]],
  ] as const)('stops before npm when apt-get %s', (_how, apt, expected) => {
    const fake = fakeMachine({ without: ['/usr/bin/chromium', ...NPM_INSTALLED], apt });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.runs).toEqual(expected);
    expect(fake.said.at(-1)).toBe('apt-get did not install chromium; install it by hand.');
  });

  // Without the lockfile `npm ci` has nothing to follow, so the command becomes `install`. With
  // npm_execpath set, the running Node starts that script instead of `npm` from PATH.
  it.each([
    [
      'the npm that runs it, without a lockfile',
      { npm_execpath: '/usr/lib/npm/bin/npm-cli.js' },
      [LOCKFILE],
      `${process.execPath} /usr/lib/npm/bin/npm-cli.js install --no-audit --no-fund`,
    ],
    ['npm on PATH, with the lockfile', {}, [], NPM_CI],
  ])('installs the npm packages with %s', (_how, env, without, expected) => {
    const fake = fakeMachine({ without: [...NPM_INSTALLED, ...without], env });
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual([expected]);
  });

  // Versions are compared for equality, 8.3.0 against the locked 8.4.4, so a newer one would count
  // as different too.
  it('installs again when a package has another version than the lockfile names', () => {
    const fake = fakeMachine({
      texts: { [`${ROOT}/node_modules/vite/package.json`]: '{"version":"8.3.0"}' },
    });
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual([NPM_CI]);
  });

  it('fails when npm does', () => {
    const fake = fakeMachine({ without: NPM_INSTALLED, npmStatus: 1 });
    expect(setUp(fake.machine, ROOT)).toBe(1);
    expect(fake.said.at(-1)).toBe('npm could not install the packages; see its output above.');
  });
});

describe('setUp for the cap:* scripts (native)', () => {
  // Commands run from the repository root, so `--prefix` is what points npm at the folder of the
  // native tools.
  const NATIVE_CI = 'npm ci --no-audit --no-fund --prefix native';

  it('does nothing and says nothing when everything is there', () => {
    const fake = fakeMachine();
    expect(setUp(fake.machine, ROOT, [], { native: true })).toBe(0);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toEqual([]);
  });

  // In the first row the package.json of `node` is still there with the right version; the absent
  // binary alone calls for the install. On a fresh clone the workspace packages come before the
  // native tools.
  it.each([
    ['the Node 22 binary', [NATIVE_NODE], [NATIVE_CI]],
    ['the Capacitor CLI', [NATIVE_CLI], [NATIVE_CI]],
    [
      'the native tools and the npm packages, on a fresh clone',
      [NATIVE_NODE, ...NPM_INSTALLED],
      [NPM_CI, NATIVE_CI],
    ],
  ])('missing %s, installs it', (_missing, without, expected) => {
    const fake = fakeMachine({ without });
    expect(setUp(fake.machine, ROOT, [], { native: true })).toBe(0);
    expect(fake.runs).toEqual(expected);
  });

  it('installs them again when the CLI has another version than their lockfile names', () => {
    const fake = fakeMachine({ texts: { [NATIVE_CLI]: '{"version":"8.6.2"}' } });
    expect(setUp(fake.machine, ROOT, [], { native: true })).toBe(0);
    expect(fake.runs).toEqual([NATIVE_CI]);
  });

  // Not being root makes this strict: had chromium or Java been looked for, setUp would print a
  // line and give 1.
  it('asks for neither the browser nor the Firestore emulator, which only the sandbox and the tests use', () => {
    const fake = fakeMachine({ without: ['/usr/bin/chromium', '/usr/bin/java', JAR], isRoot: false });
    expect(setUp(fake.machine, ROOT, [], { native: true })).toBe(0);
    expect(fake.runs).toEqual([]);
    expect(fake.said).toEqual([]);
  });

  it('leaves the native tools out of the set-up of npm start and npm test', () => {
    const fake = fakeMachine({ without: [NATIVE_NODE] });
    expect(setUp(fake.machine, ROOT)).toBe(0);
    expect(fake.runs).toEqual([]);
  });

  // The workspace packages are in place, so the failing status can only come from the native
  // install, which has its own message.
  it('fails when npm does', () => {
    const fake = fakeMachine({ without: [NATIVE_NODE], npmStatus: 1 });
    expect(setUp(fake.machine, ROOT, [], { native: true })).toBe(1);
    expect(fake.said.at(-1)).toBe('npm could not install the native tools of native/; see its output above.');
  });
});
