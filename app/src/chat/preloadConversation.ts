// A chat push is often followed by its tap: the conversation's code and the document store's SDK
// load in between, so the tap opens the conversation without waiting for either.

import { ROUTES } from '../navigation/routes';
import { preloadScreen } from '../navigation/screenPreloads';
import type { DocumentStore } from '../platform/ports/DocumentStore';

export function preloadConversation(documents: DocumentStore): void {
  void preloadScreen(ROUTES.chat);
  documents.preload();
}
