import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, closeCircle, play } from 'ionicons/icons';
import { useState } from 'react';
import { MyVideoThumbNail } from './viewers/MyVideoThumbNail';

export interface MediaActions {
  /** The image element flies into the viewer. */
  openPhoto(url: string, source: HTMLElement): void;
  openVideo(url: string): void;
  cancelUpload(documentId: string): void;
}

/** A 200 by 200 picture, cropped to fill; a spinner while it loads, an error icon when it fails. */
export function ImageBubble({ url, actions }: { url: string; actions: MediaActions }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <button
      type="button"
      className="chat-media"
      aria-label="Picture"
      data-state={phase}
      onClick={(event) => {
        const picture = event.currentTarget.querySelector('img');
        if (picture !== null && phase === 'loaded') actions.openPhoto(url, picture);
      }}
    >
      {phase === 'failed' ? (
        <IonIcon className="chat-media__error" icon={alertCircleOutline} aria-hidden="true" />
      ) : (
        <img
          className="chat-media__picture"
          src={url}
          alt=""
          hidden={phase !== 'loaded'}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' ? <IonSpinner className="chat-media__spinner" aria-label="Loading" /> : null}
    </button>
  );
}

/** The video's first frame under a dark layer, with a play icon. */
export function VideoBubble({ url, actions }: { url: string; actions: MediaActions }) {
  return (
    <button type="button" className="chat-media" aria-label="Video" onClick={() => actions.openVideo(url)}>
      <MyVideoThumbNail url={url} />
      <span className="chat-media__shade" />
      <IonIcon className="chat-media__play" icon={play} aria-hidden="true" />
    </button>
  );
}

interface UploadProps {
  documentId: string;
  /** 0 to 100 once this device's uploader reports it. */
  progress?: number;
  actions: MediaActions;
}

/** The patient's own upload while it runs; its icon cancels it, a long press does nothing (no callout, no selection). */
export function UploadPlaceholder({ documentId, progress, actions }: UploadProps) {
  return (
    <div className="chat-upload">
      <IonSpinner className="chat-upload__spinner" aria-label="Uploading" />
      {progress === undefined ? null : (
        <span
          className="chat-upload__progress"
          role="progressbar"
          aria-label="Upload"
          aria-valuenow={progress}
        >
          {`${progress} %`}
        </span>
      )}
      <button
        type="button"
        className="chat-upload__cancel"
        aria-label="Cancel upload"
        onClick={() => actions.cancelUpload(documentId)}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
      <span className="chat-upload__text">Uploading...</span>
    </div>
  );
}
