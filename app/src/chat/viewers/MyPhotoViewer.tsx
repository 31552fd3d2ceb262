/*
 * Shows one picture full-screen, its address taken from the route's `url` argument. An argument
 * that mediaUrlArg refuses and a picture that fails to load end in the same "!" panel. Loading and
 * failing both report to sharedPhoto, whose view transition waits for that report.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../ui/useNavigator';
import { useRouteArgs } from '../../ui/useRouteArgs';
import { mediaUrlArg } from './mediaRoute';
import { photoViewerShown, SHARED_PHOTO_NAME } from './sharedPhoto';
import './viewers.css';

const MAX_ZOOM = 6;
/**
 * Given to the zoom area's wrapper and content alike, so gestures beside a small picture count
 * too.
 */
const FILL = { width: '100%', height: '100%' };

/** A chat picture full-screen on black, zoomed with two fingers and panned; the back action or "Close" closes it. */
export function MyPhotoViewer() {
  const url = mediaUrlArg(useRouteArgs());
  const navigator = useNavigator();
  // Not reset while this viewer is mounted, so a failed picture is not requested again by it.
  const [failed, setFailed] = useState(false);
  return (
    <IonContent scrollY={false} className="photo-viewer">
      {url === undefined || failed ? (
        <div className="photo-viewer__error" role="img" aria-label="The picture could not be loaded">
          !
        </div>
      ) : (
        <TransformWrapper minScale={1} maxScale={MAX_ZOOM} centerOnInit>
          <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
            <img
              className="photo-viewer__picture"
              src={url}
              alt=""
              style={{ viewTransitionName: SHARED_PHOTO_NAME }}
              onLoad={photoViewerShown}
              onError={() => {
                setFailed(true);
                // Without this report a transition started from the bubble would wait out its 800
                // ms limit.
                photoViewerShown();
              }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {/* Not every device has a back button or gesture a patient knows of. */}
      <button
        type="button"
        slot="fixed"
        className="photo-viewer__close"
        aria-label="Close"
        onClick={() => navigator.back()}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </IonContent>
  );
}
