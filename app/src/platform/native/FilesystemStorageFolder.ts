/*
 * Keeps files in the app's external directory through Capacitor's Filesystem plugin.
 * FilesystemStorage looks the directory up once and hands out a folder object; write returns a
 * file URI, and that URI is what read and remove take.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppStorage, StorageFolder } from '../ports/StorageFolder';

/**
 * The plugin bridge carries binary data as base64 text. A data URL such as
 * data:image/png;base64,AAEC is cut after its first comma, leaving AAEC.
 */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(data);
  });
}

/** The app-specific external files folder on Android (the documents folder on iOS). */
class ExternalFolder implements StorageFolder {
  constructor(readonly path: string) {}

  async write(relativePath: string, data: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path: relativePath,
      data: await base64Of(data),
      directory: Directory.External,
      recursive: true,
    });
    return uri;
  }

  async read(path: string): Promise<Blob> {
    // The web view cannot fetch a file URI directly, so it is first turned into a URL it can load.
    const answer = await fetch(Capacitor.convertFileSrc(path));
    if (!answer.ok) throw new Error('The file could not be read');
    return answer.blob();
  }

  async remove(path: string): Promise<void> {
    // No directory is given, so the path must be a full URI, not one relative to the folder.
    await Filesystem.deleteFile({ path });
  }
}

export class FilesystemStorage implements AppStorage {
  private folder: Promise<StorageFolder | undefined> | undefined;

  obtainFolder(): Promise<StorageFolder | undefined> {
    // A refusal becomes undefined and is remembered like a success, so the device is asked once
    // per instance.
    this.folder ??= Filesystem.getUri({ path: '', directory: Directory.External }).then(
      ({ uri }) => new ExternalFolder(uri),
      // A device without external storage (or one that refuses it) has no folder to upload from.
      () => undefined,
    );
    return this.folder;
  }
}
