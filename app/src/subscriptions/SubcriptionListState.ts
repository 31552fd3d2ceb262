import { isSuccess } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { SubscriptionListClass } from './SubscriptionListClass';

export interface SubcriptionListSnapshot {
  userId?: number;
  subscriptions?: SubscriptionListClass;
  loading: boolean;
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
    this.update({ userId });
    try {
      const answer = await this.services.backend.get(apiUrl('/api/mysubscription', [['user_id', userId]]));
      if (this.closed) return;
      let subscriptions: SubscriptionListClass | undefined;
      try {
        subscriptions = isSuccess(answer) ? SubscriptionListClass.fromJson(answer.body) : undefined;
      } catch {
        subscriptions = undefined;
      }
      this.update({ subscriptions, loading: false });
    } catch {
      // No answer (or no JSON): the spinner stays.
    }
  }
}
