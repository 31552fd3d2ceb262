import type { Messaging } from '../platform/ports/Messaging';

/**
 * This device's push token for a sign-in. The patient is asked for notifications once per screen,
 * since the token is how the doctor's messages reach them; refused or unavailable gives "".
 */
export class SignInPushToken {
  private asked = false;

  constructor(private readonly messaging: Messaging) {}

  async askOnce(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      await this.messaging.requestPermission();
    } catch {
      // A platform without notifications signs in with an empty token.
    }
  }

  async read(): Promise<string> {
    try {
      return await this.messaging.getToken();
    } catch {
      return '';
    }
  }
}
