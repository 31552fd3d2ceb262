import { childWrites, type PendingWrite } from './Database';
import { isAtOrBelow } from './paths';

/**
 * The writes one connection registered to happen when it closes. Merges are kept as puts of their
 * children, so a later registration or a cancel at a path replaces exactly what lies at and below it.
 */
export class OnDisconnectQueue {
  private writes: PendingWrite[] = [];

  put(path: readonly string[], value: unknown): void {
    this.cancel(path);
    this.writes.push({ path, value });
  }

  merge(path: readonly string[], children: Record<string, unknown>): void {
    // Parse every child path first, so a bad one registers nothing.
    for (const write of childWrites(path, children)) this.put(write.path, write.value);
  }

  cancel(path: readonly string[]): void {
    this.writes = this.writes.filter((write) => !isAtOrBelow(write.path, path));
  }

  /** Hands over the registered writes once; the queue is empty afterwards. */
  take(): PendingWrite[] {
    const writes = this.writes;
    this.writes = [];
    return writes;
  }
}
