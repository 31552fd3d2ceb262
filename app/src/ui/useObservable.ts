import { useSyncExternalStore } from 'react';

interface Observed<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Redraws the component after every change of a state object. */
export function useObservable<S>(state: Observed<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
