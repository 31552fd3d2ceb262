import { type Answer, isSuccess, messageOf } from '../api/BackendClient';
import { apiUrl } from '../api/url';
import type { Navigator } from '../navigation/Navigator';
import type { Services } from '../platform/Services';
import { type DialogState, errorDialog, progressDialog } from '../state/DialogState';
import { Observable } from '../state/Observable';
import { ReviewClass } from './ReviewClass';

export type ReviewServices = Pick<Services, 'backend' | 'obtainStore'>;

/** Shown when a review gets no answer at all (no connection, or a body that is not JSON). */
export const NO_ANSWER_TEXT = 'Could not reach the clinic. Please try again.';

export interface ReviewSnapshot {
  /** Set by the first answer of any kind. */
  loaded: boolean;
  reviews?: ReviewClass;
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

  constructor(
    private readonly services: ReviewServices,
    private readonly navigator: Navigator,
    /** The doctor's user id as passed in, in decimal. */
    readonly doctorId: string,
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

  async fetchAllReviews(): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.services.backend.get(apiUrl('/api/reviewlistbydoctor', [['id', this.doctorId]]));
    } catch {
      // Never answered: the spinner stays.
      return;
    }
    if (this.closed) return;
    if (!isSuccess(answer)) {
      this.update({ loaded: true });
      return;
    }
    try {
      this.update({ loaded: true, reviews: ReviewClass.fromJson(answer.body) });
    } catch {
      // An answer that does not parse counts as none.
    }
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
    this.update({ dialog: progressDialog('Loading...', 'Please wait while adding review...') });
    let answer: Answer;
    try {
      answer = await this.services.backend.postForm(apiUrl('/api/addreview'), [
        ['user_id', this.userId === undefined ? 'null' : String(this.userId)],
        ['doctor_id', this.doctorId],
        ['review', this.snapshot.reviewText],
        ['ratting', String(this.snapshot.rating)],
      ]);
    } catch {
      if (!this.closed) this.update({ dialog: errorDialog(NO_ANSWER_TEXT) });
      return;
    }
    if (this.closed) return;
    if (!isSuccess(answer)) {
      this.update({ dialog: errorDialog(messageOf(answer)) });
      return;
    }
    this.update({ dialog: null, panelShown: false, reviews: undefined });
    await this.fetchAllReviews();
  }

  back(): void {
    this.navigator.back();
  }

  /** A tap outside: only the error dialog closes that way. */
  dismissDialog(): void {
    if (this.snapshot.dialog?.kind === 'error') this.update({ dialog: null });
  }
}
