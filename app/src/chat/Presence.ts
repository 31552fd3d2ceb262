// Publishes the signed-in patient's online state in the own user node: `presence` true while the app
// is in the foreground, false otherwise, with `last_seen` stamped at each change. An on-disconnect
// update marks the patient offline when the connection is lost. Nothing is written while signed out.

import type { AppLifecycle, LifecycleState } from '../platform/ports/AppLifecycle';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { userNodePath } from './ChatPaths';
import { presencePatch } from './UserNode';

export interface PresenceServices {
  realtime: RealtimeDatabase;
  lifecycle: AppLifecycle;
  /** The signed-in patient's `uid` from the local store; undefined or empty when signed out. */
  readUid: () => string | undefined;
  now?: () => Date;
  /** Debug log for failed writes; gets no ids, paths or error texts. */
  log?: (message: string) => void;
}

export class Presence {
  private readonly now: () => Date;
  private readonly log: (message: string) => void;
  private nodePath: string | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly services: PresenceServices) {
    this.now = services.now ?? (() => new Date());
    this.log = services.log ?? ((message) => console.debug(message));
  }

  /** The home screen opens: reads who is signed in, goes online and follows the life-cycle. */
  start(): void {
    if (this.stopListening) return;
    this.nodePath = this.ownNodePath();
    // Runs on by itself; its failures are logged inside.
    if (this.nodePath) void this.updateUserPresence();
    this.stopListening = this.services.lifecycle.subscribe((state) => this.onLifecycleChange(state));
  }

  /** The home screen closes: the offline mark is registered anew and the life-cycle no longer followed. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    if (this.nodePath) void this.registerOfflineMark(this.nodePath);
    this.nodePath = undefined;
  }

  /** Marks the patient online, then registers the offline mark for a lost connection. */
  async updateUserPresence(): Promise<void> {
    const path = this.nodePath;
    if (!path) return;
    try {
      await this.services.realtime.update(path, presencePatch(true, this.now()));
    } catch {
      this.log('presence: the online mark failed');
    }
    await this.registerOfflineMark(path);
  }

  private onLifecycleChange(state: LifecycleState): void {
    const path = this.nodePath;
    if (!path) return;
    // Writes of quick successive changes are issued in order without waiting for each other.
    if (state === 'resumed') void this.updateUserPresence();
    else void this.markOffline(path);
  }

  private async markOffline(path: string): Promise<void> {
    try {
      await this.services.realtime.update(path, presencePatch(false, this.now()));
    } catch {
      this.log('presence: the offline mark failed');
    }
  }

  private async registerOfflineMark(path: string): Promise<void> {
    try {
      await this.services.realtime.onDisconnectUpdate(path, presencePatch(false, this.now()));
    } catch {
      this.log('presence: registering the offline mark failed');
    }
  }

  private ownNodePath(): string | undefined {
    const uid = this.services.readUid();
    if (!uid) return undefined;
    try {
      return userNodePath(uid);
    } catch {
      this.log('presence: the stored uid is not a usable id');
      return undefined;
    }
  }
}
