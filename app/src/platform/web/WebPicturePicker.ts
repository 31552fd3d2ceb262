import type { PickedPicture, PicturePicker, PictureSource } from '../ports/PicturePicker';

/** The browser's file chooser; "camera" asks for the rear camera where the device has one. */
export class WebPicturePicker implements PicturePicker {
  pick(source: PictureSource): Promise<PickedPicture | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    return new Promise((resolve) => {
      const finish = (picture: PickedPicture | undefined) => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { blob: file, fileName: file.name } : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      // Must run within the tap that asked for it, or the browser refuses to open the chooser.
      input.click();
    });
  }
}
