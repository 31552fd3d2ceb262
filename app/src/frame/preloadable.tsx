import { type ComponentType, lazy } from 'react';

/** How to load again each component whose last load failed. */
const failedLoads = new Set<() => void>();

/** The page error's "Try again": components whose code did not load are fetched again on their next render. */
export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

/**
 * A component loaded on demand that can be fetched ahead of its first use. Once fetched it renders
 * at once: a plain lazy component would still suspend on its first render, and React holds back
 * revealing suspended content for a while. A failed fetch (offline) reaches the nearest
 * `RouteErrorBoundary`, whose "Try again" fetches again.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchComponent = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        // React keeps a lazy component's failure for good, so retrying takes a new one. Not at once:
        // React draws once more after the failure, and a fresh one there would load in a loop.
        failedLoads.add(() => {
          Lazy = lazyComponent();
        });
        throw error;
      },
    );
    return pending;
  };
  const lazyComponent = () => lazy(() => fetchComponent().then((component) => ({ default: component })));
  let Lazy = lazyComponent();
  /** Fetches ahead; a failure here is left to the render, which fetches again and reports it. */
  const preload = (): Promise<void> =>
    fetchComponent().then(
      () => undefined,
      () => undefined,
    );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at import time
  function Preloaded(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { preload, Component: Preloaded };
}
