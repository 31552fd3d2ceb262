// What the chat keeps on this device beyond the local store's flags: the outbox and the document
// store's persistent cache.

import type { DocumentStore } from '../platform/ports/DocumentStore';
import type { LocalStore } from '../store/LocalStore';
import { clearOutbox } from './ChatOutbox';

/** Log-out: texts not yet sent and the cached conversations leave this device. */
export async function clearChatDeviceData(services: {
  obtainStore(): Promise<LocalStore>;
  documents: Pick<DocumentStore, 'clearLocalCache'>;
}): Promise<void> {
  clearOutbox(await services.obtainStore());
  // A cache that cannot be cleared must not keep the patient from logging out.
  await services.documents.clearLocalCache().catch(() => console.debug('chat: the cache was not cleared'));
}
