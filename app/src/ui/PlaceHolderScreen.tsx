import type { ReactNode } from 'react';
import './PlaceHolderScreen.css';

interface Props {
  image: string;
  message: string;
  description: string;
  /** A way out of the empty state, under the description. */
  children?: ReactNode;
}

/** What a list screen shows in place of an empty list. */
export function PlaceHolderScreen({ image, message, description, children }: Props) {
  return (
    <section className="placeholder-screen">
      <img className="placeholder-screen__image" src={image} alt="" />
      <h2 className="placeholder-screen__title">{message}</h2>
      <p className="placeholder-screen__description">{description}</p>
      {children}
    </section>
  );
}
