import type { Messaging } from '../ports/Messaging';

const TOKEN_KEY = 'tavorin-sandbox-device-token';

/** A device of the sandbox push relay: one token per installation, only with notification permission, as on the web. */
export class SandboxMessaging implements Messaging {
  /** The token being fetched, so callers at the same time share one token. */
  private fetching: Promise<string> | undefined;

  constructor(private readonly relayUrl: string) {}

  async getToken(): Promise<string> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('notifications are not permitted');
    }
    const known = localStorage.getItem(TOKEN_KEY);
    if (known) return known;
    this.fetching ??= this.fetchToken().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  private async fetchToken(): Promise<string> {
    const response = await fetch(`${this.relayUrl}/token`, { method: 'POST' });
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || !('token' in body) || typeof body.token !== 'string') {
      throw new Error('the relay gave no token');
    }
    localStorage.setItem(TOKEN_KEY, body.token);
    return body.token;
  }

  /** Forgets the token here and at the relay, which then refuses pushes to it as the push service does. */
  async deleteToken(): Promise<void> {
    const known = localStorage.getItem(TOKEN_KEY);
    if (!known) return;
    localStorage.removeItem(TOKEN_KEY);
    const response = await fetch(`${this.relayUrl}/token?token=${encodeURIComponent(known)}`, {
      method: 'DELETE',
    });
    if (!response.ok) throw new Error('the relay kept the token');
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }
}
