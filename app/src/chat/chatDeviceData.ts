// What the chat keeps on this device beyond the local store's flags: the outbox and the document
// store's persistent cache.

import { chatOutbox, clearOutbox, type OutboxServices } from './ChatOutbox';

/** Log-out: texts not yet sent and the cached conversations leave this device. */
export async function clearChatDeviceData(
  services: Pick<OutboxServices, 'obtainStore' | 'documents'>,
): Promise<void> {
  clearOutbox(await services.obtainStore());
  // A cache that cannot be cleared must not keep the patient from logging out.
  await services.documents.clearLocalCache().catch(() => console.debug('chat: the cache was not cleared'));
}

/**
 * Start-up: texts an earlier run left in the outbox are sent now. Only then does the document store
 * start at launch; otherwise it stays unloaded until a conversation opens.
 */
export async function resumeChatOutbox(services: OutboxServices): Promise<void> {
  const outbox = chatOutbox(services);
  if (await outbox.hasWaiting()) await outbox.replay();
}
