/*
 * Runs the media check on small made-up builds in temporary folders, so no real bundling is
 * needed. `build` writes a manifest and chunk files, and each case varies only the entry's static
 * imports or the chunk texts before matching the returned chunks or the error.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkMediaNotInitial } from './mediaNotInitial';

function build(entryImports: string[], files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-media-check-'));
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  const manifest = {
    'src/main.tsx': { file: 'assets/main.js', isEntry: true, imports: entryImports },
    'src/a.tsx': { file: 'assets/crop.js', isDynamicEntry: true },
    'src/b.tsx': { file: 'assets/zoom.js', isDynamicEntry: true },
  };
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', file), text);
  return dir;
}

/**
 * The check looks for each marker as a substring of the chunk text, so the extra quotes here do
 * not matter.
 */
const LAZY = {
  'main.js': 'app',
  'crop.js': '"reactEasyCrop_Container"',
  'zoom.js': '"react-transform-wrapper"',
};

describe('the media bundle check', () => {
  it('passes when both libraries sit in chunks loaded on demand', () => {
    expect(checkMediaNotInitial(build([], LAZY))).toEqual({
      'react-easy-crop': ['assets/crop.js'],
      'react-zoom-pan-pinch': ['assets/zoom.js'],
    });
  });

  // Libraries are checked in order, cropper first, so the last case keeps the cropper's marker in
  // crop.js; without it the error would name the cropper instead of the viewer.
  it.each([
    [
      'the cropper inlined into the entry',
      [],
      { ...LAZY, 'main.js': 'reactEasyCrop_Container' },
      /loads react-easy-crop/,
    ],
    ['the viewer imported by the entry', ['src/b.tsx'], LAZY, /loads react-zoom-pan-pinch/],
    [
      'a library missing',
      [],
      { 'main.js': 'app', 'crop.js': 'reactEasyCrop_Container' },
      /react-zoom-pan-pinch is missing/,
    ],
  ])('fails with %s', (_name, imports, files, message) => {
    expect(() => checkMediaNotInitial(build(imports, files))).toThrow(message);
  });
});
