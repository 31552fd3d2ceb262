/*
 * Checks that a single preloadConversation call requests the '/chat' screen once and preloads the
 * document store once, by recording both requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provideScreenPreload } from '../navigation/screenPreloads';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { preloadConversation } from './preloadConversation';

/** Counts the preloads asked of it. */
class PreloadCountingStore extends InMemoryDocumentStore {
  preloads = 0;
  override preload(): void {
    this.preloads += 1;
  }
}

describe('preloadConversation', () => {
  // The provided preload function is shared module state, so a no-op replaces the test's recorder
  // afterwards.
  afterEach(() => provideScreenPreload(() => {}));

  it('fetches the conversation screen and gets the document store ready', () => {
    const screens: string[] = [];
    provideScreenPreload((path) => screens.push(path));
    const documents = new PreloadCountingStore();
    preloadConversation(documents);
    expect([screens, documents.preloads]).toEqual([['/chat'], 1]);
  });
});
