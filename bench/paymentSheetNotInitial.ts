import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Bench } from './Bench';
import { buildProduction, initialAssets } from './bundle';

const LIBRARY = 'node_modules/braintree-web-drop-in/';

interface ManifestChunk {
  file: string;
  src?: string;
}

/** Chunks that hold the drop-in, named by the build manifest. */
export function paymentLibraryChunks(dir: string): string[] {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(dir, '.vite/manifest.json'), 'utf8'),
  );
  return Object.entries(manifest)
    .filter(([key, chunk]) => key.includes(LIBRARY) || chunk.src?.includes(LIBRARY))
    .map(([, chunk]) => chunk.file);
}

/**
 * The drop-in is large and only needed once a payment sheet opens: it must be a chunk of its own
 * that the first screen never loads. Throws, naming the chunk, when it is not.
 */
export function checkPaymentSheetNotInitial(dir: string): { libraryChunks: string[]; initialJs: string[] } {
  const libraryChunks = paymentLibraryChunks(dir);
  if (libraryChunks.length === 0) {
    throw new Error('the payment sheet library is not a chunk of its own in the production build');
  }
  const initialJs = initialAssets(dir).js;
  const loadedFirst = libraryChunks.filter((file) => initialJs.includes(file));
  // Its gateway address stands only in the library's code, so it also catches the library inlined elsewhere.
  const inlined = initialJs.filter((file) =>
    readFileSync(join(dir, file), 'utf8').includes('braintreegateway.com'),
  );
  if (loadedFirst.length > 0 || inlined.length > 0) {
    throw new Error(
      `the first screen loads the payment sheet library: ${[...loadedFirst, ...inlined].join(', ')}`,
    );
  }
  return { libraryChunks, initialJs };
}

export const benchPaymentSheetNotInitial: Bench = async () => {
  const dir = buildProduction();
  const { libraryChunks } = checkPaymentSheetNotInitial(dir);
  const bytes = libraryChunks.reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0);
  return {
    results: {
      paymentSheetChunks: libraryChunks,
      paymentSheetRawKiB: bytes / 1024,
      paymentSheetInitial: false,
    },
    figures: [{ name: 'payment sheet chunk, loaded on opening (raw)', value: bytes / 1024, unit: 'KiB' }],
  };
};
