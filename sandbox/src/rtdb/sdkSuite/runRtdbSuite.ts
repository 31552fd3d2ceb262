import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRtdbServer } from '../RtdbServer';

interface SuitePackage {
  /** Folder under the copy's `packages/`, and the installed package it tests. */
  dir: string;
  name: string;
  testFiles(testDir: string): string[];
}

// The files that talk to a server: in `database` two of them (the rest test its internals alone);
// in `database-compat` all of them but the browser-only folder, as upstream's Node run picks them.
const SUITE: SuitePackage[] = [
  {
    dir: 'database',
    name: '@firebase/database',
    testFiles: () => ['test/exp/integration.test.ts', 'test/connection.test.ts'],
  },
  {
    dir: 'database-compat',
    name: '@firebase/database-compat',
    testFiles: (testDir) =>
      readdirSync(testDir)
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => `test/${file}`),
  },
];
const NAMESPACE = 'sdk-suite-default-rtdb';

const here = path.dirname(fileURLToPath(import.meta.url));
const sandboxDir = path.resolve(here, '../../..');
const fromSandbox = createRequire(path.join(sandboxDir, 'package.json'));

function versionOf(packageJson: string): string {
  const parsed: unknown = JSON.parse(readFileSync(packageJson, 'utf8'));
  if (
    typeof parsed === 'object' &&
    parsed !== null &&
    'version' in parsed &&
    typeof parsed.version === 'string'
  ) {
    return parsed.version;
  }
  throw new Error(`${packageJson} has no version`);
}

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run test:rtdb-suite -- <copy of the SDK's repository>`);
  process.exit(2);
}

const repository = process.argv[2] ? path.resolve(process.argv[2]) : usage('Missing the repository.');
for (const { dir, name } of SUITE) {
  const packageJson = path.join(repository, 'packages', dir, 'package.json');
  if (!existsSync(packageJson)) usage(`${packageJson} does not exist.`);
  // The tests must be those of the build they run against.
  const copied = versionOf(packageJson);
  const installed = versionOf(fromSandbox.resolve(`${name}/package.json`));
  if (copied !== installed) usage(`The copy holds ${name} ${copied}; ${installed} is installed.`);
}

function runMocha(packageDir: string, files: string[], port: number): Promise<number> {
  const mocha = spawn(
    process.execPath,
    [
      fromSandbox.resolve('mocha/bin/mocha.js'),
      // Upstream's own timeout, retries and exit settings; NO_TS_NODE drops its ts-node require.
      '--config',
      path.join(repository, 'config', 'mocharc.node.js'),
      '--require',
      fromSandbox.resolve('tsx/cjs'),
      '--require',
      path.join(here, 'resolveSuiteModules.cjs'),
      '--reporter',
      path.join(here, 'fileSummaryReporter.cjs'),
      ...files,
    ],
    {
      // Each package's own tsconfig applies, as in upstream's runs.
      cwd: packageDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        NO_TS_NODE: '1',
        RTDB_EMULATOR_PORT: String(port),
        RTDB_EMULATOR_NAMESPACE: NAMESPACE,
        SDK_SUITE_DATABASE_ADDRESS: `http://localhost:${port}`,
        SDK_SUITE_REPOSITORY: repository,
        SDK_SUITE_RESOLVE_FROM: sandboxDir,
      },
    },
  );
  return new Promise((resolve) => mocha.once('exit', (code) => resolve(code ?? 1)));
}

const server = await startRtdbServer({ namespace: NAMESPACE });
let failed = false;
for (const { dir, testFiles } of SUITE) {
  const packageDir = path.join(repository, 'packages', dir);
  console.log(`\n=== packages/${dir}`);
  const exitCode = await runMocha(packageDir, testFiles(path.join(packageDir, 'test')), server.port);
  failed ||= exitCode !== 0;
}
await server.close();
process.exit(failed ? 1 : 0);
