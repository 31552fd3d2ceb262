import type { MediaResult } from '@capacitor/camera';
import { lazy } from '../firebase/lazy';
import type { PickedPicture, PicturePicker, PictureSource } from '../ports/PicturePicker';

// The plugin loads on the first pick only, so the first screens do not carry it.
const loadCamera = lazy(() => import('@capacitor/camera'));

function fileNameOf(result: MediaResult, webPath: string): string {
  const last = (result.uri ?? webPath).split('/').pop()?.split('?')[0] ?? '';
  return last.includes('.') ? last : `picture.${result.metadata?.format ?? 'jpeg'}`;
}

async function take(source: PictureSource): Promise<MediaResult | undefined> {
  const { Camera, CameraDirection, MediaTypeSelection } = await loadCamera();
  if (source === 'camera') {
    return Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, editable: 'no' });
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    limit: 1,
    quality: 100,
    editable: 'no',
  });
  return results[0];
}

/** The device camera or photo library, full size, no editing. */
export class CameraPicturePicker implements PicturePicker {
  async pick(source: PictureSource): Promise<PickedPicture | undefined> {
    let result: MediaResult | undefined;
    try {
      result = await take(source);
    } catch {
      // The plugin rejects both a back-out and a refused permission; either way nothing was picked.
      return undefined;
    }
    if (!result?.webPath) return undefined;
    const blob = await (await fetch(result.webPath)).blob();
    return { blob, fileName: fileNameOf(result, result.webPath) };
  }
}
