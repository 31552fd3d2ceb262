import { useEffect, useState } from 'react';

interface Lifecycle {
  start?(): void | Promise<void>;
  close?(): void;
}

/**
 * Creates a screen's state once per opening (PageScreen draws every opening anew), starts it when
 * the screen appears and closes it when the screen goes.
 */
export function useScreenState<T extends Lifecycle>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    // The start sequence runs on its own; its results arrive through the state's snapshot.
    void state.start?.();
    return () => state.close?.();
  }, [state]);
  return state;
}
