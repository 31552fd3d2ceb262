import type { FilePicker, PickedFile } from '../ports/FilePicker';

// Listed with the extensions: a jpg picker also offers .jpeg files, as a native one does.
const MEDIA_TYPES: Record<string, string[]> = { jpg: ['image/jpeg'], png: ['image/png'], mp4: ['video/mp4'] };

/** The browser's file chooser; a file has no device path here, so its name stands for it. */
export class WebFilePicker implements FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions
      .flatMap((extension) => [`.${extension}`, ...(MEDIA_TYPES[extension] ?? [])])
      .join(',');
    input.hidden = true;
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    return new Promise((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? { path: file.webkitRelativePath || file.name, read: async () => file } : undefined);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      // Must run within the tap that asked for it, or the browser refuses to open the chooser.
      input.click();
    });
  }
}
