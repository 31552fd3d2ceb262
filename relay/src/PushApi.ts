import type { TokenMessage } from 'firebase-admin/messaging';

/** The one call the relay needs of the push service; resolves to the sent message's name. */
export interface PushApi {
  send(message: TokenMessage): Promise<string>;
}
