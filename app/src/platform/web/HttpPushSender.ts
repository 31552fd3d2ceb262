import type { FetchFn } from '../../api/BackendClient';
import { ID_TOKEN_HEADER } from '../ports/CloudIdentity';
import type { PushAnswer, PushMessage, PushSender } from '../ports/PushSender';

/**
 * Posts pushes to the configured endpoint: by default a relay that holds the push credentials, so
 * no key ships in the app. A legacy server key is sent only when one is configured; in the mode with
 * Firebase identities each push carries the sender's current ID token.
 */
export class HttpPushSender implements PushSender {
  constructor(
    private readonly url: string,
    private readonly serverKey: string,
    /** The sender's current ID token; absent outside that mode. */
    private readonly idToken?: () => Promise<string | undefined>,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async send(message: PushMessage): Promise<PushAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.serverKey !== '') headers.Authorization = `key=${this.serverKey}`;
    if (this.idToken !== undefined) {
      const token = await this.idToken();
      if (token !== undefined) headers[ID_TOKEN_HEADER] = token;
    }
    const response = await this.fetchFn(this.url, {
      method: 'POST',
      credentials: 'omit',
      headers,
      body: JSON.stringify(message),
    });
    return { status: response.status, body: await response.text() };
  }
}
