import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './run';

const root = join(import.meta.dirname, '..');

export function buildProduction(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-'));
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: join(root, 'app'), encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`production build failed:\n${result.stderr}`);
  return outDir;
}

export interface InitialAssets {
  js: string[];
  css: string[];
}

/** What the first screen loads before it can draw: index.html's scripts, module preloads and styles. */
export function initialAssets(html: string): InitialAssets {
  const js = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+\.css)"/g)].map((m) => m[1]);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

export function sizes(dir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const KiB = 1024;

export const benchBundle: Bench = async () => {
  const dir = buildProduction();
  const assets = initialAssets(readFileSync(join(dir, 'index.html'), 'utf8'));
  const js = sizes(dir, assets.js);
  const css = sizes(dir, assets.css);
  return {
    results: {
      initialJsRawKiB: js.raw / KiB,
      initialJsGzipKiB: js.gzip / KiB,
      initialCssRawKiB: css.raw / KiB,
      initialCssGzipKiB: css.gzip / KiB,
    },
    figures: [
      { name: 'initial JS (raw)', value: js.raw / KiB, unit: 'KiB', lowerIsBetter: true },
      { name: 'initial JS (gzip)', value: js.gzip / KiB, unit: 'KiB', budget: 200, lowerIsBetter: true },
      { name: 'initial CSS (raw)', value: css.raw / KiB, unit: 'KiB', lowerIsBetter: true },
      { name: 'initial CSS (gzip)', value: css.gzip / KiB, unit: 'KiB', lowerIsBetter: true },
    ],
  };
};
