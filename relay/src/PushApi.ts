import type { V1Message } from './toV1Message';

/** The one call the relay needs of the push service; resolves to the sent message's name. */
export interface PushApi {
  send(message: V1Message): Promise<string>;
}
