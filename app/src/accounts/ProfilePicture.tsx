import { IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import './accountForms.css';

interface Props {
  /** The picture's address; an empty text shows the account icon. */
  src: string;
  size: number;
  /** Shown over the bottom-right corner when given. */
  onBadge?(): void;
  /** A tap on the picture itself. */
  onPicture?(): void;
}

/** A round profile picture; the grey account icon stands in while it loads and when it fails. */
export function ProfilePicture({ src, size, onBadge, onPicture }: Props) {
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
  return (
    <div className="profile-picture" style={{ width: size, height: size }}>
      {onPicture ? (
        <button
          type="button"
          className="profile-picture__circle"
          aria-label="Profile picture"
          onClick={onPicture}
        >
          {picture}
        </button>
      ) : (
        <div className="profile-picture__circle">{picture}</div>
      )}
      {onBadge && (
        <button type="button" className="profile-picture__badge" aria-label="Edit picture" onClick={onBadge}>
          <img src="assets/loginregister/edit.png" alt="" width={35} height={35} />
        </button>
      )}
    </div>
  );
}
