// Multipart uploads that run apart from the screens: a screen queues one, may close, and any listener
// learns how it ended.

import type { Unsubscribe } from './RealtimeDatabase';

export interface UploadFilePart {
  /** A path from the app's storage folder; the part carries the file under its own name. */
  path: string;
  fieldName: string;
}

export interface UploadRequest {
  url: string;
  method: 'POST';
  files: readonly UploadFilePart[];
  tag: string;
  /** Whether the upload may run over mobile data. */
  allowCellular: boolean;
  /** The files are the task's own copies: they are removed once the task has ended. */
  removeFilesWhenDone: boolean;
}

export type UploadStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled';

export interface UploadResult {
  taskId: string;
  tag: string;
  status: UploadStatus;
  /** 0 to 100. */
  progress: number;
  /** The answer's HTTP status, once there is one. */
  statusCode?: number;
  /** The body of a completed upload's answer; absent while there is none. */
  response?: string;
}

export interface BackgroundUploader {
  /** Queues an upload and resolves with its task id. */
  enqueue(request: UploadRequest): Promise<string>;
  /**
   * The results of every task of the app. A new listener first gets the latest result of each task
   * still remembered (running or finished and not yet forgotten), then every change.
   */
  subscribe(listener: (result: UploadResult) => void): Unsubscribe;
  /** Stops a task; an unknown or finished task is left as it is. */
  cancel(taskId: string): Promise<void>;
  /** Forgets finished tasks, so they are not reported again. */
  clearUploads(): Promise<void>;
}
