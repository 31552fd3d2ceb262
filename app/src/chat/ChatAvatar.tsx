import { personCircle } from 'ionicons/icons';
import { useState } from 'react';
import './ChatAvatar.css';

interface Props {
  url: string | undefined;
  size: number;
  /** What shows until the picture has loaded: nothing (the header) or the grey account icon (bubbles). */
  whileLoading: 'space' | 'icon';
  className?: string;
}

/** A picture cut to a circle; the grey account icon when there is none or it fails. */
export function ChatAvatar({ url, size, whileLoading, className = '' }: Props) {
  const [shown, setShown] = useState<{ url: string; state: 'loaded' | 'failed' } | undefined>();
  const state = url === undefined || url === '' ? 'failed' : shown?.url === url ? shown.state : 'loading';
  const icon = state === 'failed' || (state === 'loading' && whileLoading === 'icon');
  return (
    <span className={`chat-avatar ${className}`} style={{ width: size, height: size }}>
      {url ? (
        <img
          className="chat-avatar__picture"
          src={url}
          alt=""
          hidden={state !== 'loaded'}
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
        />
      ) : null}
      {icon ? (
        // A plain masked box, not an icon component: every bubble has one, and a list holds hundreds.
        <span
          className="chat-avatar__icon"
          style={{ maskImage: `url("${personCircle}")` }}
          aria-hidden="true"
        />
      ) : null}
    </span>
  );
}
