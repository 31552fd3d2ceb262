// One deadline for a chain of steps: each step gets what is left of it.

export type WithinDeadline<T> = { inTime: true; value: T } | { inTime: false };

export interface Deadline {
  /** `work`'s value when it settles before the deadline; its failure in time is thrown. */
  within<T>(work: Promise<T>): Promise<WithinDeadline<T>>;
}

export function deadlineIn(ms: number): Deadline {
  const at = Date.now() + ms;
  return {
    async within<T>(work: Promise<T>): Promise<WithinDeadline<T>> {
      // Work that outlives the deadline may still fail; nobody waits for it then.
      work.catch(() => {});
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<{ inTime: false }>((resolve) => {
        timer = setTimeout(() => resolve({ inTime: false }), Math.max(0, at - Date.now()));
      });
      try {
        return await Promise.race([work.then((value) => ({ inTime: true as const, value })), late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
