import { useEffect, useState } from 'react';
import { nextPaint } from '../state/nextPaint';

/**
 * False on a screen's first frame, true once that frame is on screen. What the first frame does not
 * show (closed sheets and questions, whose toolkit elements each build their markup when added) is
 * added after it, so the tap that opened the screen answers sooner.
 */
export function useDrawnOnce(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void nextPaint().then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
