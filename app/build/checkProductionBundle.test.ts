import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBundle } from './checkProductionBundle';

function bundle(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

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
});
