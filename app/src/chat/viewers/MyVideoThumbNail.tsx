import { useEffect, useRef, useState } from 'react';
import { useVideoElement } from './useVideoElement';
import './viewers.css';

/** The video's element while the thumbnail is on screen; a new one each time it comes back. */
function FirstFrame({ url }: { url: string }) {
  const video = useVideoElement();
  return (
    <video
      ref={video.ref}
      className="video-thumbnail__frame"
      src={url}
      muted
      playsInline
      preload="auto"
      data-ready={video.ready}
    />
  );
}

/** A still first frame of a video, filling its parent; blank until it has loaded or when it fails. */
export function MyVideoThumbNail({ url }: { url: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (element === null || typeof IntersectionObserver !== 'function') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver(([entry]) => setInView(entry?.isIntersecting ?? false));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className="video-thumbnail">
      {inView ? <FirstFrame url={url} /> : null}
    </span>
  );
}
