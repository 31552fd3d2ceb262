// Uploads over XMLHttpRequest, for upload progress. One instance lives as long as the app, so an
// upload goes on after its screen closed. No native background uploader is installed, so Android
// and iOS use this one too: there an upload ends when the system ends the app.

import type {
  BackgroundUploader,
  UploadRequest,
  UploadResult,
  UploadStatus,
} from '../ports/BackgroundUploader';
import type { Unsubscribe } from '../ports/RealtimeDatabase';
import type { AppStorage } from '../ports/StorageFolder';

/**
 * Final statuses: a task that has one can no longer be cancelled, and clearUploads may forget it.
 */
const FINISHED: ReadonlySet<UploadStatus> = new Set(['complete', 'failed', 'canceled']);

/**
 * The result is replaced whole on each report; xhr is set only from the start of sending until the
 * task finishes.
 */
interface Task {
  result: UploadResult;
  xhr?: XMLHttpRequest;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class XhrBackgroundUploader implements BackgroundUploader {
  private readonly tasks = new Map<string, Task>();
  private readonly listeners = new Set<(result: UploadResult) => void>();

  constructor(
    private readonly storage: AppStorage,
    private readonly newTaskId: () => string = () => crypto.randomUUID(),
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  async enqueue(request: UploadRequest): Promise<string> {
    const taskId = this.newTaskId();
    // Stored without a report, so a listener already subscribed first hears of the task when it
    // starts running or fails.
    this.tasks.set(taskId, { result: { taskId, tag: request.tag, status: 'enqueued', progress: 0 } });
    // Runs on its own; its outcome reaches the listeners.
    void this.run(taskId, request);
    return taskId;
  }

  subscribe(listener: (result: UploadResult) => void): Unsubscribe {
    // The replay happens before the listener is added and before subscribe returns, so the caller
    // must be ready to receive results during the call.
    for (const task of [...this.tasks.values()]) listener(task.result);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async cancel(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    if (task === undefined || FINISHED.has(task.result.status)) return;
    // Before sending starts there is no request to abort; the canceled status alone then makes
    // `run` stop once the files are read.
    task.xhr?.abort();
    this.report(taskId, { status: 'canceled' });
  }

  async clearUploads(): Promise<void> {
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    for (const [taskId, task] of this.tasks) {
      if (FINISHED.has(task.result.status)) this.tasks.delete(taskId);
    }
  }

  private async run(taskId: string, request: UploadRequest): Promise<void> {
    const folder = await this.storage.obtainFolder();
    try {
      const form = new FormData();
      for (const part of request.files) {
        if (folder === undefined) throw new Error('No storage folder');
        // Each file is sent under the last segment of its path, so uploads/a/0.jpg goes out as
        // 0.jpg.
        form.append(part.fieldName, await folder.read(part.path), fileNameOf(part.path));
      }
      // Reading the files takes time, and a cancel in that time must keep the request from being
      // sent.
      if (this.isFinished(taskId)) return;
      const answer = await this.send(taskId, request, form);
      if (answer === undefined) return;
      // A load event only means that an answer arrived, a 500 included, so the status code decides
      // between complete and failed.
      const ok = answer.statusCode >= 200 && answer.statusCode < 300;
      this.report(
        taskId,
        ok
          ? { status: 'complete', progress: 100, statusCode: answer.statusCode, response: answer.body }
          : { status: 'failed', statusCode: answer.statusCode },
      );
    } catch {
      this.log('upload: the task failed');
      // A task cancelled or forgotten meanwhile keeps its state and is not turned into a failure.
      if (!this.isFinished(taskId)) this.report(taskId, { status: 'failed' });
    } finally {
      // Runs on every way out of the try block, so the copies are also removed after a failure or
      // a cancel.
      if (request.removeFilesWhenDone && folder !== undefined) {
        for (const part of request.files) {
          folder.remove(part.path).catch(() => this.log('upload: a finished file could not be removed'));
        }
      }
    }
  }

  /** Resolves with the answer, or undefined when the task was cancelled meanwhile. */
  private send(
    taskId: string,
    request: UploadRequest,
    form: FormData,
  ): Promise<{ statusCode: number; body: string } | undefined> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const task = this.tasks.get(taskId);
      // Lets cancel reach the request; `report` drops it again once the task is finished.
      if (task !== undefined) task.xhr = xhr;
      xhr.open(request.method, request.url);
      xhr.upload.onprogress = (event) => {
        // Without a known total there is no percentage; with one, 50 of 200 bytes gives 25. Late
        // events must not set a finished task back to running.
        if (!event.lengthComputable || this.isFinished(taskId)) return;
        this.report(taskId, { status: 'running', progress: Math.floor((event.loaded / event.total) * 100) });
      };
      xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText });
      // Cancel reports the status itself, so an abort resolves quietly and `run` has nothing more
      // to report.
      xhr.onabort = () => resolve(undefined);
      xhr.onerror = () => reject(new Error('The upload failed'));
      this.report(taskId, { status: 'running' });
      xhr.send(form);
    });
  }

  private isFinished(taskId: string): boolean {
    const task = this.tasks.get(taskId);
    // A forgotten task counts as finished, so work still under way for it stops.
    return task === undefined || FINISHED.has(task.result.status);
  }

  private report(taskId: string, change: Partial<UploadResult>): void {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    // Fields not in the change carry over, so a task that fails at 40 percent still shows progress
    // 40.
    task.result = { ...task.result, ...change };
    if (FINISHED.has(task.result.status)) task.xhr = undefined;
    // Iterates over a copy, so a listener may subscribe or unsubscribe others while it is being
    // called.
    for (const listener of [...this.listeners]) listener(task.result);
  }
}
