import { isSuccess } from '../api/BackendClient';
import { readAllPages } from '../api/readList';
import { type ReadFailure, recordOf } from '../api/readRecord';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { Services } from '../platform/Services';
import { DEFAULT_REREAD_AFTER_MS } from '../settings';
import { type DialogState, progressDialog } from '../state/DialogState';
import { countIn, FormDialogs, failureMessage, type MatchCount } from '../state/FormDialogs';
import { Observable } from '../state/Observable';
import { ReviewClass } from './ReviewClass';

export type ReviewServices = Pick<Services, 'backend' | 'obtainStore'>;

export const REVIEW_ADDED_TEXT = 'Your review was added.';
export const REVIEW_UNCONFIRMED_TEXT =
  "The clinic has not confirmed your review yet. Please look at the doctor's reviews before adding it again.";

export interface ReviewSnapshot {
  /** Set by the first answer of any kind. */
  loaded: boolean;
  reviews?: ReviewClass;
  /** Why the last reading brought no list; the screen offers to ask again. */
  failure?: ReadFailure;
  panelShown: boolean;
  /** 0 to 5; kept for the screen's life, also across showings of the panel. */
  rating: number;
  reviewText: string;
  dialog: DialogState | null;
}

/** Star i (1 to 5) of a review is lit when its rating, read as a decimal, is above i − 1. */
export function rattingValue(ratting: string | undefined): number {
  const value = ratting === undefined || ratting.trim() === '' ? 0 : Number(ratting);
  return Number.isFinite(value) ? value : 0;
}

export class ReviewScreenState extends Observable<ReviewSnapshot> {
  protected snapshot: ReviewSnapshot = {
    loaded: false,
    panelShown: false,
    rating: 0,
    reviewText: '',
    dialog: null,
  };
  private userId?: number;
  private closed = false;
  private readonly dialogs = new FormDialogs(
    { current: () => this.snapshot.dialog, show: (dialog) => this.update({ dialog }) },
    progressDialog('Loading...', 'Please wait while adding review...'),
  );

  constructor(
    private readonly services: ReviewServices,
    private readonly navigator: Navigator,
    /** The doctor's user id as passed in, in decimal. */
    readonly doctorId: string,
    private readonly rereadAfterMs: readonly number[] = DEFAULT_REREAD_AFTER_MS,
  ) {
    super();
  }

  async start(): Promise<void> {
    const store = await this.services.obtainStore();
    this.userId = store.getInt('id');
    await this.fetchAllReviews();
  }

  close(): void {
    this.closed = true;
  }

  /** Also the failure view's "Try again". */
  async fetchAllReviews(): Promise<void> {
    this.update({ failure: undefined });
    const reply = await this.services.backend.get(this.reviewsUrl());
    if (this.closed) return;
    // A doctor without reviews is refused ("No reviews yet"): the one refusal that means none.
    if (reply.ok && reply.answer.httpStatus === 200 && !isSuccess(reply.answer)) {
      this.update({ loaded: true });
      return;
    }
    const read = recordOf(reply, ReviewClass.fromJson);
    this.update(read.ok ? { loaded: true, reviews: read.record } : { failure: read.failure });
  }

  /** The held text is cleared on every showing, so what the empty field shows is what is sent. */
  showPanel(): void {
    this.update({ panelShown: true, reviewText: '' });
  }

  hidePanel(): void {
    this.update({ panelShown: false });
  }

  /** Tapping star k sets the rating to k; there is no way back to 0. */
  setRating(k: number): void {
    if (Number.isInteger(k) && k >= 1 && k <= 5) this.update({ rating: k });
  }

  setReviewText(reviewText: string): void {
    this.update({ reviewText });
  }

  /** Sends what the panel holds, unchecked: a rating of 0 and an empty text go as they are. */
  async addReview(): Promise<void> {
    // A review on its way is not sent again.
    if (this.dialogs.sending) return;
    const { reviewText, rating } = this.snapshot;
    const outcome = await this.dialogs.submitOnce(
      () =>
        this.services.backend.postForm(apiUrl('/api/addreview'), [
          ['user_id', this.userId === undefined ? 'null' : String(this.userId)],
          ['doctor_id', this.doctorId],
          ['review', reviewText],
          ['ratting', String(rating)],
        ]),
      () => this.countReviews(reviewText),
      { rereadAfterMs: this.rereadAfterMs, stopped: () => this.closed },
    );
    if (this.closed) return;
    switch (outcome.kind) {
      case 'accepted':
        this.update({ panelShown: false, reviews: undefined });
        await this.fetchAllReviews();
        return;
      case 'landed':
        this.update({ panelShown: false, reviews: undefined });
        this.dialogs.messageDialog('Review', REVIEW_ADDED_TEXT);
        await this.fetchAllReviews();
        return;
      case 'refused':
        this.errorDialog(outcome.msg);
        return;
      case 'unconfirmed':
        this.errorDialog(REVIEW_UNCONFIRMED_TEXT);
        return;
      default:
        this.errorDialog(failureMessage(outcome));
    }
  }

  processingDialog(): void {
    this.dialogs.processingDialog();
  }

  errorDialog(text: string): void {
    this.dialogs.errorDialog(text);
  }

  /** "Ok" of the dialog that says a review arrived although its answer did not. */
  dialogButton(): void {
    this.dialogs.close();
  }

  back(): void {
    this.navigator.back();
  }

  /** A tap outside: only the error dialog closes that way. */
  dismissDialog(): void {
    this.dialogs.dismissDialog();
  }

  private reviewsUrl(): string {
    return apiUrl('/api/reviewlistbydoctor', [['id', this.doctorId]]);
  }

  /** How many of the doctor's reviews carry this text. */
  private async countReviews(text: string): Promise<MatchCount> {
    const read = await readAllPages(
      (url) => this.services.backend.get(url),
      this.reviewsUrl(),
      ReviewClass.fromJson,
      (r) => ({ entries: r.data, nextPageUrl: 'null' }),
    );
    return countIn(read, (review) => review.review === text);
  }
}
