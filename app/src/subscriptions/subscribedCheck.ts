import type { Reply } from '../api/BackendClient';
import { readAllPages } from '../api/readList';
import { apiUrl } from '../api/url';
import { countIn, type MatchCount } from '../state/FormDialogs';
import { SubscriptionListClass } from './SubscriptionListClass';

/** How many of the patient's subscriptions are of this package (an entry names its package). */
export async function countSubscriptions(
  get: (url: string) => Promise<Reply>,
  userId: string,
  packageName: string | undefined,
): Promise<MatchCount> {
  const read = await readAllPages(
    get,
    apiUrl('/api/mysubscription', [['user_id', userId]]),
    SubscriptionListClass.fromJson,
    (r) => ({ entries: r.data, nextPageUrl: 'null' }),
  );
  return countIn(read, (entry) => entry.name === packageName);
}
