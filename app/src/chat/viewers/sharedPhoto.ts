// The picture that flies from a bubble into the photo viewer: both carry one view-transition name,
// the bubble only while the transition starts, so no two elements ever hold it at once.

export const SHARED_PHOTO_NAME = 'chat-shared-photo';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => unknown;
};

let announceShown: (() => void) | undefined;

/** Called by the viewer once its picture is on screen. */
export function photoViewerShown(): void {
  announceShown?.();
  announceShown = undefined;
}

// A viewer that never reports (a picture that fails) must not hold the transition.
const SHOWN_AT_THE_LATEST_MS = 800;

/** Opens the viewer from `source`; `open` is told whether the picture flies (view transitions). */
export function openWithSharedPhoto(source: HTMLElement, open: (shared: boolean) => void): void {
  const doc: ViewTransitionDocument = document;
  if (typeof doc.startViewTransition !== 'function') {
    open(false);
    return;
  }
  source.style.viewTransitionName = SHARED_PHOTO_NAME;
  doc.startViewTransition(async () => {
    source.style.viewTransitionName = '';
    const shown = new Promise<void>((resolve) => {
      announceShown = resolve;
      setTimeout(resolve, SHOWN_AT_THE_LATEST_MS);
    });
    open(true);
    await shown;
  });
}
