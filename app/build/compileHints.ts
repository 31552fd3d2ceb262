import type { Plugin } from 'vite';

/** Asks V8 to compile every function of a chunk while the chunk streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Without the hint, V8 compiles each function on its first call, on the main thread, so the start-up
 * pays for compiling the toolkit and React in the same tasks that run them. With it, the compiling
 * happens beside the download, off the main thread.
 */
export function compileHints(): Plugin {
  return {
    name: 'tavorin-compile-hints',
    apply: 'build',
    // After minifying, which would drop the comment.
    config: () => ({ build: { rolldownOptions: { output: { postBanner: COMPILE_HINT } } } }),
  };
}
