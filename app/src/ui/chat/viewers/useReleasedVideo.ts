import { useCallback, useRef } from 'react';

/**
 * A ref for a video element that lets go of the media when the element leaves: the player keeps
 * no download or decoder once its view is gone.
 */
export function useReleasedVideo(): (element: HTMLVideoElement | null) => void {
  const current = useRef<HTMLVideoElement | null>(null);
  return useCallback((element: HTMLVideoElement | null) => {
    const previous = current.current;
    if (previous !== null && previous !== element) {
      previous.pause();
      previous.removeAttribute('src');
      previous.load();
    }
    current.current = element;
  }, []);
}
