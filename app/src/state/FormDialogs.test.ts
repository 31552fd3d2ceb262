/*
 * Checks the submit path of the form screens from reply to dialog: a reply is sorted into an
 * outcome, the outcome is turned into words for the patient, and a submission shows, keeps or
 * replaces the one dialog around it. Small helpers build the replies, and a slot held in a local
 * variable takes the place of a screen, so no network or rendering is involved. The once-only
 * submissions also get a fake list, whose count tells whether a request without an answer was
 * stored.
 */
import { describe, expect, it } from 'vitest';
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

/**
 * Defaults to HTTP 200, so a case that names only a body tests that body alone; the HTTP 500 row
 * overrides it to show that status 1 is not enough by itself.
 */
const answer = (body: unknown, httpStatus = 200, statusText = 'OK'): Answer => ({
  httpStatus,
  statusText,
  body,
});
const replied = (a: Answer): Reply => ({ ok: true, answer: a });
/**
 * A failed reply has a reason but no body. For `transport` and `timeout` the HTTP status stays
 * undefined, as no answer arrived to carry one.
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
 * The slot and the test share one closure variable, so `sending` and `dismissDialog`, which read
 * the slot back, see the same dialog as the assertions. `shown` keeps the history, with each
 * closing recorded as null.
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
  // `current` is handed out as a function because `dialog` is reassigned on every show; a copied
  // value would stay at the initial null.
  return { dialogs, shown, current: () => dialog };
}

describe('the outcome of a reply', () => {
  // The HTTP 500 row ends as `refused`, not `http`: its reply is ok, so the success test decides,
  // and `http` comes only from a failed reply with that reason. The text "1" is refused because
  // the usual test does not take it for the number 1.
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
    // Refuses only an object whose status is the number 0. The type and null checks must come
    // first, since `in` throws on a primitive or null.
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
  // The refusal rows fix the fallback order: `msg` first, then the HTTP status text when `msg` is
  // empty. An HTTP failure without a text falls back to its number, so 502 reads as "HTTP 502". A
  // first reading that failed borrows the connection and time-out texts, while a refused one says
  // that nothing was sent.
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
    // Captured inside the send callback, because the progress dialog is already closed again by
    // the time `submit` resolves.
    let during: DialogState | null = null;
    const outcome = await dialogs.submit(async () => {
      during = current();
      return replied(answer({ status: 1 }));
    });
    expect(during).toMatchObject({ kind: 'progress' });
    expect(outcome.kind).toBe('accepted');
    expect(shown.at(-1)).toBeNull();
  });

  it('keeps the progress dialog for a caller that goes on under it', async () => {
    const { dialogs, current } = harness();
    // Even a failed request leaves the dialog up: `keepsProgress` skips the closing whatever the
    // outcome, so the caller has to replace the dialog itself.
    await dialogs.submit(async () => failed('transport'), { keepsProgress: true });
    expect(current()).toMatchObject({ kind: 'progress' });
  });

  it('submitForAnswer shows the error dialog for anything but acceptance', async () => {
    const { dialogs, current } = harness();
    // `submit` first closes the progress dialog, then the error dialog goes into the same slot, so
    // the error is what remains.
    expect(await dialogs.submitForAnswer(async () => failed('timeout'))).toBeUndefined();
    expect(current()).toEqual({ kind: 'error', text: NO_ANSWER_TEXT });
  });

  it('only the error dialog closes on a tap outside, never the progress dialog', async () => {
    const { dialogs, current } = harness();
    dialogs.processingDialog();
    // The progress dialog is set not to close on an outside tap, so this call changes nothing.
    // `sending` is derived from the kind of the dialog shown, which is why replacing it with the
    // error dialog below also ends the sending.
    dialogs.dismissDialog();
    expect(dialogs.sending).toBe(true);
    dialogs.errorDialog('x');
    expect(dialogs.sending).toBe(false);
    dialogs.dismissDialog();
    expect(current()).toBeNull();
  });
});

describe('submitOnce', () => {
  /** A list the request may add to, read through `count`. */
  function list(before: number, readFails: boolean[] = []) {
    let count = before;
    let reads = 0;
    return {
      add: () => {
        count += 1;
      },
      reads: () => reads,
      count: async (): Promise<MatchCount> => {
        // Indexed by the number of the reading: `[false, true]` lets the first one through and
        // fails the second. Readings beyond the array succeed.
        const fails = readFails[reads] ?? false;
        reads += 1;
        return fails ? { ok: false, reason: 'transport' } : { ok: true, count };
      },
    };
  }

  // The count alone settles these cases, not the reason in the reply. It starts at 1; if the
  // request was stored, the second reading gives 2, and 2 > 1 means `landed`. Otherwise 1 > 1 is
  // false and the outcome is `lost`.
  it.each<[string, Reply, boolean, string]>([
    ['no connection after the backend stored it', failed('transport'), true, 'landed'],
    ['no connection, nothing stored', failed('transport'), false, 'lost'],
    ['a time-out after the backend stored it', failed('timeout'), true, 'landed'],
    ['a body that is not JSON, nothing stored', failed('notJson', 200), false, 'lost'],
  ])('%s: %s', async (_c, reply, stores, kind) => {
    const { dialogs, current } = harness();
    // One matching entry exists beforehand, so `landed` has to come from growth and not from a
    // match merely being there.
    const l = list(1);
    const outcome = await dialogs.submitOnce(async () => {
      // Adds the entry before the failed reply is returned, like a backend that stored the request
      // but whose answer never arrived.
      if (stores) l.add();
      return reply;
    }, l.count);
    expect(outcome.kind).toBe(kind);
    expect(l.reads()).toBe(2);
    expect(current()).toBeNull();
  });

  it('an answer settles it without a second reading', async () => {
    const { dialogs } = harness();
    const l = list(0);
    expect(
      (await dialogs.submitOnce(async () => replied(answer({ status: 0, msg: 'No' })), l.count)).kind,
    ).toBe('refused');
    // Only the reading before the send took place: a refusal is an answer, so the list need not be
    // asked again.
    expect(l.reads()).toBe(1);
  });

  it('a first reading that fails sends nothing', async () => {
    const { dialogs } = harness();
    // The outcome alone would not prove that nothing went out, so the callback records whether it
    // ran.
    let sent = false;
    const outcome = await dialogs.submitOnce(
      async () => {
        sent = true;
        return replied(answer({ status: 1 }));
      },
      list(0, [true]).count,
    );
    expect(outcome).toEqual({ kind: 'notSent', reason: 'transport' });
    expect(sent).toBe(false);
  });

  it('a second reading that fails leaves it unknown', async () => {
    const { dialogs } = harness();
    // Without a second count there is nothing to compare the first with, so neither `landed` nor
    // `lost` can be claimed.
    const outcome = await dialogs.submitOnce(async () => failed('transport'), list(0, [false, true]).count);
    expect(outcome.kind).toBe('unknown');
  });
});

describe('countIn', () => {
  it('counts the matching entries, or passes the reason on', () => {
    expect(countIn({ ok: true, entries: [1, 2, 3, 2] }, (n) => n === 2)).toEqual({ ok: true, count: 2 });
    // The predicate would match everything, yet the failed read is passed through as it is.
    // Turning it into a count of 0 would make an unread list look like an empty one to
    // `submitOnce`.
    expect(countIn<number>({ ok: false, reason: 'timeout' }, () => true)).toEqual({
      ok: false,
      reason: 'timeout',
    });
  });
});
