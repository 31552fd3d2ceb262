import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { ROUTES, routeTo } from '../../navigation/routes';
import type { MediaActions } from '../MediaBubbles';
import type { MediaUploads } from '../media/MediaUploads';
import { openWithSharedPhoto } from './sharedPhoto';

/** What the media bubbles of a conversation do: open the viewers, cancel an upload. */
export function useMediaActions(media: MediaUploads): MediaActions {
  const router = useIonRouter();
  return useMemo(
    () => ({
      openPhoto: (url, source) =>
        openWithSharedPhoto(source, (shared) =>
          // The shared picture is the transition; the page's own slide would fight it.
          router.push(routeTo(ROUTES.photoViewer, { url }), shared ? 'none' : 'forward', 'push'),
        ),
      openVideo: (url) => router.push(routeTo(ROUTES.videoPlayer, { url }), 'forward', 'push'),
      cancelUpload: (documentId) => {
        // Failures end in the debug log; the bubble goes when the placeholder does.
        void media.cancelUpload(documentId);
      },
    }),
    [router, media],
  );
}
