import { type ReadFailure, readRecord } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { SubscriptionListClass } from './SubscriptionListClass';

export interface SubcriptionListSnapshot {
  userId?: number;
  subscriptions?: SubscriptionListClass;
  loading: boolean;
  /** Set when no accepted answer came (refused, no connection, no JSON); the screen offers to ask again. */
  failure?: ReadFailure;
}

export class SubcriptionListState extends Observable<SubcriptionListSnapshot> {
  protected snapshot: SubcriptionListSnapshot = { loading: true };
  private closed = false;

  constructor(private readonly services: Pick<Services, 'backend' | 'obtainStore'>) {
    super();
  }

  start(): Promise<void> {
    return this.fetchSubscriptions();
  }

  close(): void {
    this.closed = true;
  }

  /** Whether the body shows cards rather than the placeholder. */
  get hasEntries(): boolean {
    return (this.snapshot.subscriptions?.data?.length ?? 0) > 0;
  }

  async fetchSubscriptions(): Promise<void> {
    const store = await this.services.obtainStore();
    const userId = store.getInt('id');
    if (userId === undefined) {
      // Nobody to ask for: the placeholder instead of a spinner that would never end.
      this.update({ loading: false });
      return;
    }
    this.update({ userId, failure: undefined });
    const read = await readRecord(
      this.services.backend,
      apiUrl('/api/mysubscription', [['user_id', userId]]),
      SubscriptionListClass.fromJson,
    );
    if (this.closed) return;
    // Only an accepted answer may say there are none: a refusal must not read as "No subscription".
    if (read.ok) this.update({ subscriptions: read.record, loading: false });
    else this.update({ failure: read.failure });
  }
}
