/*
 * These tests pin down what counts as a fixed sleep in test code. The first groups pass short
 * snippets to fixedSleeps and compare the reported line and kind, the next checks which paths
 * isTestCode accepts, and the last runs sleepsInRepository over a planted folder tree and then
 * over the repository itself. That last case makes the suite fail as soon as a sleep without a
 * reason enters the test code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedSleeps, isTestCode, sleepsInRepository } from './check-fixed-sleeps.mjs';

describe('fixed sleeps in tests', () => {
  it.each([
    ['await page.waitForTimeout(300);', 'waitForTimeout'],
    ['await new Promise((resolve) => setTimeout(resolve, 100));', 'a setTimeout promise'],
    ['await new Promise((r) => setTimeout(r, DELAY_MS));', 'a setTimeout promise'],
    ['await new Promise<void>((resolve) => setTimeout(() => resolve(), 50));', 'a setTimeout promise'],
    ["import { setTimeout as sleep } from 'node:timers/promises';", 'timers/promises'],
  ])('finds %s', (line, what) => {
    expect(fixedSleeps(`const a = 1;\n${line}\n`)).toEqual([{ line: 2, what }]);
  });

  it.each([
    ['a turn of the event loop', 'await new Promise((resolve) => setTimeout(resolve, 0));'],
    ['a turn without a delay', 'await new Promise((resolve) => setTimeout(resolve));'],
    ['a timer the code under test sets', 'const timer = setTimeout(() => close(), 1000);'],
    ['an explained sleep, same line', 'await page.waitForTimeout(300); // allowed-sleep: taps 300 ms apart'],
    [
      'an explained sleep, line above',
      '// allowed-sleep: the clip lasts 800 ms\nawait page.waitForTimeout(800);',
    ],
    ['a Playwright expect with a timeout', 'await expect(bar).toBeVisible({ timeout: 5000 });'],
  ])('lets %s pass', (_, text) => {
    expect(fixedSleeps(text)).toEqual([]);
  });

  // The marker alone does not excuse a sleep: with nothing after the colon, the 800 ms wait is
  // still reported.
  it('wants a reason after "allowed-sleep:"', () => {
    expect(fixedSleeps('// allowed-sleep:\nawait page.waitForTimeout(800);')).toHaveLength(1);
  });

  it.each([
    ['app/e2e/catalogue.e2e.ts', true],
    ['app/e2e/support/settled.ts', true],
    ['app/src/api/PagedList.test.ts', true],
    ['app/src/testing/FakeBackend.ts', true],
    ['app/src/api/BackendClient.ts', false],
    ['bench/run.ts', false],
  ])('counts %s as test code: %s', (path, expected) => {
    expect(isTestCode(path)).toBe(expected);
  });

  describe('over a tree', () => {
    let root = '';
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('names a planted sleep by file and line, and only in test code', () => {
      root = mkdtempSync(join(tmpdir(), 'sleeps-'));
      const plant = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      // Of the three planted sleeps only this one may be reported: boot.ts is not test code, and
      // y.test.ts lies under node_modules.
      plant('app/e2e/home.e2e.ts', "test('x', async () => {\n  await page.waitForTimeout(500);\n});\n");
      plant('app/src/frame/boot.ts', 'await new Promise((resolve) => setTimeout(resolve, 1000));\n');
      plant('app/node_modules/x/y.test.ts', 'await page.waitForTimeout(1);\n');
      expect(sleepsInRepository(root)).toEqual(['app/e2e/home.e2e.ts:2 waitForTimeout']);
    });

    it('finds none in this repository', () => {
      // The scan below takes no argument and so does not read this folder, which only gives
      // afterEach something of its own to remove.
      root = mkdtempSync(join(tmpdir(), 'sleeps-'));
      expect(sleepsInRepository()).toEqual([]);
    });
  });
});
