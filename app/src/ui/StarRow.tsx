import './StarRow.css';

const ACTIVE = 'assets/doctordetails/star_active.png';
const INACTIVE = 'assets/doctordetails/star_unactive.png';

/** Star k (1 to 5) is active when the rating is above k − 1, so the count is the rating rounded up. */
export function starPictures(ratting: number): string[] {
  return [1, 2, 3, 4, 5].map((k) => (ratting > k - 1 ? ACTIVE : INACTIVE));
}

export function StarRow({ ratting }: { ratting: number }) {
  return (
    <span className="star-row" role="img" aria-label={`Rating ${ratting} of 5`}>
      {starPictures(ratting).map((src, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five stars never move
        <img key={i} className="star-row__star" src={src} alt="" data-active={src === ACTIVE} />
      ))}
    </span>
  );
}
