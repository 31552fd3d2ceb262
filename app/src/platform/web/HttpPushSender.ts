import type { FetchFn } from '../../api/BackendClient';
import type { PushAnswer, PushMessage, PushSender } from '../ports/PushSender';

/**
 * Posts pushes to the configured endpoint: by default a relay that holds the push credentials, so
 * no key ships in the app. A legacy server key is sent only when one is configured.
 */
export class HttpPushSender implements PushSender {
  constructor(
    private readonly url: string,
    private readonly serverKey: string,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {}

  async send(message: PushMessage): Promise<PushAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.serverKey !== '') headers.Authorization = `key=${this.serverKey}`;
    const response = await this.fetchFn(this.url, {
      method: 'POST',
      credentials: 'omit',
      headers,
      body: JSON.stringify(message),
    });
    return { status: response.status, body: await response.text() };
  }
}
