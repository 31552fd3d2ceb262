/*
 * Runs the worker's push and tap routing against in-memory windows, caches and notification calls,
 * so no browser worker is needed. Each routing test builds its facilities with worker(), calls
 * routePush or routeTap once, then reads what the fakes recorded: messages posted, notifications
 * shown, URLs opened, payloads kept. The real background handler and tap box run behind the fakes,
 * so their rules are checked here too. The last two groups exercise the tap box and the message
 * readers directly.
 */
import { describe, expect, it } from 'vitest';
import { leaveTap, takeTap } from '../platform/web/tapBox';
import {
  BACKGROUND_PUSH,
  FOREGROUND_PUSH,
  NOTIFICATION_TAP,
  readWebPush,
  readWorkerMessage,
  type WorkerMessage,
} from '../platform/web/workerMessages';
import { type AppWindow, routePush, routeTap, type WorkerFacilities } from './workerPush';

// Dr Adel (57) writing to patient 1.
const DATA = { body: 'a`b', title: 'Dr Adel', channel: '495355', uid: '57', channelId: '157', myName: '' };

class FakeWindow implements AppWindow {
  readonly posted: WorkerMessage[] = [];
  constructor(
    readonly focused: boolean,
    readonly visibilityState: DocumentVisibilityState = 'visible',
    private readonly focusRefused = false,
  ) {}
  postMessage(message: WorkerMessage): void {
    this.posted.push(message);
  }
  /**
   * Being async, a refusal arrives as a rejected promise, which is what the catch chained in
   * routeTap handles; a synchronous throw would escape it.
   */
  async focus(): Promise<unknown> {
    if (this.focusRefused) throw new Error('not allowed to focus');
    return this;
  }
}

/** A cache storage of one cache, enough for the tap box. */
function fakeCaches() {
  const entries = new Map<string, string>();
  // Kept apart from the entries because has() asks whether the cache was ever opened, not whether
  // it holds anything.
  let exists = false;
  const cache = {
    put: async (key: string, response: Response) => {
      entries.set(key, await response.text());
    },
    // A response body can be read only once, so each match builds a new Response from the stored
    // text.
    match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
  };
  const storage = {
    open: async () => {
      exists = true;
      return cache;
    },
    has: async () => exists,
    delete: async () => {
      exists = false;
      entries.clear();
      return true;
    },
  };
  return { entries, storage };
}

/** `signedIn` null: nobody is signed in on the device. */
function worker(windows: FakeWindow[], signedIn: string | null = '1') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const caches = fakeCaches();
  const facilities: WorkerFacilities = {
    windows: async () => windows,
    showNotification: async (title, options) => {
      shown.push({ title, options });
    },
    openWindow: async (url) => {
      // The URL is recorded before the throw, so a test can check the attempt and also that
      // routeTap survives the refusal.
      opened.push(url);
      throw new TypeError('not allowed to open a window');
    },
    caches: caches.storage,
    signedInUid: async () => signedIn ?? undefined,
  };
  return { facilities, shown, opened, caches };
}

describe('routePush', () => {
  it('hands a push to the window in front', async () => {
    const front = new FakeWindow(true);
    // The unfocused window comes first, so taking simply the first window would fail here.
    const { facilities, shown } = worker([new FakeWindow(false), front]);
    await routePush(facilities, { data: DATA });
    expect(front.posted).toEqual([{ type: FOREGROUND_PUSH, push: { data: DATA } }]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['no window', []],
    ['an unfocused window', [new FakeWindow(false)]],
    ['a focused but hidden window', [new FakeWindow(true, 'hidden')]],
  ])('shows the notification itself with %s', async (_case, windows) => {
    const { facilities, shown } = worker(windows);
    await routePush(facilities, { data: DATA });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Dr Adel');
    // The backtick in the body comes out as a line break, and the payload is the title and sender
    // id joined by a comma.
    expect(shown[0].options).toMatchObject({
      body: 'a\nb',
      tag: '495355',
      data: { payload: 'Dr Adel,57', conversationTitle: '2 message' },
    });
    for (const w of windows) expect(w.posted).toEqual([]);
  });

  // The channel id is the patient's id followed by the sender's: 1 and 57 give 157, while patient
  // 2 would need 257. In the last row 15/7 does match 1 and 5/7, so only the form of the sender id
  // can refuse it.
  it.each([
    ['the patient it is for', '1', DATA, 1],
    ['nobody signed in', null, DATA, 0],
    ['another patient', '2', DATA, 0],
    // 12 with 23 would share 1223; "123" is the channel of 1 with 23 (or of 12 with 3).
    ['a patient whose id joins alike', '12', { ...DATA, uid: '23', channelId: '123' }, 0],
    ['a push without its channel id', '1', { ...DATA, channelId: undefined }, 0],
    ['a push whose sender id is no key', '1', { ...DATA, uid: '5/7', channelId: '15/7' }, 0],
  ])('in the background shows a chat push only to %s', async (_case, signedIn, data, count) => {
    const { facilities, shown } = worker([], signedIn);
    await routePush(facilities, { data });
    expect(shown).toHaveLength(count);
  });

  it('shows nothing in the background for a push that is no chat push', async () => {
    const { facilities, shown } = worker([]);
    await routePush(facilities, { data: { ...DATA, channel: 'x' } });
    expect(shown).toEqual([]);
  });
});

describe('routeTap', () => {
  it('tells an open window, even one that may not be raised', async () => {
    const open = new FakeWindow(false, 'visible', true);
    const { facilities, opened, caches } = worker([open]);
    await routeTap(facilities, 'Dr Adel,57');
    expect(open.posted).toEqual([{ type: NOTIFICATION_TAP, payload: 'Dr Adel,57' }]);
    expect(opened).toEqual([]);
    // A payload left here as well would be taken again at the next start.
    expect(caches.entries.size).toBe(0);
  });

  it('with no window open, leaves the payload for the next start and opens the app', async () => {
    const { facilities, opened, caches } = worker([]);
    await routeTap(facilities, 'Dr Adel,57');
    expect([...caches.entries.values()]).toEqual(['Dr Adel,57']);
    expect(opened).toEqual(['./']);
  });
});

describe('tap box', () => {
  it('gives the last tap once', async () => {
    const { storage } = fakeCaches();
    expect(await takeTap(storage)).toBeUndefined();
    await leaveTap(storage, 'first,1');
    // The second tap overwrites the first, and its name contains a comma, so the payload must come
    // back whole.
    await leaveTap(storage, 'Nasser, Amal,58');
    expect(await takeTap(storage)).toBe('Nasser, Amal,58');
    expect(await takeTap(storage)).toBeUndefined();
  });
});

describe('messages between worker and app', () => {
  it.each([
    [
      { type: FOREGROUND_PUSH, push: { data: DATA } },
      { type: FOREGROUND_PUSH, push: { data: DATA } },
    ],
    [
      { type: BACKGROUND_PUSH, push: { data: DATA, notification: { title: 7 } } },
      { type: BACKGROUND_PUSH, push: { data: DATA } },
    ],
    [
      { type: NOTIFICATION_TAP, payload: 'a,1' },
      { type: NOTIFICATION_TAP, payload: 'a,1' },
    ],
    [{ type: NOTIFICATION_TAP }, { type: NOTIFICATION_TAP, payload: undefined }],
    [{ type: NOTIFICATION_TAP, payload: 5 }, undefined],
    [{ type: FOREGROUND_PUSH }, undefined],
    [{ type: 'other' }, undefined],
    ['text', undefined],
  ])('%j reads as %j', (message, read) => {
    // toEqual ignores undefined properties, so a tap without a payload matches with or without
    // that key.
    expect(readWorkerMessage(message)).toEqual(read);
  });

  it('a web push keeps its data and its notification title', () => {
    // The sender field and the notification body must be dropped, since toEqual fails on extra
    // defined keys.
    expect(readWebPush({ from: '0', data: DATA, notification: { title: 'Dr Adel', body: 'x' } })).toEqual({
      data: DATA,
      notificationTitle: 'Dr Adel',
    });
  });
});
