// The patient's conversation list, live while the app is in front and stopped in the background, as a
// conversation's watchers are; on return it is read afresh.

import type { AppLifecycle } from '../platform/ports/AppLifecycle';
import type { RealtimeDatabase, Unsubscribe } from '../platform/ports/RealtimeDatabase';
import { type ConversationSummary, watchConversationList } from './conversationList';

export interface LiveConversationListServices {
  realtime: RealtimeDatabase;
  lifecycle: AppLifecycle;
}

export class LiveConversationList {
  private stopWatch: Unsubscribe | undefined;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    private readonly services: LiveConversationListServices,
    private readonly ownUid: string,
    private readonly onRows: (rows: ConversationSummary[]) => void,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  start(): void {
    if (this.stopLifecycle) return;
    const { lifecycle } = this.services;
    // Every state but 'resumed' ends the watch, 'inactive' included, so a short interruption also
    // leads to a new watcher on return.
    this.stopLifecycle = lifecycle.subscribe((state) =>
      state === 'resumed' ? this.watch() : this.unwatch(),
    );
    // Covers an app that is already in front at the start; if the subscription has reported
    // 'resumed' by now, the guard in watch() keeps this from adding a second watcher.
    if (lifecycle.current() === 'resumed') this.watch();
  }

  stop(): void {
    // The life-cycle goes first, so that a later 'resumed' cannot start a watcher again after the
    // stop. With both handles cleared, a second stop() does nothing and start() works anew.
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.unwatch();
  }

  private watch(): void {
    if (this.stopWatch) return;
    try {
      this.stopWatch = watchConversationList(this.services.realtime, this.ownUid, this.onRows, () =>
        this.log('chat: the conversation list could not be watched'),
      );
    } catch {
      // stopWatch is still undefined here, so the next 'resumed' tries again.
      this.log('chat: no usable own id for the conversation list');
    }
  }

  private unwatch(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }
}
