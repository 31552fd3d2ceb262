import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkReleasedFiles } from './buildRelease';
import { folderOf as dist, envFile, RELEASE, RELEASE_REFUSALS } from './testFiles';

const appDir = join(import.meta.dirname, '..');

const PAGE = '<head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"></head>';

describe('the released files', () => {
  it('pass with a page under the policy and plain bundles', () => {
    const dir = dist({ 'index.html': PAGE, 'assets/index.js': 'x', 'assets/main.css': '.doctor-tile{}' });
    expect(checkReleasedFiles(dir, ['sandbox-sheet'])).toEqual([]);
  });

  it.each([
    ['a source map', { 'assets/index.js.map': '{}' }, { file: 'assets/index.js.map', what: 'a source map' }],
    [
      'the build manifest',
      { '.vite/manifest.json': '{}' },
      { file: '.vite/manifest.json', what: 'build metadata (the manifest names the sources)' },
    ],
    [
      'sandbox styles',
      { 'assets/main.css': '.sandbox-sheet{}' },
      { file: 'assets/main.css', what: 'sandbox styles (.sandbox-sheet)' },
    ],
    [
      'a page without the policy',
      { 'index.html': '<head></head>' },
      { file: 'index.html', what: 'no Content-Security-Policy' },
    ],
    [
      'a push server key in a bundle',
      { 'assets/main-x1.js': `const k="AAAAabcdefg:${'x'.repeat(140)}"` },
      { file: 'assets/main-x1.js', what: 'a push service legacy server key' },
    ],
    [
      "a tokenization key other than the release's own",
      {
        'assets/main-x1.js':
          'const a="production_clinic00_0000000000000000",b="sandbox_abcd1234_abcdefgh12345678"',
      },
      { file: 'assets/main-x1.js', what: 'a payment tokenization key' },
    ],
  ])('refuse %s', (_name, files, problem) => {
    const shipped = [RELEASE.VITE_BRAINTREE_TOKENIZATION_KEY];
    expect(checkReleasedFiles(dist({ 'index.html': PAGE, ...files }), ['sandbox-sheet'], shipped)).toEqual([
      problem,
    ]);
  });

  it("pass the release's own tokenization key, which the payment sheet needs in the bundle", () => {
    const key = RELEASE.VITE_BRAINTREE_TOKENIZATION_KEY;
    const dir = dist({ 'index.html': PAGE, 'assets/main-x1.js': `const key=${JSON.stringify(key)}` });
    expect(checkReleasedFiles(dir, [], [key])).toEqual([]);
    expect(checkReleasedFiles(dir, [])).toEqual([
      { file: 'assets/main-x1.js', what: 'a payment tokenization key' },
    ]);
  });
});

/** `npm run build:release` with these settings; each one given, so no local settings file counts. */
function buildRelease(settings: Record<string, string>) {
  return spawnSync(
    process.execPath,
    [join(appDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(appDir, 'build', 'buildRelease.ts')],
    { encoding: 'utf8', env: { ...process.env, ...settings } },
  );
}

describe('npm run build:release', () => {
  it('refuses to build from the sandbox settings, naming each setting', () => {
    const result = buildRelease(envFile('.env'));
    expect(result.status).toBe(1);
    const refused = result.stderr
      .split('\n')
      .filter((line) => line.startsWith('build:release: VITE_'))
      .map((line) => line.split(' ')[1]);
    expect(refused).toEqual([
      'VITE_SERVER_ADDRESS',
      'VITE_FIREBASE_CONFIG',
      'VITE_FIREBASE_EMULATORS',
      'VITE_PUSH_SEND_URL',
      'VITE_SANDBOX_PUSH_URL',
      'VITE_BRAINTREE_TOKENIZATION_KEY',
      'VITE_GOOGLE_PAY_MERCHANT_ID',
      'VITE_SIGN_IN',
    ]);
    // Refused before building anything.
    expect(result.stdout).not.toContain('built in');
  });
});

describe('npm run build:release refuses in one line, before building', () => {
  it.each(RELEASE_REFUSALS)('%s', (_name, change, line) => {
    const result = buildRelease({ ...envFile('.env'), ...RELEASE, ...change });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `build:release: ${line}`,
      'build:release: set the clinic\'s values in app/.env.production.local (see README, "Settings")',
    ]);
    expect(result.stdout).not.toContain('built in');
  });
});
