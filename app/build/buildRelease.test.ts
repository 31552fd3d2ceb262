import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkReleasedFiles } from './buildRelease';
import { folderOf as dist, envFile } from './testFiles';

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
  ])('refuse %s', (_name, files, problem) => {
    expect(checkReleasedFiles(dist({ 'index.html': PAGE, ...files }), ['sandbox-sheet'])).toEqual([problem]);
  });
});

describe('npm run build:release', () => {
  it('refuses to build from the sandbox settings, naming each setting', () => {
    // Every setting given the sandbox's value, so no local settings file changes the outcome.
    const sandbox = envFile('.env');
    const result = spawnSync(
      process.execPath,
      [
        join(appDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(appDir, 'build', 'buildRelease.ts'),
      ],
      { encoding: 'utf8', env: { ...process.env, ...sandbox } },
    );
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
