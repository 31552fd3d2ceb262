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

/**
 * The same picture drawn as plain DOM, for long lists drawn outside React. Its load and error events
 * do not bubble: the list settles its pictures with `settleNetworkImage` listening in the capture phase.
 */
export function networkImageElement(url: string | undefined, className: string): HTMLSpanElement {
  const box = document.createElement('span');
  box.className = `network-image ${className}`;
  box.dataset.state = url ? 'loading' : 'broken';
  const placeholder = document.createElement('img');
  placeholder.className = 'network-image__placeholder';
  placeholder.src = url ? LOADING_PICTURE : BROKEN_PICTURE;
  placeholder.alt = '';
  box.append(placeholder);
  if (url) {
    const picture = document.createElement('img');
    picture.className = 'network-image__picture';
    picture.alt = '';
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.src = url;
    box.append(picture);
  }
  return box;
}

/** A picture of `networkImageElement` loaded or failed: the placeholder goes, or shows the broken picture. */
export function settleNetworkImage(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement) || !picture.classList.contains('network-image__picture')) return;
  const box = picture.parentElement;
  if (!box?.classList.contains('network-image') || box.dataset.state !== 'loading') return;
  const placeholder = box.querySelector<HTMLImageElement>('.network-image__placeholder');
  if (event.type === 'load') {
    box.dataset.state = 'loaded';
    placeholder?.remove();
  } else {
    box.dataset.state = 'broken';
    picture.remove();
    if (placeholder) placeholder.src = BROKEN_PICTURE;
  }
}
