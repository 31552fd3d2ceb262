/*
 * Checks how stored message documents are read and how writes reach a live query. Parsing is
 * tested on single documents; the rest runs against an in-memory document store, where one upload
 * placeholder is written, changed into a media message and deleted while a watcher collects each
 * list it is given.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import {
  type ChatMessage,
  deleteMessageDocument,
  parseChatMessage,
  setMessageDocument,
  updateMessageDocument,
  watchNewestMessages,
} from './ChatMessages';

describe('message documents', () => {
  // `msg`, `time` and `uid` must be text or the whole document is dropped. `type` is more lenient:
  // "1" reads as 1, and an unreadable one leaves the message in place with an undefined type.
  it.each([
    [
      { msg: 'hi', time: 't', uid: '57', type: 0 },
      { id: 'd', msg: 'hi', time: 't', uid: '57', type: 0, pending: false },
    ],
    [
      { msg: 'hi', time: 't', uid: '57', type: '1' },
      { id: 'd', msg: 'hi', time: 't', uid: '57', type: 1, pending: false },
    ],
    [
      { msg: 'hi', time: 't', uid: '57', type: 'x' },
      { id: 'd', msg: 'hi', time: 't', uid: '57', type: undefined, pending: false },
    ],
    [{ msg: 5, time: 't', uid: '57', type: 0 }, undefined],
    [{ msg: 'hi', uid: '57', type: 0 }, undefined],
    [{ msg: 'hi', time: 't', uid: 57, type: 0 }, undefined],
  ])('%j reads as %j', (data, expected) => {
    expect(parseChatMessage({ id: 'd', data, pending: false })).toEqual(expected);
  });

  it('a message the store has not confirmed yet reads as pending', () => {
    const data = { msg: 'hi', time: 't', uid: '1', type: 0 };
    expect(parseChatMessage({ id: 'd', data, pending: true })).toMatchObject({ pending: true });
  });

  it('a placeholder becomes the media message in place, newest first in the live list', async () => {
    const documents = new InMemoryDocumentStore();
    const results: ChatMessage[][] = [];
    const stop = watchNewestMessages(documents, '10257', 20, (m) => results.push(m));
    // Times are year first and of fixed width, so ordering them as text is ordering them by time.
    await setMessageDocument(documents, '10257', 'old', {
      msg: 'hi',
      time: '2024-01-01 09:00:00.000',
      uid: '102',
      type: 0,
    });
    await setMessageDocument(documents, '10257', 'task-7', {
      msg: '/data/files',
      time: '2024-01-01 10:00:00.000',
      uid: '57',
      type: 3,
    });
    // Same id as the placeholder, so the entry changes in place and no second message appears.
    await updateMessageDocument(documents, '10257', 'task-7', {
      msg: '170.jpg',
      time: '2024-01-01 10:00:05.000',
      uid: '57',
      type: 1,
    });
    // Polled because the watcher may be told after the write has resolved; only the latest list is
    // looked at.
    await expect
      .poll(() => results.at(-1)?.map((m) => [m.id, m.msg, m.type]))
      .toEqual([
        ['task-7', '170.jpg', 1],
        ['old', 'hi', 0],
      ]);
    await deleteMessageDocument(documents, '10257', 'task-7');
    await expect.poll(() => results.at(-1)?.map((m) => m.id)).toEqual(['old']);
    stop();
  });

  // An update must not create the document, or a deleted placeholder would come back as a message.
  it('a finished upload whose placeholder is gone fails', async () => {
    const documents = new InMemoryDocumentStore();
    await expect(
      updateMessageDocument(documents, '10257', 'lost', { msg: 'a.jpg', time: 't', uid: '57', type: 1 }),
    ).rejects.toThrow();
  });
});
