import { type Answer, type FailureReason, isSuccess, messageOf, type Reply } from '../api/BackendClient';
import type { ListRead } from '../api/readList';
import { closesOnOutsideTap, type DialogState, errorDialog, resultDialog } from './DialogState';

// The one submit path of the form screens: progress dialog, request, outcome with its reason.

export const NO_CONNECTION_TEXT = 'No connection. Check your internet and try again.';
export const NO_ANSWER_TEXT = "The clinic's server did not answer. Please try again.";
export const UNREADABLE_TEXT = "The clinic's server sent an answer the app cannot read. Please try again.";
export const NOT_SENT_TEXT = 'The clinic could not be asked first, so nothing was sent. Please try again.';
export const NOT_THROUGH_TEXT = 'It did not go through. Please try again.';

export type SubmitOutcome =
  | { kind: 'accepted'; answer: Answer }
  | { kind: 'refused'; msg: string; answer: Answer }
  | { kind: 'http'; httpStatus: number; statusText: string }
  | { kind: 'transport' }
  | { kind: 'notJson' }
  | { kind: 'timeout' };

/**
 * How a once-only submission ended. A request that got no answer never comes back as such: the list
 * it would have changed is read again and tells whether it `landed` or was `lost`; `unconfirmed`: no
 * re-read found it, yet the backend may still act on it. `notSent`: the first reading failed, so
 * nothing was sent.
 */
export type OnceOutcome =
  | Exclude<SubmitOutcome, Unanswered>
  | { kind: 'landed' }
  | { kind: 'lost' }
  | { kind: 'unconfirmed' }
  | { kind: 'notSent'; reason: FailureReason | 'refused' };

/** How many entries of the list a submission changes match it, or why the list could not be read. */
export type MatchCount = { ok: true; count: number } | { ok: false; reason: FailureReason | 'refused' };

export interface SubmitOptions {
  /** The screen's own success test; the usual one when left out. */
  accepts?: (answer: Answer) => boolean;
  /** The caller goes on under the progress dialog and replaces it itself. */
  keepsProgress?: boolean;
}

export interface OnceOptions extends SubmitOptions {
  /** When the list is read again after a request went unanswered, in ms after it failed; it is read at once too. */
  rereadAfterMs?: readonly number[];
  /** The request went unanswered: from here on its outcome is open until a re-read settles it. */
  onUnanswered?: () => void;
  /** The re-reads stop once this holds (the screen has closed). */
  stopped?: () => boolean;
}

/** Where a screen keeps its one dialog. */
export interface DialogSlot {
  current(): DialogState | null;
  show(dialog: DialogState | null): void;
}

export function outcomeOf(reply: Reply, accepts: (answer: Answer) => boolean = isSuccess): SubmitOutcome {
  if (!reply.ok) {
    return reply.reason === 'http'
      ? { kind: 'http', httpStatus: reply.httpStatus ?? 0, statusText: reply.statusText }
      : { kind: reply.reason };
  }
  const { answer } = reply;
  return accepts(answer) ? { kind: 'accepted', answer } : { kind: 'refused', msg: messageOf(answer), answer };
}

type Unanswered = Extract<SubmitOutcome, { kind: 'transport' | 'notJson' | 'timeout' }>;

const unanswered = (outcome: SubmitOutcome): outcome is Unanswered =>
  outcome.kind === 'transport' || outcome.kind === 'notJson' || outcome.kind === 'timeout';

/** How many entries of a list read match, or why it could not be read. */
export function countIn<E>(read: ListRead<E>, matches: (entry: E) => boolean): MatchCount {
  return read.ok ? { ok: true, count: read.entries.filter(matches).length } : read;
}

/** Plain words for why it failed; a refusal's `msg`, or its status text when it has none. */
export function failureMessage(outcome: SubmitOutcome | OnceOutcome): string {
  switch (outcome.kind) {
    case 'refused':
      return outcome.msg || outcome.answer.statusText;
    case 'http':
      return outcome.statusText || `HTTP ${outcome.httpStatus}`;
    case 'transport':
      return NO_CONNECTION_TEXT;
    case 'timeout':
      return NO_ANSWER_TEXT;
    case 'notJson':
      return UNREADABLE_TEXT;
    case 'notSent':
      if (outcome.reason === 'transport') return NO_CONNECTION_TEXT;
      return outcome.reason === 'timeout' ? NO_ANSWER_TEXT : NOT_SENT_TEXT;
    case 'lost':
      return NOT_THROUGH_TEXT;
    default:
      return '';
  }
}

/** A form screen's three dialogs and its submissions. */
export class FormDialogs {
  constructor(
    private readonly slot: DialogSlot,
    private readonly progress: DialogState,
  ) {}

  /** A submission is on its way: its button does nothing meanwhile. */
  get sending(): boolean {
    return this.slot.current()?.kind === 'progress';
  }

  processingDialog(): void {
    this.slot.show(this.progress);
  }

  errorDialog(text: string): void {
    this.slot.show(errorDialog(text));
  }

  messageDialog(title: string, text: string, button = 'Ok', detail?: string): void {
    this.slot.show(resultDialog(title, text, button, detail));
  }

  close(): void {
    this.slot.show(null);
  }

  dismissDialog(): void {
    const dialog = this.slot.current();
    if (dialog && closesOnOutsideTap(dialog)) this.close();
  }

  /** Shows the progress dialog, sends, closes the dialog (unless kept) and tells how it went. */
  async submit(send: () => Promise<Reply>, options: SubmitOptions = {}): Promise<SubmitOutcome> {
    this.processingDialog();
    const outcome = outcomeOf(await send(), options.accepts);
    if (!options.keepsProgress) this.close();
    return outcome;
  }

  /** `submit`, with the error dialog for every outcome but acceptance; the accepted answer, if any. */
  async submitForAnswer(
    send: () => Promise<Reply>,
    options: SubmitOptions = {},
  ): Promise<Answer | undefined> {
    const outcome = await this.submit(send, options);
    if (outcome.kind === 'accepted') return outcome.answer;
    this.errorDialog(failureMessage(outcome));
    return undefined;
  }

  /**
   * A submission that must not happen twice. The backend has no idempotency key, so a request that
   * gets no answer is settled by reading the list it would change before and after it. The progress
   * dialog, and with it the screen's button, stays while the re-reads run.
   */
  async submitOnce(
    send: () => Promise<Reply>,
    countMatching: () => Promise<MatchCount>,
    options: OnceOptions = {},
  ): Promise<OnceOutcome> {
    this.processingDialog();
    const outcome = await this.sendOnce(send, countMatching, options);
    if (!options.keepsProgress) this.close();
    return outcome;
  }

  private async sendOnce(
    send: () => Promise<Reply>,
    countMatching: () => Promise<MatchCount>,
    options: OnceOptions,
  ): Promise<OnceOutcome> {
    const before = await countMatching();
    if (!before.ok) return { kind: 'notSent', reason: before.reason };
    const outcome = outcomeOf(await send(), options.accepts);
    if (!unanswered(outcome)) return outcome;
    options.onUnanswered?.();
    // An unreadable answer is still an answer: the backend is done, so the first good read settles
    // it. After a time-out or a cut connection it may act later, so only finding it settles it.
    const answered = outcome.kind === 'notJson';
    let waited = 0;
    for (const at of [0, ...(options.rereadAfterMs ?? [])]) {
      await pause(at - waited);
      waited = at;
      if (options.stopped?.()) break;
      const after = await countMatching();
      if (after.ok && after.count > before.count) return { kind: 'landed' };
      if (after.ok && answered) return { kind: 'lost' };
    }
    return { kind: 'unconfirmed' };
  }
}

function pause(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
