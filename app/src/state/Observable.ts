/** Base of every screen state: a plain class that React binds with useSyncExternalStore. */
export abstract class Observable<S> {
  private readonly listeners = new Set<() => void>();
  protected abstract snapshot: S;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** Replaces the snapshot with a changed copy and redraws every subscriber once. */
  protected update(change: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
