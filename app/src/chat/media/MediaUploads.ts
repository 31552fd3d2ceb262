// Media messages of one conversation: a picture is picked, cropped, stored, handed to the background
// uploader and shown as a placeholder; the upload's answer turns the placeholder into the message.

import { apiUrl } from '../../api/url';
import type { BackgroundUploader, UploadResult } from '../../platform/ports/BackgroundUploader';
import type { FilePicker } from '../../platform/ports/FilePicker';
import type { ImageCropper } from '../../platform/ports/ImageCropper';
import type { Unsubscribe } from '../../platform/ports/RealtimeDatabase';
import type { AppStorage } from '../../platform/ports/StorageFolder';
import { type DialogState, progressDialog, resultDialog } from '../../state/DialogState';
import { nextPaint } from '../../state/nextPaint';
import type { ChatParties, ChatWriter } from '../ChatWriter';
import { storedNameOf } from './storedName';

export const PICKED_KINDS = ['jpg', 'png', 'mp4'] as const;
/** Tested in this order, anywhere in the picked file's path. */
export const PICTURE_MARKS = ['.jpg', '.png', '.jpeg'] as const;
export const VIDEO_MARK = '.mp4';
/** The name the backend receives every picture under. */
export const UPLOAD_FILE_NAME = '0.jpg';
export const UPLOAD_PATH = '/api/chatuploadmedia';
export const VIDEOS_NOT_SENT = 'Videos cannot be sent yet';
const TAG_RANGE = 9999;

export interface MediaServices {
  filePicker: FilePicker;
  imageCropper: ImageCropper;
  appStorage: AppStorage;
  uploader: BackgroundUploader;
}

/** Who sends, as the conversation has loaded it. */
export interface MediaSender {
  ownUid: string;
  peerUid: string;
  channelId: string;
  ownName: string;
  peerTokens: readonly string[];
  firstMessage: boolean;
}

/** What media messages need of their conversation. */
export interface MediaConversation {
  /** Undefined until the own id and channel are known. */
  sender(): MediaSender | undefined;
  /** A media message was the conversation's first: the flag is cleared. */
  firstMessageSent(): void;
  showDialog(dialog: DialogState | undefined): void;
  /** An own upload's progress in percent; undefined once it ended here. */
  showUploadProgress(taskId: string, percent: number | undefined): void;
}

export interface MediaOptions {
  serverAddress: string;
  /** In [0, 1), for the upload tag and the stored copy's folder. */
  random?: () => number;
  /** Resolves once a dialog just shown has been drawn. */
  afterPaint?: () => Promise<void>;
  /** Debug log; gets no ids, names or paths. */
  log?: (message: string) => void;
}

/** A task this conversation queued. */
export interface UploadItem {
  taskId: string;
  tag: string;
  /** Taken when the upload started: the placeholder's own echo clears the conversation's flag. */
  firstMessage: boolean;
}

export class MediaUploads {
  private readonly items = new Map<string, UploadItem>();
  private readonly random: () => number;
  private readonly afterPaint: () => Promise<void>;
  private readonly log: (message: string) => void;
  private stopResults: Unsubscribe | undefined;
  private copies = 0;

  constructor(
    private readonly services: MediaServices,
    /** The app's chat writer: it owns the order of the media message's writes and pushes. */
    private readonly writer: ChatWriter,
    private readonly conversation: MediaConversation,
    private readonly options: MediaOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.afterPaint = options.afterPaint ?? nextPaint;
    this.log = options.log ?? ((message) => console.debug(message));
  }

  /** Listens to the uploader's results from the conversation's opening. */
  start(): void {
    this.stopResults ??= this.services.uploader.subscribe((result) => this.onResult(result));
  }

  close(): void {
    this.stopResults?.();
    this.stopResults = undefined;
  }

  /**
   * The document icon: a picture is cropped and sent; an mp4 flashes the processing dialog, then
   * says that videos cannot be sent, rather than leaving the patient to wonder.
   */
  async pickFile(): Promise<void> {
    const file = await this.services.filePicker.pick(PICKED_KINDS);
    if (file === undefined) return;
    if (PICTURE_MARKS.some((mark) => file.path.includes(mark))) {
      let cropped: Blob | undefined;
      try {
        cropped = await this.services.imageCropper.crop(await file.read());
      } catch {
        this.log('media: the picked picture could not be read');
        return;
      }
      if (cropped !== undefined) await this.uploadFileToServer(cropped);
    } else if (file.path.includes(VIDEO_MARK)) {
      await this.myDialog();
      this.conversation.showDialog(resultDialog(VIDEOS_NOT_SENT, 'Only pictures can be sent for now.'));
    }
  }

  /** The dialog's button or a tap beside it. */
  dismissDialog(): void {
    this.conversation.showDialog(undefined);
  }

  /** Shows the video processing dialog and closes it again once drawn. */
  async myDialog(): Promise<void> {
    this.conversation.showDialog(progressDialog('Processing...', 'Please wait while processing video'));
    await this.afterPaint();
    this.conversation.showDialog(undefined);
  }

  /** Stores the picture as the task's own "0.jpg", queues its upload and writes the placeholder. */
  async uploadFileToServer(picture: Blob): Promise<void> {
    const sender = this.conversation.sender();
    if (sender === undefined) return;
    const folder = await this.services.appStorage.obtainFolder();
    if (folder === undefined) {
      this.log('media: no storage folder, nothing is uploaded');
      return;
    }
    // Each upload reads its own copy: a second picture must not replace a file still being sent.
    this.copies += 1;
    const copy = `uploads/${this.copies}-${Math.floor(this.random() * 1e9)}/${UPLOAD_FILE_NAME}`;
    let path: string;
    try {
      path = await folder.write(copy, picture);
    } catch {
      this.log('media: the picture could not be stored');
      return;
    }
    const tag = `image upload ${Math.floor(this.random() * TAG_RANGE)}`;
    const { uploader } = this.services;
    let taskId: string;
    try {
      await uploader.clearUploads();
      taskId = await uploader.enqueue({
        url: apiUrl(UPLOAD_PATH, [], this.options.serverAddress),
        method: 'POST',
        files: [{ path, fieldName: 'file' }],
        tag,
        allowCellular: true,
        removeFilesWhenDone: true,
      });
    } catch {
      this.log('media: the upload could not be queued');
      return;
    }
    // Keyed by task id, not by tag: two random tags may be equal.
    this.items.set(taskId, { taskId, tag, firstMessage: sender.firstMessage });
    await this.sendTask(taskId, folder.path);
  }

  /** The placeholder message, keyed by the task id. */
  async sendTask(taskId: string, placeholderText: string): Promise<void> {
    const sender = this.conversation.sender();
    if (sender === undefined) return;
    // A failed placeholder leaves the upload running; the writer logs it.
    await this.writer.writePlaceholder(partiesOf(sender), taskId, placeholderText);
  }

  /** A finished upload: pushes at once, then the media message in place of the placeholder. */
  async uploadDataWithBackgroundService(taskId: string, result: UploadResult): Promise<void> {
    const sender = this.conversation.sender();
    const item = this.items.get(taskId);
    if (sender === undefined || item === undefined || result.response === undefined) return;
    this.items.delete(taskId);
    this.conversation.showUploadProgress(taskId, undefined);
    const written = await this.writer.writeMedia(
      { ...partiesOf(sender), taskId, firstMessage: item.firstMessage },
      storedNameOf(result.response),
      { title: sender.ownName, tokens: sender.peerTokens },
    );
    if (written && item.firstMessage) this.conversation.firstMessageSent();
  }

  async deleteTask(documentId: string): Promise<void> {
    const sender = this.conversation.sender();
    if (sender === undefined) return;
    await this.writer.deleteMessage(sender.channelId, documentId);
  }

  /** The cancel icon of an own placeholder: the message goes and so does its upload. */
  async cancelUpload(documentId: string): Promise<void> {
    this.items.delete(documentId);
    this.conversation.showUploadProgress(documentId, undefined);
    const [deleted, cancelled] = await Promise.allSettled([
      this.deleteTask(documentId),
      this.services.uploader.cancel(documentId),
    ]);
    if (deleted.status === 'rejected') this.log('media: the placeholder could not be deleted');
    if (cancelled.status === 'rejected') this.log('media: the upload could not be cancelled');
  }

  private onResult(result: UploadResult): void {
    if (!this.items.has(result.taskId)) return;
    if (result.response === undefined) {
      const ended = result.status === 'failed' || result.status === 'canceled';
      this.conversation.showUploadProgress(result.taskId, ended ? undefined : Math.round(result.progress));
      return;
    }
    // Each result is handled on its own; failures end in the debug log.
    void this.uploadDataWithBackgroundService(result.taskId, result);
  }
}

function partiesOf({ ownUid, channelId, peerUid }: MediaSender): ChatParties {
  return { identity: { ownUid, channelId }, peerUid };
}
