/*
 * Drives the chat writer against a scripted chat that lists the steps asked of it and can refuse
 * or hold one of them by name. The first table covers texts, the second media messages, and the
 * last test a text resumed halfway. Each case compares the order of the steps, the outcome, the
 * stored documents, the peer's counter and the pushes. A held step keeps the write from ending, so
 * outcomes are read through outcomeOf instead of being awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { scriptedChat } from './__tests__/chatFakes';
import { NOTHING_WRITTEN, type TextProgress, type TextToStore } from './ChatWriter';

const OWN = '57';
const PEER = '102';
const CHANNEL = '10257';
const MESSAGES = `Chats/${CHANNEL}/All Chat`;
const T = '2024-03-05 14:10:07.123';
/**
 * Differs from T, so the stored time shows whether a message took the server's clock or the time
 * it was given.
 */
const SERVER_TIME = '2024-03-05 14:11:00.000';
/**
 * Two tokens, so that the order of the pushes and a half-finished set of them can be told apart.
 */
const PUSHES = { title: 'Demo Patient', tokens: ['tok-a', 'tok-b'] };
const TEXT: TextToStore = {
  id: 'm1',
  identity: { ownUid: OWN, channelId: CHANNEL },
  peerUid: PEER,
  text: 'hi',
  time: T,
  firstMessage: false,
};
const PARTIES = { identity: { ownUid: OWN, channelId: CHANNEL }, peerUid: PEER };

/**
 * setImmediate fires after the promise callbacks already queued have run, which lets a write with
 * no held step run to its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp() {
  // The peer's entry starts with a count of 2, so a case expecting 3 had its peer entry raised
  // once and a case expecting 2 had it left alone. The restart comes after this preparation, so
  // the lists of steps begin with the write under test.
  const chat = scriptedChat(OWN, PEER);
  await chat.realtime.set('currenttime/time', SERVER_TIME);
  await chat.realtime.set(`${PEER}/chatlist/${OWN}`, { messageCount: 2, status: 1 });
  chat.restart();
  return chat;
}

/** Resolves with the outcome, or "stopped halfway" when a held step keeps it from ending. */
async function outcomeOf<T>(write: Promise<T>): Promise<T | 'stopped halfway'> {
  // Awaiting a held write would hang the test, so a flag notes whether it ended by the time the
  // queue has settled.
  let ended = false;
  void write.then(() => {
    ended = true;
  });
  await settle();
  return ended ? write : 'stopped halfway';
}

// `done` lists the document, own entry and peer entry flags, then the number of pushes recorded. A
// refused document ends as "unsent" and a refused own entry as "stopped". A refused peer entry
// still counts as done and the pushes follow, so a resume would not try that entry again although
// the count stayed at 2.
describe('the chat writer keeps the order of every write of a message', () => {
  it.each([
    {
      name: 'a text: document, own entry, peer entry, then one push per token',
      fault: undefined,
      issued: ['document', 'own entry', 'peer entry', 'push tok-a', 'push tok-b'],
      outcome: 'sent',
      peerCount: 3,
      pushed: ['tok-a', 'tok-b'],
      done: [true, true, true, 2],
    },
    {
      name: 'a text the store refuses: nothing after the document',
      fault: { refuse: 'document' },
      issued: ['document'],
      outcome: 'unsent',
      peerCount: 2,
      pushed: [],
      done: [false, false, false, 0],
    },
    {
      name: 'a text whose own entry is refused stops there, to be resumed',
      fault: { refuse: 'own entry' },
      issued: ['document', 'own entry'],
      outcome: 'stopped',
      peerCount: 2,
      pushed: [],
      done: [true, false, false, 0],
    },
    {
      name: 'a text whose peer entry is refused still pushes',
      fault: { refuse: 'peer entry' },
      issued: ['document', 'own entry', 'peer entry', 'push tok-a', 'push tok-b'],
      outcome: 'sent',
      peerCount: 2,
      pushed: ['tok-a', 'tok-b'],
      done: [true, true, true, 2],
    },
    {
      name: 'a text stopped halfway, at its own entry',
      fault: { hold: 'own entry' },
      issued: ['document', 'own entry'],
      outcome: 'stopped halfway',
      peerCount: 2,
      pushed: [],
      done: [true, false, false, 0],
    },
  ])('$name', async ({ fault, issued, outcome, peerCount, pushed, done }) => {
    const chat = await setUp();
    if (fault?.refuse) chat.refuse(fault.refuse);
    if (fault?.hold) chat.hold(fault.hold);
    const recorded: TextProgress[] = [];
    // Not awaited here, because in the held case this promise does not resolve.
    const write = chat.writer().writeText(TEXT, PUSHES, NOTHING_WRITTEN, {
      record: (progress) => recorded.push(progress),
      body: () => 'earlier`hi',
    });
    expect(await outcomeOf(write)).toBe(outcome);
    // A refused or held step is listed too: the list shows what was asked for, not what succeeded.
    expect(chat.issued).toEqual(issued);
    // A failed later write leaves the document in place.
    expect(Object.keys(chat.documents.documents(MESSAGES))).toEqual(outcome === 'unsent' ? [] : ['m1']);
    expect(chat.realtime.read(`${PEER}/chatlist/${OWN}/messageCount`)).toBe(peerCount);
    expect(chat.pushes.map((p) => [p.to, p.data.body, p.data.title, p.data.uid, p.data.channelId])).toEqual(
      pushed.map((token) => [token, 'earlier`hi', 'Demo Patient', OWN, CHANNEL]),
    );
    // Every step that completed was recorded, so a resume would start after it.
    const last = recorded.at(-1) ?? NOTHING_WRITTEN;
    // The last record must carry the sum of the steps so far, since a resume starts from that one
    // alone. A text whose document was refused may have no record, which reads as nothing done.
    expect([last.document, last.ownEntry, last.peerEntry, last.pushed.length]).toEqual(done);
  });

  // The media order differs from that of a text: the pushes go out before the document, so they
  // are sent even when no file name came back or the document is held. `outcome` is true only for
  // the case where the document and both entries went through.
  it.each([
    {
      name: 'a picture: the pushes at once, then the document at the server time and both entries',
      fault: undefined,
      storedName: '5.jpg',
      issued: ['server time', 'push tok-a', 'push tok-b', 'document', 'own entry', 'peer entry'],
      outcome: true,
      message: { msg: '5.jpg', type: 1 },
      peerCount: 3,
    },
    {
      name: 'an answer naming no file: only the pushes, the placeholder stays',
      fault: undefined,
      storedName: undefined,
      issued: ['server time', 'push tok-a', 'push tok-b'],
      outcome: false,
      message: { msg: '/files', type: 3 },
      peerCount: 2,
    },
    {
      name: 'a picture whose peer entry is refused keeps the rest',
      fault: { refuse: 'peer entry' },
      storedName: '5.mp4',
      issued: ['server time', 'push tok-a', 'push tok-b', 'document', 'own entry', 'peer entry'],
      outcome: false,
      message: { msg: '5.mp4', type: 2 },
      peerCount: 2,
    },
    {
      name: 'a picture stopped halfway, at its document',
      fault: { hold: 'document' },
      storedName: '5.jpg',
      issued: ['server time', 'push tok-a', 'push tok-b', 'document'],
      outcome: 'stopped halfway',
      message: { msg: '/files', type: 3 },
      peerCount: 2,
    },
  ])('$name', async ({ fault, storedName, issued, outcome, message, peerCount }) => {
    const chat = await setUp();
    const writer = chat.writer();
    // The placeholder goes in under the task's id, the same id the finished message is written to.
    // That is why a single document is expected afterwards, either still the placeholder of type 3
    // or replaced by the file.
    await writer.writePlaceholder(PARTIES, 'task-1', '/files');
    expect(chat.issued).toEqual(['server time', 'placeholder']);
    // Clears the placeholder's steps from the list. The fault is set after this point, so it hits
    // the media write and not the placeholder.
    chat.restart();
    if (fault?.refuse) chat.refuse(fault.refuse);
    if (fault?.hold) chat.hold(fault.hold);
    const write = writer.writeMedia(
      { ...PARTIES, taskId: 'task-1', firstMessage: false },
      storedName,
      PUSHES,
    );
    expect(await outcomeOf(write)).toBe(outcome);
    expect(chat.issued).toEqual(issued);
    // The time is the server's in all four cases, including those where the placeholder stays.
    expect(chat.documents.documents(MESSAGES)).toEqual({
      'task-1': { ...message, time: SERVER_TIME, uid: OWN },
    });
    expect(chat.realtime.read(`${PEER}/chatlist/${OWN}/messageCount`)).toBe(peerCount);
    expect(chat.pushes.map((p) => [p.to, p.data.body])).toEqual([
      ['tok-a', 'Shared a file'],
      ['tok-b', 'Shared a file'],
    ]);
  });

  // `pushed` holds positions in the token list, not tokens: [1] means tok-b was already reached,
  // which leaves tok-a. The body kept in the progress wins over the callback, so "asked again"
  // must not appear in a push.
  it('a resumed text takes only the steps not yet done, with the body it had', async () => {
    const chat = await setUp();
    const outcome = await chat
      .writer()
      .writeText(
        TEXT,
        PUSHES,
        { document: true, ownEntry: true, peerEntry: false, body: 'first`hi', pushed: [1] },
        { record: () => {}, body: () => 'asked again' },
      );
    expect(outcome).toBe('sent');
    expect(chat.issued).toEqual(['peer entry', 'push tok-a']);
    expect(chat.pushes.map((p) => [p.to, p.data.body])).toEqual([['tok-a', 'first`hi']]);
    // Raised once, from 2 to 3, because the peer entry was the one entry still open.
    expect(chat.realtime.read(`${PEER}/chatlist/${OWN}/messageCount`)).toBe(3);
  });
});
