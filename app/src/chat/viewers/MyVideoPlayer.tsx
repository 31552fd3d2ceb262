import { IonContent, IonSpinner } from '@ionic/react';
import { useRouteArgs } from '../../ui/useRouteArgs';
import { mediaUrlArg } from './mediaRoute';
import { useVideoElement } from './useVideoElement';
import './viewers.css';

/**
 * A chat video with the platform's standard controls (play and pause, position, full screen), shown
 * once its format and first frame have arrived; "Loading..." until then, and for good when it fails.
 */
export function MyVideoPlayer() {
  const url = mediaUrlArg(useRouteArgs());
  const video = useVideoElement();
  const ready = video.ready;
  return (
    <IonContent scrollY={false} className="video-player">
      {ready ? null : (
        <div className="video-player__loading">
          <IonSpinner aria-label="Loading" />
          <span>Loading...</span>
        </div>
      )}
      {url === undefined ? null : (
        // biome-ignore lint/a11y/useMediaCaption: chat videos come without captions
        <video
          ref={video.ref}
          className="video-player__video"
          src={url}
          controls
          playsInline
          preload="auto"
          data-ready={ready}
          aria-label="Video"
        />
      )}
    </IonContent>
  );
}
