/** Requests held open by the "noAnswer" and "delay" faults, released on reset and on close. */
export class Holds {
  private readonly controllers = new Set<AbortController>();

  /** Resolves after `ms` (or never, for Infinity); rejects when released first. */
  wait(ms: number): Promise<void> {
    const controller = new AbortController();
    this.controllers.add(controller);
    return new Promise<void>((resolve, reject) => {
      const timer = Number.isFinite(ms) ? setTimeout(resolve, ms) : undefined;
      controller.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new Error('released'));
      });
    }).finally(() => this.controllers.delete(controller));
  }

  releaseAll(): void {
    for (const controller of [...this.controllers]) controller.abort();
  }
}
