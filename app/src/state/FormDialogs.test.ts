/*
 * Pins how a backend reply becomes an outcome, what text the patient then reads, and which dialog
 * the screen shows on the way. The plain `submit` tests run against a one-slot harness that
 * records the dialog. The `submitOnce` tests add a simulated list on a fake clock, because that
 * path tells whether a request landed by comparing the count before sending with counts taken at
 * set times after the failure. Both the kind of outcome and the number of reads are checked, since
 * one read too many or too few means the settling rule has changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer, Reply } from '../api/BackendClient';
import type { DialogState } from './DialogState';
import {
  countIn,
  FormDialogs,
  failureMessage,
  type MatchCount,
  NO_ANSWER_TEXT,
  NO_CONNECTION_TEXT,
  NOT_SENT_TEXT,
  NOT_THROUGH_TEXT,
  outcomeOf,
  type SubmitOutcome,
  UNREADABLE_TEXT,
} from './FormDialogs';

const answer = (body: unknown, httpStatus = 200, statusText = 'OK'): Answer => ({
  httpStatus,
  statusText,
  body,
});
const replied = (a: Answer): Reply => ({ ok: true, answer: a });
/**
 * `httpStatus` stays undefined unless a row passes it, as for a cut connection or a time-out,
 * where no response came back.
 */
const failed = (
  reason: 'http' | 'transport' | 'timeout' | 'notJson',
  httpStatus?: number,
  statusText = '',
): Reply => ({
  ok: false,
  reason,
  httpStatus,
  statusText,
});

/**
 * Stands in for a screen: `dialog` is the slot that FormDialogs reads and writes, and `shown`
 * keeps every change in order, a close being recorded as null. The progress dialog carries
 * `closesOnOutsideTap: false`, which the outside-tap test depends on.
 */
function harness() {
  let dialog: DialogState | null = null;
  const shown: (DialogState | null)[] = [];
  const dialogs = new FormDialogs(
    {
      current: () => dialog,
      show: (next) => {
        dialog = next;
        shown.push(next);
      },
    },
    { kind: 'progress', title: 'Loading...', text: 'Please wait', closesOnOutsideTap: false },
  );
  return { dialogs, shown, current: () => dialog };
}

describe('the outcome of a reply', () => {
  // Acceptance needs both the number 1 and a good HTTP status: the text "1" is refused, and so is
  // status 1 under HTTP 500.
  it.each<[string, Reply, SubmitOutcome['kind']]>([
    ['an accepted answer', replied(answer({ status: 1 })), 'accepted'],
    ['status as the text "1"', replied(answer({ status: '1', msg: 'x' })), 'refused'],
    ['HTTP 500 with status 1', replied(answer({ status: 1 }, 500)), 'refused'],
    ['an HTTP failure', failed('http', 404, 'Not Found'), 'http'],
    ['no connection', failed('transport'), 'transport'],
    ['no answer in time', failed('timeout'), 'timeout'],
    ['a body that is not JSON', failed('notJson', 200, 'OK'), 'notJson'],
  ])('%s is %s', (_c, reply, kind) => {
    expect(outcomeOf(reply).kind).toBe(kind);
  });

  it('a screen may bring its own success test: the text "0" is no refusal where only the number 0 refuses', () => {
    // The object and null checks come first because `in` throws on a primitive or null. A body of
    // any other shape therefore counts as accepted under this test.
    const onlyZeroRefuses = (a: Answer) =>
      !(typeof a.body === 'object' && a.body !== null && 'status' in a.body && a.body.status === 0);
    expect(outcomeOf(replied(answer({ status: '0', msg: 'Sent' })), onlyZeroRefuses).kind).toBe('accepted');
    expect(outcomeOf(replied(answer({ status: 0, msg: 'No' })), onlyZeroRefuses)).toMatchObject({
      kind: 'refused',
      msg: 'No',
    });
  });
});

describe('what the patient reads', () => {
  // Covers the fallbacks too: an empty `msg` gives way to the answer's status text, and an empty
  // status text to the code, so 502 reads "HTTP 502". `notSent` borrows the connection and
  // time-out texts by its reason, and a refused first reading gets its own.
  it.each<[string, Parameters<typeof failureMessage>[0], string]>([
    ['a refusal with msg', { kind: 'refused', msg: 'Wrong password', answer: answer({}) }, 'Wrong password'],
    [
      'a refusal without msg',
      { kind: 'refused', msg: '', answer: answer({}, 500, 'Server Error') },
      'Server Error',
    ],
    ['an HTTP failure', { kind: 'http', httpStatus: 404, statusText: 'Not Found' }, 'Not Found'],
    ['an HTTP failure without reason text', { kind: 'http', httpStatus: 502, statusText: '' }, 'HTTP 502'],
    ['no connection', { kind: 'transport' }, NO_CONNECTION_TEXT],
    ['a time-out', { kind: 'timeout' }, NO_ANSWER_TEXT],
    ['a body that is not JSON', { kind: 'notJson' }, UNREADABLE_TEXT],
    ['a submission that did not land', { kind: 'lost' }, NOT_THROUGH_TEXT],
    ['a first reading without connection', { kind: 'notSent', reason: 'transport' }, NO_CONNECTION_TEXT],
    ['a first reading that timed out', { kind: 'notSent', reason: 'timeout' }, NO_ANSWER_TEXT],
    ['a first reading refused', { kind: 'notSent', reason: 'refused' }, NOT_SENT_TEXT],
  ])('%s: %j', (_c, outcome, text) => {
    expect(failureMessage(outcome)).toBe(text);
  });
});

describe('submit', () => {
  it('shows the progress dialog while sending and closes it after', async () => {
    const { dialogs, shown, current } = harness();
    let during: DialogState | null = null;
    const outcome = await dialogs.submit(async () => {
      // The dialog has to be caught inside the request, since `submit` has already closed it by
      // the time its promise settles.
      during = current();
      return replied(answer({ status: 1 }));
    });
    expect(during).toMatchObject({ kind: 'progress' });
    expect(outcome.kind).toBe('accepted');
    expect(shown.at(-1)).toBeNull();
  });

  it('keeps the progress dialog for a caller that goes on under it', async () => {
    const { dialogs, current } = harness();
    await dialogs.submit(async () => failed('transport'), { keepsProgress: true });
    expect(current()).toMatchObject({ kind: 'progress' });
  });

  it('submitForAnswer shows the error dialog for anything but acceptance', async () => {
    const { dialogs, current } = harness();
    expect(await dialogs.submitForAnswer(async () => failed('timeout'))).toBeUndefined();
    // `submit` clears the progress dialog before the error is shown, so the error is what remains
    // in the slot.
    expect(current()).toEqual({ kind: 'error', text: NO_ANSWER_TEXT });
  });

  it('only the error dialog closes on a tap outside, never the progress dialog', async () => {
    const { dialogs, current } = harness();
    dialogs.processingDialog();
    dialogs.dismissDialog();
    // `sending` is derived from the kind of dialog in the slot, not from a flag of its own.
    // Replacing the progress dialog with an error therefore ends it, without any request having
    // run.
    expect(dialogs.sending).toBe(true);
    dialogs.errorDialog('x');
    expect(dialogs.sending).toBe(false);
    dialogs.dismissDialog();
    expect(current()).toBeNull();
  });
});

describe('submitOnce', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A list the backend adds to `storesAfterMs` after the request failed (never when undefined). */
  function list(before: number, storesAfterMs?: number, readFails: boolean[] = []) {
    let reads = 0;
    let failedAt = 0;
    return {
      failNow: () => {
        failedAt = Date.now();
      },
      reads: () => reads,
      count: async (): Promise<MatchCount> => {
        // Indexed before `reads` goes up, so entry 0 is the reading taken before sending and entry
        // 1 the immediate re-read.
        const fails = readFails[reads] ?? false;
        reads += 1;
        // The first reading must never include the new entry. `failedAt` is still 0 then, so the
        // elapsed time would look huge and the entry would count as stored; `reads > 1` prevents
        // that.
        const stored = reads > 1 && storesAfterMs !== undefined && Date.now() - failedAt >= storesAfterMs;
        return fails ? { ok: false, reason: 'transport' } : { ok: true, count: before + (stored ? 1 : 0) };
      },
    };
  }

  // Times since the failure, not gaps: the pauses are 1000, 2000 and 3000 ms. With the reading
  // before sending and the one at once, that makes five reads at most.
  const SCHEDULE = [1000, 3000, 6000];

  // An entry stored after 2 s is missed at 0 and 1000 and found at 3000, the fourth read; one
  // stored after 4 s is found only at 6000, the fifth. An unreadable answer is settled by the
  // first re-read that succeeds, so it ends as `lost` where a time-out would stay `unconfirmed`.
  it.each<[string, Reply, number | undefined, boolean[], string, number]>([
    ['a cut connection after the backend stored it', failed('transport'), 0, [], 'landed', 2],
    ['a time-out answered 4 s later', failed('timeout'), 4000, [], 'landed', 5],
    ['a time-out answered 2 s later', failed('timeout'), 2000, [], 'landed', 4],
    ['a time-out never acted on', failed('timeout'), undefined, [], 'unconfirmed', 5],
    ['a cut connection, nothing stored', failed('transport'), undefined, [], 'unconfirmed', 5],
    [
      'a time-out whose re-reads all fail',
      failed('timeout'),
      0,
      [false, true, true, true, true],
      'unconfirmed',
      5,
    ],
    ['a body that is not JSON, nothing stored', failed('notJson', 200), undefined, [], 'lost', 2],
    [
      'a body that is not JSON, the first re-read failing',
      failed('notJson', 200),
      undefined,
      [false, true],
      'lost',
      3,
    ],
    ['a body that is not JSON after the backend stored it', failed('notJson', 200), 0, [], 'landed', 2],
  ])('%s: %s after %i reads', async (_c, reply, storesAfterMs, readFails, kind, reads) => {
    vi.useFakeTimers();
    const { dialogs, current } = harness();
    const l = list(1, storesAfterMs, readFails);
    const settled = dialogs.submitOnce(
      async () => {
        l.failNow();
        return reply;
      },
      l.count,
      { rereadAfterMs: SCHEDULE },
    );
    // The clock must move before `settled` is awaited, or the pauses would never end. The async
    // form lets promises run between timers, so each re-read can schedule the next pause.
    await vi.advanceTimersByTimeAsync(6000);
    expect((await settled).kind).toBe(kind);
    expect(l.reads()).toBe(reads);
    expect(current()).toBeNull();
  });

  it('keeps the progress dialog, and with it the button, until a re-read settles it', async () => {
    vi.useFakeTimers();
    const { dialogs, current } = harness();
    const l = list(0, 4000);
    let unanswered = 0;
    const settled = dialogs.submitOnce(
      async () => {
        l.failNow();
        return failed('timeout');
      },
      l.count,
      { rereadAfterMs: SCHEDULE, onUnanswered: () => (unanswered += 1) },
    );
    // The entry exists from 4000 on, but the read at 3000 missed it and the next is due at 6000.
    // One millisecond earlier the count is still four and the button still blocked.
    await vi.advanceTimersByTimeAsync(5999);
    expect(dialogs.sending).toBe(true);
    expect(current()).toMatchObject({ kind: 'progress' });
    expect(l.reads()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect((await settled).kind).toBe('landed');
    // Reported once when the request fails, not again for each re-read.
    expect(unanswered).toBe(1);
  });

  it('stops re-reading once the screen has gone', async () => {
    vi.useFakeTimers();
    const { dialogs } = harness();
    const l = list(0);
    let gone = false;
    const settled = dialogs.submitOnce(async () => failed('timeout'), l.count, {
      rereadAfterMs: SCHEDULE,
      stopped: () => gone,
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Set during the pause that ends at 3000. The check comes after the pause and before the read,
    // so that timer still fires but no fourth read follows.
    gone = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect((await settled).kind).toBe('unconfirmed');
    expect(l.reads()).toBe(3);
  });

  it('an answer settles it without a second reading, and the outcome was never open', async () => {
    const { dialogs } = harness();
    const l = list(0);
    let unanswered = 0;
    const outcome = await dialogs.submitOnce(async () => replied(answer({ status: 0, msg: 'No' })), l.count, {
      onUnanswered: () => (unanswered += 1),
    });
    expect(outcome.kind).toBe('refused');
    expect(l.reads()).toBe(1);
    expect(unanswered).toBe(0);
  });

  it('a first reading that fails sends nothing', async () => {
    const { dialogs } = harness();
    let sent = false;
    const outcome = await dialogs.submitOnce(
      async () => {
        sent = true;
        return replied(answer({ status: 1 }));
      },
      list(0, undefined, [true]).count,
    );
    // The failed first reading passes its own reason on, so the patient can be told that the
    // connection was the cause.
    expect(outcome).toEqual({ kind: 'notSent', reason: 'transport' });
    expect(sent).toBe(false);
  });
});

describe('countIn', () => {
  it('counts the matching entries, or passes the reason on', () => {
    // Duplicates count separately, which lets `submitOnce` notice a second entry equal to one
    // already there.
    expect(countIn({ ok: true, entries: [1, 2, 3, 2] }, (n) => n === 2)).toEqual({ ok: true, count: 2 });
    expect(countIn<number>({ ok: false, reason: 'timeout' }, () => true)).toEqual({
      ok: false,
      reason: 'timeout',
    });
  });
});
