// The live watchers of an open conversation, which run only while it is in front.

import type { Unsubscribe } from '../platform/ports/RealtimeDatabase';

export class LiveWatchers {
  private entries: Unsubscribe[] = [];
  private messages: Unsubscribe | undefined;
  private ownTyping: Unsubscribe | undefined;

  /** Replaces the entry and node watchers and the message query. */
  start(entries: Unsubscribe[], messages: Unsubscribe): void {
    this.stop();
    this.entries = entries;
    this.messages = messages;
  }

  /** Runs the message query again (a new limit); only while the others run. */
  restartMessages(start: () => Unsubscribe): void {
    if (this.messages === undefined) return;
    this.messages();
    this.messages = start();
  }

  /** Starts the own typing flag's watcher unless it runs already. */
  watchOwnTypingOnce(start: () => Unsubscribe): void {
    this.ownTyping ??= start();
  }

  /** Stops every watcher, also when one of them throws (an SDK that broke down may). */
  stop(): void {
    const running = [...this.entries, this.messages, this.ownTyping];
    this.entries = [];
    this.messages = undefined;
    this.ownTyping = undefined;
    const failures: unknown[] = [];
    for (const stop of running) {
      try {
        stop?.();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'some watchers did not stop cleanly');
  }
}
