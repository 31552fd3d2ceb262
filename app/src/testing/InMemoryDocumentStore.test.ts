/*
 * Runs the shared document store contract, opening a new in-memory store per test.
 */
import { documentStoreContract } from './documentStoreContract';
import { InMemoryDocumentStore } from './InMemoryDocumentStore';

documentStoreContract('InMemoryDocumentStore', async () => ({
  store: new InMemoryDocumentStore(),
  close: async () => undefined,
}));
