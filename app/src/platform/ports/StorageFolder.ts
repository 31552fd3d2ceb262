/** A folder of the app's own on the device, for files that outlive a screen (uploads). */
export interface StorageFolder {
  /** The folder's own path, as text. */
  readonly path: string;
  /** Writes `data` to `relativePath` below the folder, creating sub-folders; resolves with the file's path. */
  write(relativePath: string, data: Blob): Promise<string>;
  /** Reads a file by the path `write` gave. */
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

export interface AppStorage {
  /** The app's storage folder; undefined where the platform offers none. */
  obtainFolder(): Promise<StorageFolder | undefined>;
}
