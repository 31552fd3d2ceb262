import { AvatarImage } from '../ui/AvatarImage';
import { StarRow } from '../ui/StarRow';
import type { Data } from './ReviewClass';
import { rattingValue } from './ReviewScreenState';

/** One review: photo, name, five stars from the decimal in `ratting`, and the text. */
export function reviewCard(review: Data, index: number) {
  return (
    <article key={index} className="review-card">
      <AvatarImage url={review.profilePic} loading="image" />
      <div className="review-card__text">
        <span className="review-card__name">{review.name}</span>
        <StarRow ratting={rattingValue(review.ratting)} />
        <p className="review-card__review">{review.review}</p>
      </div>
    </article>
  );
}
