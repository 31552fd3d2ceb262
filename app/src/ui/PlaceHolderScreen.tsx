import './PlaceHolderScreen.css';

interface Props {
  image: string;
  message: string;
  description: string;
}

/** What a list screen shows in place of an empty list. */
export function PlaceHolderScreen({ image, message, description }: Props) {
  return (
    <section className="placeholder-screen">
      <img className="placeholder-screen__image" src={image} alt="" />
      <h2 className="placeholder-screen__title">{message}</h2>
      <p className="placeholder-screen__description">{description}</p>
    </section>
  );
}
