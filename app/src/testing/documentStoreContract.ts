// What the app expects of any document store, run against the in-memory fake in unit tests and
// against the SDK adapter with the Firestore emulator in the integration test.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore, StoredDocument } from '../platform/ports/DocumentStore';

/**
 * One opened store together with the way to shut it down; the contract opens a new harness before
 * each test and closes it after, so an implementation has to supply both.
 */
export interface DocumentStoreHarness {
  store: DocumentStore;
  close(): Promise<void>;
}

/** Resolves with the first result of a newest-first query on `time` that satisfies `accept`. */
export function nextDocs(
  store: DocumentStore,
  collection: string,
  limit: number,
  accept: (docs: StoredDocument[]) => boolean,
): Promise<StoredDocument[]> {
  // There is no timeout here: if no result satisfies accept, the promise stays pending until the
  // test runner gives up. An error from the query rejects it.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = store.watchQuery(
      collection,
      { orderBy: 'time', direction: 'desc', limit },
      (docs) => {
        // Results arriving after the accepted one are ignored, as the query may still deliver some
        // before it is stopped.
        if (done || !accept(docs)) return;
        done = true;
        // A store may call back while watchQuery is still running, when stop is not yet assigned;
        // the microtask runs after that assignment.
        queueMicrotask(() => stop?.());
        resolve(docs);
      },
      reject,
    );
    // Reached with done set only when the match came synchronously. The microtask then calls stop
    // a second time, so the stop function must tolerate being called twice.
    if (done) stop();
  });
}

const msgs = (docs: StoredDocument[]) => docs.map((d) => d.data.msg);

/**
 * Registers the whole suite under the given name. Call it at the top level of a test file, with an
 * open function that resolves to a usable store each time.
 */
export function documentStoreContract(name: string, open: () => Promise<DocumentStoreHarness>): void {
  describe(`${name} behaves like Cloud Firestore`, () => {
    let h: DocumentStoreHarness;
    let collection: string;
    beforeEach(async () => {
      h = await open();
      // A random chat id gives each test its own collection, so documents left in a shared backend
      // by another test do not change the counts expected here.
      collection = `Chats/c${Math.random().toString(36).slice(2)}/All Chat`;
    });
    afterEach(async () => {
      await h.close();
    });

    it('createIfAbsent creates a missing document once and hands back what is there after', async () => {
      // Dropping the last segment turns the collection path into the path of the document above
      // it.
      const parent = collection.replace(/\/All Chat$/, '');
      expect(await h.store.createIfAbsent(parent, { members: ['102', '57'] })).toEqual({
        members: ['102', '57'],
      });
      expect(await h.store.createIfAbsent(parent, { members: ['10', '257'] })).toEqual({
        members: ['102', '57'],
      });
      // The messages below it are a collection of their own, untouched.
      await h.store.set(`${collection}/m1`, { msg: 'a', time: '1', type: 0 });
      // Still the first members, now that a message exists below the document: writing the child
      // must not alter or replace its parent.
      expect(await h.store.createIfAbsent(parent, { members: ['x', 'y'] })).toEqual({
        members: ['102', '57'],
      });
    });

    it('add generates distinct ids and stores the fields', async () => {
      const a = await h.store.add(collection, { msg: 'a', time: '1', type: 0 });
      const b = await h.store.add(collection, { msg: 'b', time: '2', type: 0 });
      expect(a).not.toBe(b);
      // Newest first, so b with time '2' precedes a with time '1'. Both adds were awaited, hence
      // pending is expected to be false.
      const docs = await nextDocs(h.store, collection, 10, (d) => d.length === 2);
      expect(docs).toEqual([
        { id: b, data: { msg: 'b', time: '2', type: 0 }, pending: false },
        { id: a, data: { msg: 'a', time: '1', type: 0 }, pending: false },
      ]);
    });

    it('a new id is a fresh 20-character id; writing under it twice keeps one document', async () => {
      const id = await h.store.newDocumentId(collection);
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(await h.store.newDocumentId(collection)).not.toBe(id);
      await h.store.set(`${collection}/${id}`, { msg: 'once', time: '1' });
      await h.store.set(`${collection}/${id}`, { msg: 'once', time: '1' });
      // Skips a result that still marks the document as pending, so the comparison sees the
      // settled one.
      expect(await nextDocs(h.store, collection, 10, (d) => d.length === 1 && !d[0].pending)).toEqual([
        { id, data: { msg: 'once', time: '1' }, pending: false },
      ]);
    });

    it('set replaces a document, update merges into it, delete removes it', async () => {
      await h.store.set(`${collection}/task1`, { msg: '/local', time: '1', uid: '57', type: 3 });
      await h.store.set(`${collection}/task2`, { msg: 'x', time: '2', extra: true });
      // The second set drops extra, because set replaces the whole document; the update below
      // keeps time and uid of task1 and changes just msg and type.
      await h.store.set(`${collection}/task2`, { msg: 'y', time: '2' });
      await h.store.update(`${collection}/task1`, { msg: 'pic.jpg', type: 1 });
      expect(await nextDocs(h.store, collection, 10, (d) => d.length === 2)).toEqual([
        { id: 'task2', data: { msg: 'y', time: '2' }, pending: false },
        { id: 'task1', data: { msg: 'pic.jpg', time: '1', uid: '57', type: 1 }, pending: false },
      ]);
      await h.store.delete(`${collection}/task2`);
      expect(msgs(await nextDocs(h.store, collection, 10, (d) => d.length === 1))).toEqual(['pic.jpg']);
    });

    it('after its local cache is cleared the store still reads and writes', async () => {
      await h.store.set(`${collection}/kept`, { msg: 'kept', time: '1' });
      // Clearing sits between two writes: the query must afterwards find the earlier document as
      // well as the later one.
      await h.store.clearLocalCache();
      await h.store.set(`${collection}/later`, { msg: 'later', time: '2' });
      expect(msgs(await nextDocs(h.store, collection, 10, (d) => d.length === 2))).toEqual(['later', 'kept']);
    });

    it('a preload, even repeated, leaves the store working as before', async () => {
      h.store.preload();
      h.store.preload();
      const id = await h.store.add(collection, { msg: 'a', time: '1' });
      h.store.preload();
      expect(await nextDocs(h.store, collection, 10, (d) => d.length === 1)).toEqual([
        { id, data: { msg: 'a', time: '1' }, pending: false },
      ]);
    });

    it('update of a missing document fails', async () => {
      // Unlike set, update must not create the document; any thrown error satisfies the check.
      await expect(h.store.update(`${collection}/none`, { msg: 'x' })).rejects.toThrow();
    });

    it('a live query keeps the newest documents by the field, and leaves out those without it', async () => {
      for (const [msg, time] of [
        ['b', '2024-01-01 10:00:00.002'],
        ['c', '2024-01-01 10:00:00.003'],
        ['a', '2024-01-01 10:00:00.001'],
      ]) {
        await h.store.add(collection, { msg, time });
      }
      // Ordering by time leaves this document out of the results altogether, rather than placing
      // it first or last.
      await h.store.add(collection, { msg: 'no time' });
      const results: unknown[][] = [];
      const stop = h.store.watchQuery(collection, { orderBy: 'time', direction: 'desc', limit: 2 }, (docs) =>
        results.push(msgs(docs)),
      );
      // Polls the latest result, since the query may deliver several. Added as b, c, a, the limit
      // of 2 keeps c and b; adding d then pushes b out.
      await expect.poll(() => results.at(-1)).toEqual(['c', 'b']);
      await h.store.add(collection, { msg: 'd', time: '2024-01-01 10:00:00.004' });
      await expect.poll(() => results.at(-1)).toEqual(['d', 'c']);
      stop();
    });
  });
}
