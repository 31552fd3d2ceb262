// The app's foreground state, as the platform reports it.

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls `listener` with each change of state (never twice in a row with the same state). */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  current(): LifecycleState;
}

/** Holds the current life-cycle state and tells listeners of real changes only. */
export class LifecycleBroadcast {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private state: LifecycleState) {}

  current(): LifecycleState {
    return this.state;
  }

  change(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
