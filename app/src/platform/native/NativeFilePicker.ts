/*
 * Lets the user pick one media file and returns its path with a function that loads the content
 * when it is called, so picking a large video does not read it into memory.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker as CapawesomeFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from '../ports/FilePicker';

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', mp4: 'video/mp4' };

/** The system document picker of Android and iOS. */
export class NativeFilePicker implements FilePicker {
  async pick(extensions: readonly string[]): Promise<PickedFile | undefined> {
    let picked: { path?: string; webPath?: string } | undefined;
    try {
      // Extensions without an entry in the table drop out: jpg and pdf together ask for image/jpeg
      // only.
      const { files } = await CapawesomeFilePicker.pickFiles({
        types: extensions.flatMap((extension) => MEDIA_TYPES[extension] ?? []),
        limit: 1,
      });
      picked = files[0];
    } catch {
      // The plugin rejects a back-out and a refused permission alike: nothing was picked.
      return undefined;
    }
    const path = picked?.path;
    // Covers an empty file list as well as a file without a path, which callers could not refer to
    // later.
    if (path === undefined) return undefined;
    const source = picked?.webPath ?? Capacitor.convertFileSrc(path);
    return {
      path,
      read: async () => {
        const answer = await fetch(source);
        if (!answer.ok) throw new Error('The picked file could not be read');
        return answer.blob();
      },
    };
  }
}
