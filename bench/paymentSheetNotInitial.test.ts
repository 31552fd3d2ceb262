/*
 * Runs the payment sheet check on made-up builds in temporary folders. Each case supplies its own
 * manifest, which tells the check where the library's chunk is, and chunk texts, which it searches
 * for the gateway address in the first screen's scripts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPaymentSheetNotInitial } from './paymentSheetNotInitial';

const DROPIN = '../node_modules/braintree-web-drop-in/dist/browser/dropin.js';

/**
 * Keys of `files` are relative to the build root, so they carry `assets/`. Every initial script
 * needs an entry, because the check reads its text.
 */
function build(manifest: Record<string, unknown>, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-check-'));
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

describe('the payment sheet bundle check', () => {
  it('passes when the library is a chunk the entry only loads on demand', () => {
    // dropin.js holds the gateway address and still passes: only initial scripts are searched for
    // it.
    const dir = build(
      {
        'src/main.tsx': { file: 'assets/main.js', isEntry: true, dynamicImports: ['src/screens/Plans.tsx'] },
        'src/screens/Plans.tsx': { file: 'assets/plans.js', dynamicImports: [DROPIN] },
        [DROPIN]: { file: 'assets/dropin.js', src: DROPIN, isDynamicEntry: true },
      },
      { 'assets/main.js': 'app', 'assets/plans.js': 'plans', 'assets/dropin.js': 'js.braintreegateway.com' },
    );
    expect(checkPaymentSheetNotInitial(dir).libraryChunks).toEqual(['assets/dropin.js']);
  });

  // Each case trips a different condition. The static import has no address in its text, so only
  // the manifest link gives it away; the inlined case keeps a separate on-demand chunk, so only
  // the address in main.js does; the last has no library chunk at all.
  it.each([
    [
      'statically imported by the entry',
      {
        'src/main.tsx': { file: 'assets/main.js', isEntry: true, imports: [DROPIN] },
        [DROPIN]: { file: 'assets/dropin.js', src: DROPIN },
      },
      { 'assets/main.js': 'app', 'assets/dropin.js': 'x' },
    ],
    [
      'inlined into the entry',
      {
        'src/main.tsx': { file: 'assets/main.js', isEntry: true },
        [DROPIN]: { file: 'assets/dropin.js', src: DROPIN, isDynamicEntry: true },
      },
      { 'assets/main.js': 'fetch("https://js.braintreegateway.com/web")', 'assets/dropin.js': 'x' },
    ],
    [
      'missing from the build',
      { 'src/main.tsx': { file: 'assets/main.js', isEntry: true } },
      { 'assets/main.js': 'app' },
    ],
  ])('fails when the library is %s', (_name, manifest, files) => {
    expect(() => checkPaymentSheetNotInitial(build(manifest, files))).toThrow(/payment sheet library/);
  });
});
