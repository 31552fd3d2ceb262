/**
 * Runs `load` on the first call; later calls share its promise. A load that failed (offline) is run
 * again by the next call, so an early attempt never spoils the uses after it.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * Starts a subscription once `ready` resolves, for watch methods that must return their unsubscribe
 * function at once; unsubscribing before then means it never starts.
 */
export function subscribeWhenReady<T>(
  ready: Promise<T>,
  subscribe: (value: T) => () => void,
  onError?: (error: Error) => void,
): () => void {
  let stop: (() => void) | undefined;
  let cancelled = false;
  ready.then(
    (value) => {
      if (!cancelled) stop = subscribe(value);
    },
    (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}
