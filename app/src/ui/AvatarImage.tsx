/*
 * Shows a picture in one of three phases, worked out on each render from the re-encoded address
 * and the last recorded load result. The img element is already present while loading, because its
 * own load and error events move the phase on. After a failure it is taken out and the account
 * icon remains.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, personCircle } from 'ionicons/icons';
import { useState } from 'react';
import { reencodedPictureUrl } from '../api/NetworkImageUrl';
import './AvatarImage.css';

interface Props {
  url: string | undefined;
  /** What stands in while the picture loads; a failed picture always shows a grey account icon. */
  loading: 'account' | 'image';
  className?: string;
}

/** A person's photo cropped to a circle. */
export function AvatarImage({ url, loading, className = '' }: Props) {
  const address = reencodedPictureUrl(url);
  const [settled, setSettled] = useState<{ url: string; ok: boolean }>();
  // A result counts only for the address it was recorded with, so a changed url goes back to
  // 'loading' without any reset.
  const phase = !address ? 'broken' : settled?.url !== address ? 'loading' : settled.ok ? 'loaded' : 'broken';
  return (
    <span className={`avatar-image ${className}`} data-state={phase}>
      {phase === 'loading' && (
        <IonIcon className="avatar-image__icon" icon={loading === 'account' ? personCircle : imageOutline} />
      )}
      {phase === 'broken' && (
        <IonIcon className="avatar-image__icon avatar-image__icon--broken" icon={personCircle} />
      )}
      {address && phase !== 'broken' && (
        <img
          className="avatar-image__picture"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setSettled({ url: address, ok: true })}
          onError={() => setSettled({ url: address, ok: false })}
        />
      )}
    </span>
  );
}
