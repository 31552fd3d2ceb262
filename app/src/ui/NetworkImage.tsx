import { useState } from 'react';
import './NetworkImage.css';

const LOADING_PICTURE = 'assets/placeholders/doctor_placeholder.png';
const BROKEN_PICTURE = 'assets/placeholders/broken_image.png';

interface Props {
  /** The address to load, already re-encoded where the screen wants that; undefined shows the broken picture. */
  url: string | undefined;
  className?: string;
}

type Phase = 'loading' | 'loaded' | 'broken';

/**
 * A picture from the network, cropped to fill its box. A generic picture stands in while it loads and a
 * broken one when it fails; the browser's HTTP cache (and the service worker's) keep what was loaded.
 */
export function NetworkImage({ url, className = '' }: Props) {
  const [settled, setSettled] = useState<{ url: string; ok: boolean }>();
  const phase: Phase = !url ? 'broken' : settled?.url !== url ? 'loading' : settled.ok ? 'loaded' : 'broken';
  return (
    <span className={`network-image ${className}`} data-state={phase}>
      {phase !== 'loaded' && (
        <img
          className="network-image__placeholder"
          src={phase === 'broken' ? BROKEN_PICTURE : LOADING_PICTURE}
          alt=""
        />
      )}
      {url && phase !== 'broken' && (
        <img
          className="network-image__picture"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setSettled({ url, ok: true })}
          onError={() => setSettled({ url, ok: false })}
        />
      )}
    </span>
  );
}
