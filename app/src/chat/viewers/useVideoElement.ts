import { useCallback, useRef, useState } from 'react';

/**
 * A ref for a video element and whether its first frame has arrived. When the element leaves, its
 * media is let go: no download or decoder stays behind the view.
 */
export function useVideoElement(): { ref: (element: HTMLVideoElement | null) => void; ready: boolean } {
  const [ready, setReady] = useState(false);
  const current = useRef<HTMLVideoElement | null>(null);
  const ref = useCallback((element: HTMLVideoElement | null) => {
    const previous = current.current;
    if (previous !== null && previous !== element) {
      previous.pause();
      previous.removeAttribute('src');
      previous.load();
    }
    current.current = element;
    if (element === null) return;
    // A screen rendered in the background may get its media before it is on screen, and events
    // that arrive before then are lost: the state is read as well as listened to.
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) setReady(true);
    else element.addEventListener('loadeddata', () => setReady(true), { once: true });
  }, []);
  return { ref, ready };
}
