/**
 * Hands the profile update screen's result to the settings screen that opened it: true after a
 * successful update, undefined when the patient left with the back arrow.
 */
export class ScreenResult<T> {
  private waiting?: (value: T | undefined) => void;

  /** Waits for the next result; a wait still pending is answered with undefined. */
  wait(): Promise<T | undefined> {
    this.deliver(undefined);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  deliver(value: T | undefined): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(value);
  }
}

export const profileUpdateResult = new ScreenResult<boolean>();
