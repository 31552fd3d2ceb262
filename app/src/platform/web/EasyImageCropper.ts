import type { ImageCropper } from '../ports/ImageCropper';

/** The cropper sheet, loaded on first use so the cropping library stays out of the first bundle. */
export class EasyImageCropper implements ImageCropper {
  async crop(picture: Blob): Promise<Blob | undefined> {
    const { openCropperSheet } = await import('./CropperSheet');
    return openCropperSheet(picture);
  }
}
