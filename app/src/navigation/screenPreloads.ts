// Fetching a screen's code before it opens. The frame, which loads the screens, provides how; a
// state that expects a screen to open soon (a chat push before its tap) asks for it by route.

type Preload = (path: string) => unknown;

let preloadByPath: Preload = () => undefined;

/** The frame's way of fetching the code of the screen at a route path. */
export function provideScreenPreload(preload: Preload): void {
  preloadByPath = preload;
}

/** Fetches the code of the screen at `path`, settled once it is in; a failure is left to its opening. */
export function preloadScreen(path: string): Promise<void> {
  return Promise.resolve(preloadByPath(path)).then(() => undefined);
}
