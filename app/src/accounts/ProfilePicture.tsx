import { IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import './accountForms.css';

interface Props {
  /** The picture's address; an empty text shows the account icon. */
  src: string;
  size: number;
  /** The badge over the bottom-right corner, a target of its own: shown when given. */
  onBadge?(): void;
  /** The picture and its badge, as one target: both open the same thing. */
  onTap?(): void;
}

/** A round profile picture; the grey account icon stands in while it loads and when it fails. */
export function ProfilePicture({ src, size, onBadge, onTap }: Props) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setLoaded(false);
    setFailed(src.trim() === '');
  }, [src]);
  const picture = (
    <>
      {!loaded && <IonIcon className="profile-picture__icon" icon={personCircle} aria-hidden="true" />}
      {!failed && (
        <img
          className="profile-picture__image"
          src={src}
          alt=""
          hidden={!loaded}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
  const badge = <img src="assets/loginregister/edit.png" alt="" width={35} height={35} />;
  if (onTap) {
    // One button for both: a badge over the picture's own target would leave two targets overlapping.
    return (
      <button
        type="button"
        className="profile-picture profile-picture--tap"
        style={{ width: size, height: size }}
        aria-label="Edit picture"
        onClick={onTap}
      >
        <span className="profile-picture__circle">{picture}</span>
        <span className="profile-picture__badge">{badge}</span>
      </button>
    );
  }
  return (
    <div className="profile-picture" style={{ width: size, height: size }}>
      <div className="profile-picture__circle">{picture}</div>
      {onBadge && (
        <button type="button" className="profile-picture__badge" aria-label="Edit picture" onClick={onBadge}>
          {badge}
        </button>
      )}
    </div>
  );
}
