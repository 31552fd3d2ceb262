import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Bench } from './Bench';
import { buildProduction, initialAssets } from './bundle';

/** Class names that stand only in each library's own code. */
export const MEDIA_LIBRARIES: Record<string, string> = {
  'react-easy-crop': 'reactEasyCrop_Container',
  'react-zoom-pan-pinch': 'react-transform-wrapper',
};

/**
 * The cropper and the zoomable viewer are needed only once a picture is sent or opened: each must
 * be in a chunk the first screen never loads. Throws, naming the library, when it is not.
 */
export function checkMediaNotInitial(dir: string): Record<string, string[]> {
  const initialJs = new Set(initialAssets(dir).js);
  const chunks = readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file: `assets/${file}`, text: readFileSync(join(dir, 'assets', file), 'utf8') }));
  const found: Record<string, string[]> = {};
  for (const [library, marker] of Object.entries(MEDIA_LIBRARIES)) {
    const holders = chunks.filter((chunk) => chunk.text.includes(marker)).map((chunk) => chunk.file);
    if (holders.length === 0) throw new Error(`${library} is missing from the production build`);
    const first = holders.filter((file) => initialJs.has(file));
    if (first.length > 0) throw new Error(`the first screen loads ${library}: ${first.join(', ')}`);
    found[library] = holders;
  }
  return found;
}

export const benchMediaNotInitial: Bench = async () => {
  const dir = buildProduction();
  const found = checkMediaNotInitial(dir);
  return {
    results: { mediaChunks: found, mediaInitial: false },
    figures: Object.entries(found).map(([library, files]) => ({
      name: `${library} chunk, loaded on demand (raw)`,
      value: files.reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0) / 1024,
      unit: 'KiB',
    })),
  };
};
