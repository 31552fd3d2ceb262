// A document store in memory for unit tests, behaving like Cloud Firestore where the app relies on it:
// generated ids, set replaces, update merges and needs an existing document, live queries ordered by
// one field (documents without it left out, ties by id) that report every change of their result.

import {
  DocumentAccessDenied,
  type DocumentData,
  type DocumentStore,
  type OrderedQuery,
  type StoredDocument,
} from '../platform/ports/DocumentStore';
import type { Unsubscribe } from '../platform/ports/RealtimeDatabase';

interface LiveQuery {
  collection: string;
  query: OrderedQuery;
  onDocs: (docs: StoredDocument[]) => void;
  last: string | undefined;
  active: boolean;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function segmentsOf(path: string, parity: 0 | 1, what: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '') || segments.length % 2 !== parity) {
    throw new Error(`"${path}" is not a ${what} path`);
  }
  return segments;
}

function splitDocPath(docPath: string): { collection: string; id: string } {
  const segments = segmentsOf(docPath, 0, 'document');
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] };
}

// Firestore sorts values of different kinds by kind first.
function kindRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

export class InMemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly queries = new Set<LiveQuery>();
  private writeFailure: Error | undefined;
  cacheCleared = 0;

  /** Tests: the documents of a collection right now, by id. */
  documents(collectionPath: string): Record<string, DocumentData> {
    return structuredClone(Object.fromEntries(this.collections.get(collectionPath) ?? []));
  }

  /** Tests: every following write fails with `error`. */
  failWrites(error: Error | undefined): void {
    this.writeFailure = error;
  }

  preload(): void {
    // Nothing to load: the documents are here already.
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const id = await this.newDocumentId(collectionPath);
    this.checkWritable();
    this.write(collectionPath, id, structuredClone(data));
    return id;
  }

  async newDocumentId(collectionPath: string): Promise<string> {
    segmentsOf(collectionPath, 1, 'collection');
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    return id;
  }

  async set(docPath: string, data: DocumentData): Promise<void> {
    const { collection, id } = splitDocPath(docPath);
    this.checkWritable();
    this.write(collection, id, structuredClone(data));
  }

  /** Tests: documents whose read the rules refuse (another pair's members document). */
  readonly denied = new Set<string>();

  async createIfAbsent(docPath: string, data: DocumentData): Promise<DocumentData> {
    const { collection, id } = splitDocPath(docPath);
    if (this.denied.has(docPath)) throw new DocumentAccessDenied('The store refused the document');
    const existing = this.collections.get(collection)?.get(id);
    if (existing) return structuredClone(existing);
    this.checkWritable();
    this.write(collection, id, structuredClone(data));
    return structuredClone(data);
  }

  async update(docPath: string, patch: DocumentData): Promise<void> {
    const { collection, id } = splitDocPath(docPath);
    this.checkWritable();
    const existing = this.collections.get(collection)?.get(id);
    if (!existing) throw new Error(`No document to update: ${docPath}`);
    this.write(collection, id, { ...existing, ...structuredClone(patch) });
  }

  async delete(docPath: string): Promise<void> {
    const { collection, id } = splitDocPath(docPath);
    this.checkWritable();
    this.write(collection, id, undefined);
  }

  /** Nothing is kept apart from the store itself here; counted for tests. */
  async clearLocalCache(): Promise<void> {
    this.cacheCleared += 1;
  }

  watchQuery(
    collectionPath: string,
    query: OrderedQuery,
    onDocs: (docs: StoredDocument[]) => void,
  ): Unsubscribe {
    segmentsOf(collectionPath, 1, 'collection');
    const live: LiveQuery = { collection: collectionPath, query, onDocs, last: undefined, active: true };
    this.queries.add(live);
    // The first snapshot arrives asynchronously, as from the real store.
    queueMicrotask(() => this.deliver(live));
    return () => {
      live.active = false;
      this.queries.delete(live);
    };
  }

  private checkWritable(): void {
    if (this.writeFailure) throw this.writeFailure;
  }

  private write(collection: string, id: string, data: DocumentData | undefined): void {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    if (data === undefined) docs.delete(id);
    else docs.set(id, data);
    for (const live of this.queries) {
      if (live.collection === collection && live.last !== undefined) this.deliver(live);
    }
  }

  private deliver(live: LiveQuery): void {
    if (!live.active) return;
    const { orderBy, limit } = live.query;
    const docs = [...(this.collections.get(live.collection) ?? [])]
      .filter(([, data]) => data[orderBy] !== undefined)
      .sort(([idA, a], [idB, b]) => compareValues(b[orderBy], a[orderBy]) || (idA < idB ? 1 : -1))
      .slice(0, limit)
      // Every write here is confirmed at once.
      .map(([id, data]) => ({ id, data: structuredClone(data), pending: false }));
    const fingerprint = JSON.stringify(docs);
    if (fingerprint === live.last) return;
    live.last = fingerprint;
    live.onDocs(docs);
  }
}
