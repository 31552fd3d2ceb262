import type { AppStorage, StorageFolder } from '../ports/StorageFolder';

/**
 * The web's storage folder: files held in memory for the page's life. Web uploads end with the page,
 * so nothing here needs to survive a reload.
 */
export class MemoryStorageFolder implements StorageFolder, AppStorage {
  readonly path = 'memory://tavorin/files';
  private readonly files = new Map<string, Blob>();

  async obtainFolder(): Promise<StorageFolder> {
    return this;
  }

  async write(relativePath: string, data: Blob): Promise<string> {
    const path = `${this.path}/${relativePath}`;
    this.files.set(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (file === undefined) throw new Error('No such file in the storage folder');
    return file;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
