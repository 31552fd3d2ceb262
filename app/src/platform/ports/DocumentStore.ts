// The app's view of Cloud Firestore: slash-separated collection and document paths, plain field maps.

import type { Unsubscribe } from './RealtimeDatabase';

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
  /** True while a write of this device to it waits for the store's confirmation. */
  pending: boolean;
}

export interface OrderedQuery {
  orderBy: string;
  direction: 'desc';
  limit: number;
}

/** The store's rules refused this client the read or write. */
export class DocumentAccessDenied extends Error {}

export interface DocumentStore {
  /**
   * Gets ready ahead of the first use (a conversation about to open) without waiting; a failure is
   * left to that use, which tries again.
   */
  preload(): void;
  /** Adds a document with a store-generated id and resolves with that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** A new id in the store's own form, for a write that may be repeated without a second document. */
  newDocumentId(collectionPath: string): Promise<string>;
  /** Creates or replaces the document at `docPath`; resolves once the store has confirmed it. */
  set(docPath: string, data: DocumentData): Promise<void>;
  /**
   * Creates the document at `docPath` with `data` unless it exists, in one transaction at the
   * store (it needs a connection), and resolves with the document's data as it is then. Rejects
   * with DocumentAccessDenied when the rules refuse the read or the creation.
   */
  createIfAbsent(docPath: string, data: DocumentData): Promise<DocumentData>;
  /** Merges fields into an existing document; fails when the document does not exist. */
  update(docPath: string, patch: DocumentData): Promise<void>;
  /** Drops what this device keeps of the store, writes not yet sent included (log-out). */
  clearLocalCache(): Promise<void>;
  delete(docPath: string): Promise<void>;
  /**
   * Live query: calls `onDocs` with the first `limit` documents ordered by `orderBy`, and again after
   * every change of that result, a confirmation of this device's write included. Documents lacking
   * the field are left out, as the real store does.
   */
  watchQuery(
    collectionPath: string,
    query: OrderedQuery,
    onDocs: (docs: StoredDocument[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
