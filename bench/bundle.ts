import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './run';

const root = join(import.meta.dirname, '..');

function viteBuild(cwd: string, extra: string[]): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-'));
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const args = [
    'build',
    ...extra,
    '--mode',
    'production',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--bypass-lock',
  ];
  const result = spawnSync(process.execPath, [vite, ...args, '--logLevel', 'error'], {
    cwd,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`build in ${cwd} failed:\n${result.stderr}`);
  return outDir;
}

/** The app with production settings. */
export function buildProduction(): string {
  return viteBuild(join(root, 'app'), []);
}

/** An empty Ionic React page built with the app's build settings: the floor. */
export function buildEmptyIonic(): string {
  return viteBuild(join(root, 'bench/emptyIonic'), ['--config', 'vite.config.ts']);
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

function measure(dir: string) {
  const assets = initialAssets(readFileSync(join(dir, 'index.html'), 'utf8'));
  return { js: sizes(dir, assets.js), css: sizes(dir, assets.css) };
}

export const benchBundle: Bench = async () => {
  const { js, css } = measure(buildProduction());
  const floor = measure(buildEmptyIonic());
  return {
    results: {
      initialJsRawKiB: js.raw / KiB,
      initialJsGzipKiB: js.gzip / KiB,
      initialCssRawKiB: css.raw / KiB,
      initialCssGzipKiB: css.gzip / KiB,
      emptyIonicJsGzipKiB: floor.js.gzip / KiB,
      emptyIonicCssGzipKiB: floor.css.gzip / KiB,
    },
    figures: [
      { name: 'initial JS (raw)', value: js.raw / KiB, unit: 'KiB', floor: floor.js.raw / KiB },
      {
        name: 'initial JS (gzip)',
        value: js.gzip / KiB,
        unit: 'KiB',
        floor: floor.js.gzip / KiB,
        budget: 200,
      },
      { name: 'initial CSS (raw)', value: css.raw / KiB, unit: 'KiB', floor: floor.css.raw / KiB },
      { name: 'initial CSS (gzip)', value: css.gzip / KiB, unit: 'KiB', floor: floor.css.gzip / KiB },
    ],
  };
};
