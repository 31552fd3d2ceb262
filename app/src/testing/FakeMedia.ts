// Stand-ins for the chat media ports: a picker and a cropper that answer what a test sets, and an
// uploader whose tasks a test finishes by hand.

import type { MediaServices } from '../chat/media/MediaUploads';
import type { BackgroundUploader, UploadRequest, UploadResult } from '../platform/ports/BackgroundUploader';
import type { FilePicker, PickedFile } from '../platform/ports/FilePicker';
import type { ImageCropper } from '../platform/ports/ImageCropper';
import type { Unsubscribe } from '../platform/ports/RealtimeDatabase';
import type { AppStorage } from '../platform/ports/StorageFolder';
import { MemoryStorageFolder } from '../platform/web/MemoryStorageFolder';

export class FakeFilePicker implements FilePicker {
  /** The next pick's answer: a path with its bytes, or undefined for a back-out. */
  next: { path: string; data: Blob } | undefined;
  readonly asked: (readonly string[])[] = [];

  async pick(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.asked.push(extensions);
    const next = this.next;
    return next && { path: next.path, read: async () => next.data };
  }
}

export class FakeCropper implements ImageCropper {
  readonly given: Blob[] = [];
  /** What a crop gives back; by default the picture as it came, undefined for a back-out. */
  answer: ((picture: Blob) => Blob | undefined) | undefined = (picture) => picture;

  async crop(picture: Blob): Promise<Blob | undefined> {
    this.given.push(picture);
    return this.answer?.(picture);
  }
}

export class FakeUploader implements BackgroundUploader {
  readonly requests: UploadRequest[] = [];
  readonly cancelled: string[] = [];
  cleared = 0;
  private readonly listeners = new Set<(result: UploadResult) => void>();

  async enqueue(request: UploadRequest): Promise<string> {
    this.requests.push(request);
    return `task-${this.requests.length}`;
  }

  subscribe(listener: (result: UploadResult) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async cancel(taskId: string): Promise<void> {
    this.cancelled.push(taskId);
  }

  async clearUploads(): Promise<void> {
    this.cleared += 1;
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Reports a result to every listener. */
  emit(result: Partial<UploadResult> & { taskId: string }): void {
    const full: UploadResult = { tag: '', status: 'complete', progress: 100, ...result };
    for (const listener of [...this.listeners]) listener(full);
  }
}

export interface MediaFakes extends MediaServices {
  filePicker: FakeFilePicker;
  imageCropper: FakeCropper;
  appStorage: AppStorage & { folder: MemoryStorageFolder | undefined };
  uploader: FakeUploader;
}

export function mediaFakes(): MediaFakes {
  const appStorage: MediaFakes['appStorage'] = {
    folder: new MemoryStorageFolder(),
    obtainFolder: async () => appStorage.folder,
  };
  return {
    filePicker: new FakeFilePicker(),
    imageCropper: new FakeCropper(),
    appStorage,
    uploader: new FakeUploader(),
  };
}
