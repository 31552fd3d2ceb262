/** How states move between screens; paths are the app's routes (see routes.ts). */
export interface Navigator {
  /** Opens a screen on top of the current one. */
  push(path: string): void;
  /** Opens a screen in place of the current one, which leaves the history. */
  replace(path: string): void;
  /** Closes every screen and opens this one as the only screen. */
  resetTo(path: string): void;
  /** Closes the current screen. */
  back(): void;
}
