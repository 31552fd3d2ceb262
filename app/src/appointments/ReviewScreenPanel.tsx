/*
 * Draws the form for a new review without keeping any input itself. Rating and text come from the
 * snapshot, and taps and typing go to the state, so a change becomes visible only once a new
 * snapshot is passed in.
 */
import { useId } from 'react';
import type { ReviewScreenState, ReviewSnapshot } from './ReviewScreenState';

const ACTIVE = 'assets/doctordetails/star_active.png';
const INACTIVE = 'assets/doctordetails/star_unactive.png';

interface Props {
  state: ReviewScreenState;
  snapshot: ReviewSnapshot;
}

/** The add panel over the whole screen: star k is lit when the rating is at least k. */
export function AddReviewDialog({ state, snapshot }: Props) {
  // One generated id links the heading to the dialog and, with "-text" added, the caption to its
  // input.
  const titleId = useId();
  // With a rating of 3, stars 1 to 3 are lit; tapping star 2 then lowers it to 2, and no star sets
  // 0. The images have an empty `alt` because each button's label already names its star. Submit
  // is disabled while a progress dialog is up, so a second tap cannot send again.
  return (
    <div className="review-panel">
      <button
        type="button"
        className="review-panel__backdrop"
        aria-label="Close"
        onClick={() => state.hidePanel()}
      />
      <div className="review-panel__box" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="review-panel__title">
          Add a review
        </h2>
        <fieldset className="review-panel__stars">
          <legend className="review-panel__caption">Your rating</legend>
          {[1, 2, 3, 4, 5].map((k) => (
            <button
              key={k}
              type="button"
              aria-pressed={snapshot.rating >= k}
              aria-label={`${k} star${k === 1 ? '' : 's'}`}
              className="review-panel__star"
              onClick={() => state.setRating(k)}
            >
              <img src={snapshot.rating >= k ? ACTIVE : INACTIVE} alt="" data-active={snapshot.rating >= k} />
            </button>
          ))}
        </fieldset>
        <label className="review-panel__caption" htmlFor={`${titleId}-text`}>
          Your review
        </label>
        <input
          id={`${titleId}-text`}
          className="review-panel__field"
          placeholder="Your review here..."
          value={snapshot.reviewText}
          onChange={(e) => state.setReviewText(e.target.value)}
        />
        {/* The outcome arrives through the state's dialog and panel flag. */}
        <button
          type="button"
          className="review-panel__submit"
          disabled={snapshot.dialog?.kind === 'progress'}
          onClick={() => void state.addReview()}
        >
          Submit
        </button>
      </div>
    </div>
  );
}
