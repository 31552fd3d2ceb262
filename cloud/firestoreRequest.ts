/*
 * Turns a plain description of one client request into the matching call on a rules-test
 * Firestore. The `op` field picks the call and narrows which other fields exist, so a table of
 * cases can hold requests as data and run them later. The call's promise is handed back as it is,
 * so a refusal reaches the caller as a rejection.
 */
import type { RulesTestContext } from '@firebase/rules-unit-testing';

type Firestore = ReturnType<RulesTestContext['firestore']>;

/** One client request of a rules table: a write, a read, the chat's newest-first page, or a batch of sets. */
export type FirestoreRequest =
  | { op: 'add' | 'set' | 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete' | 'get'; path: string }
  | { op: 'newest'; path: string }
  | { op: 'batch'; writes: Array<{ path: string; data: Record<string, unknown> }> };

export function runRequest(store: Firestore, request: FirestoreRequest): Promise<unknown> {
  switch (request.op) {
    case 'add':
      return store.collection(request.path).add(request.data);
    case 'set':
      return store.doc(request.path).set(request.data);
    case 'update':
      return store.doc(request.path).update(request.data);
    case 'delete':
      return store.doc(request.path).delete();
    case 'get':
      return store.doc(request.path).get();
    case 'newest':
      return store.collection(request.path).orderBy('time', 'desc').limit(20).get();
    case 'batch': {
      const batch = store.batch();
      // These sets are only queued; commit sends them as one atomic write, so one refused document
      // refuses the whole batch.
      for (const { path, data } of request.writes) batch.set(store.doc(path), data);
      return batch.commit();
    }
  }
}
