import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBundle, checkStyles, sandboxStyleClasses } from './checkProductionBundle';
import { folderOf as bundle } from './testFiles';

const map = (...sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });

describe('the production bundle check', () => {
  it('passes a bundle of app code', () => {
    const dir = bundle({
      'assets/index.js': 'console.log(1)',
      'assets/index.js.map': map('../src/main.tsx'),
    });
    expect(checkBundle(dir)).toEqual([]);
  });

  it.each([
    ['../src/platform/sandbox/SandboxMessaging.ts', 'a sandbox adapter'],
    ['../src/chat/ChatScreenTestHook.tsx', 'the sandbox-only conversation route'],
    ['../src/testing/FakeBackend.ts', 'a test fake'],
    ['../../sandbox/src/clinic/ClinicServer.ts', 'sandbox server code'],
  ])('finds %s', (source, what) => {
    const dir = bundle({ 'assets/a.js.map': map('../src/main.tsx', source) });
    expect(checkBundle(dir).map((p) => p.what)).toEqual([`${what} (${source})`]);
  });

  it.each([
    [`const k = "AAAAabcdefg:${'x'.repeat(140)}"`, 'a push service legacy server key'],
    ['const t = "sandbox_abcd1234_abcdefgh12345678"', 'a payment tokenization key'],
    ['-----BEGIN RSA PRIVATE KEY-----', 'a private key'],
  ])('finds a secret in %s', (text, what) => {
    expect(checkBundle(bundle({ 'assets/a.js': text })).map((p) => p.what)).toEqual([what]);
  });

  it.each([
    ['a rule of the class', '.a{color:red}.sandbox-sheet{position:fixed}', ['.sandbox-sheet']],
    ['a descendant rule', '.page .sandbox-sheet h2{margin:0}', ['.sandbox-sheet']],
    [
      'both classes',
      '.sandbox-sheet__choice,.sandbox-sheet{gap:8px}',
      ['.sandbox-sheet', '.sandbox-sheet__choice'],
    ],
    ['only a longer class of the app', '.sandbox-sheet-like{gap:8px}', []],
  ])('in the style sheets, finds %s', (_name, css, found) => {
    const classes = ['sandbox-sheet', 'sandbox-sheet__choice'];
    const problems = checkBundle(bundle({ 'assets/main.css': css }), classes);
    const expected = found.length > 0 ? [`sandbox styles (${found.join(', ')})`] : [];
    expect(problems.map((p) => p.what)).toEqual(expected);
  });
});

describe('the sandbox classes', () => {
  it('are read from the style sheets of forbidden sources only, selectors and not values', () => {
    const repo = bundle({
      'app/src/platform/sandbox/Sheet.css':
        '/* .commented */ .sandbox-sheet { inset: 0.5px; }\n.sandbox-sheet h2, .sandbox-sheet__choice { margin: 0 }',
      'app/src/testing/Fake.css': '.fake-only { color: red }',
      'app/src/ui/Tile.css': '.doctor-tile { color: red }',
    });
    expect(sandboxStyleClasses(join(repo, 'app')).sort()).toEqual([
      'fake-only',
      'sandbox-sheet',
      'sandbox-sheet__choice',
    ]);
  });

  it("include the sandbox sign-in's, and the app's own sheets stay allowed", () => {
    const classes = sandboxStyleClasses();
    expect(classes).toContain('sandbox-sign-in');
    expect(checkStyles(bundle({ 'a.css': '.payment-sheet{}.doctor-tile{}' }), classes)).toEqual([]);
  });
});

describe('npm run check:bundle', () => {
  it('passes the app and leaves nothing in the temporary folder it built in', () => {
    const temporary = mkdtempSync(join(tmpdir(), 'tavorin-check-bundle-test-'));
    const result = spawnSync(
      process.execPath,
      [
        join(import.meta.dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(import.meta.dirname, 'checkProductionBundle.ts'),
      ],
      { encoding: 'utf8', env: { ...process.env, TMPDIR: temporary } },
    );
    expect(result.stdout).toContain('production bundle: no sandbox code or styles, test hooks or secrets');
    expect(result.status).toBe(0);
    // tsx keeps its own cache there; the build's folder must be gone.
    expect(readdirSync(temporary).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
    rmSync(temporary, { recursive: true, force: true });
  }, 120_000);
});
