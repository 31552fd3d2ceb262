import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './Bench';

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

/** The app with production settings, with the manifest that names each chunk's sources (a release has none). */
export function buildProduction(): string {
  return viteBuild(join(root, 'app'), ['--manifest']);
}

/** An empty Ionic React page built with the app's build settings: the floor. */
export function buildEmptyIonic(): string {
  return viteBuild(join(root, 'bench/emptyIonic'), ['--config', 'vite.config.ts']);
}

/** The bare pages behind the timed figures' floors (bench/floors). */
export function buildFloorPages(): string {
  return viteBuild(join(root, 'bench/floors'), ['--config', 'vite.config.ts']);
}

export interface InitialAssets {
  js: string[];
  css: string[];
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * What the first screen needs before it can draw: the HTML entry's chunks and styles, and the chunks
 * the entry itself loads at once (the app behind the boot script), each with its static imports.
 * Screens that load on demand are not counted.
 */
export function initialAssets(dir: string): InitialAssets {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(dir, '.vite/manifest.json'), 'utf8'),
  );
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    for (const started of chunk.dynamicImports ?? []) visit(started);
  }
  return { js: [...js], css: [...css] };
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
  const assets = initialAssets(dir);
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
