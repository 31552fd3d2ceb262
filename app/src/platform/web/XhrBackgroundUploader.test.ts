// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadRequest, UploadResult } from '../ports/BackgroundUploader';
import { MemoryStorageFolder } from './MemoryStorageFolder';
import { XhrBackgroundUploader } from './XhrBackgroundUploader';

let server: Server;
let base: string;
/**
 * Answers to /hold are parked here unsent, which keeps those uploads running for as long as a test
 * needs.
 */
const held: ServerResponse[] = [];
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('access-control-allow-origin', '*');
    // Upload progress listeners make the browser ask first.
    if (request.method === 'OPTIONS') {
      // Answered before any body is collected, so `bodies` holds uploads only.
      response.statusCode = 204;
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Latin-1 maps each byte to one character, so the multipart text can be searched whatever
      // bytes the file part has.
      bodies.push(Buffer.concat(chunks).toString('latin1'));
      if (request.url === '/hold') {
        held.push(response);
        return;
      }
      // /refuse answers 500 with a body, so a test can tell that the uploader leaves the body of a
      // failure out.
      response.statusCode = request.url === '/refuse' ? 500 : 200;
      response.end(request.url === '/refuse' ? 'broken' : '{"status":1,"data":"1.jpg"}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to form the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  // The server's close waits for open connections, so an answer still held would keep it from
  // finishing.
  for (const response of held) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Each test gets its own folder, uploader and result list, with task ids counting from task-1; the
 * server, `held` and `bodies` are shared by all of them.
 */
async function setUp() {
  const folder = new MemoryStorageFolder();
  let ids = 0;
  const uploader = new XhrBackgroundUploader(
    folder,
    () => `task-${++ids}`,
    () => {},
  );
  const results: UploadResult[] = [];
  // Subscribed before anything is enqueued, so the list records each later report in order.
  uploader.subscribe((result) => results.push(result));
  const request = async (path: string, text: string): Promise<UploadRequest> => ({
    url: `${base}${path}`,
    method: 'POST',
    files: [{ path: await folder.write(`uploads/${text}/0.jpg`, new Blob([text])), fieldName: 'file' }],
    tag: `image upload ${text.length}`,
    allowCellular: true,
    removeFilesWhenDone: true,
  });
  // A task reports several times, and its newest result is the one that counts.
  const last = (taskId: string) => results.filter((r) => r.taskId === taskId).at(-1);
  return { folder, uploader, results, request, last };
}

describe('XhrBackgroundUploader', () => {
  it('posts the file under its own name and reports the answer of a completed upload, then removes the copy', async () => {
    const t = await setUp();
    const request = await t.request('/upload', 'picture-bytes');
    const taskId = await t.uploader.enqueue(request);
    await vi.waitFor(() => expect(t.last(taskId)?.status).toBe('complete'));
    // The tag ends in 13 because 'picture-bytes' has 13 characters.
    expect(t.last(taskId)).toMatchObject({
      tag: 'image upload 13',
      statusCode: 200,
      progress: 100,
      response: '{"status":1,"data":"1.jpg"}',
    });
    const body = bodies.at(-1) ?? '';
    expect(body).toContain('name="file"; filename="0.jpg"');
    expect(body).toContain('picture-bytes');
    // The copy is removed after the final report and without being awaited, so the read may still
    // succeed for a moment.
    await vi.waitFor(() => expect(t.folder.read(request.files[0].path)).rejects.toThrow());
  });

  it('reports an HTTP failure without an answer body', async () => {
    const t = await setUp();
    const taskId = await t.uploader.enqueue(await t.request('/refuse', 'x'));
    await vi.waitFor(() => expect(t.last(taskId)?.status).toBe('failed'));
    expect(t.last(taskId)).toMatchObject({ statusCode: 500 });
    expect(t.last(taskId)?.response).toBeUndefined();
  });

  it('cancels a running task; a finished or unknown one stays as it is', async () => {
    const t = await setUp();
    const taskId = await t.uploader.enqueue(await t.request('/hold', 'held'));
    // Waits until the server has the request, so the cancel hits a transfer under way and not a
    // task still reading its file.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    await t.uploader.cancel(taskId);
    // No waiting here: cancel reports to the listeners before its promise resolves.
    expect(t.last(taskId)?.status).toBe('canceled');
    const done = await t.uploader.enqueue(await t.request('/upload', 'done'));
    await vi.waitFor(() => expect(t.last(done)?.status).toBe('complete'));
    const seen = t.results.length;
    await t.uploader.cancel(done);
    await t.uploader.cancel('task-unknown');
    // An unchanged count shows that neither call reported anything, not even a repeat of the old
    // status.
    expect(t.results).toHaveLength(seen);
  });

  it('tells a new listener the latest result of every remembered task, and nothing of forgotten ones', async () => {
    const t = await setUp();
    const done = await t.uploader.enqueue(await t.request('/upload', 'done'));
    await vi.waitFor(() => expect(t.last(done)?.status).toBe('complete'));
    const running = await t.uploader.enqueue(await t.request('/hold', 'running'));
    await vi.waitFor(() => expect(t.last(running)?.status).toBe('running'));

    const replayed: UploadResult[] = [];
    // Unsubscribes at once, so what was collected can only come from the replay made during
    // subscribe.
    t.uploader.subscribe((result) => replayed.push(result))();
    expect(replayed.map((r) => [r.taskId, r.status])).toEqual([
      [done, 'complete'],
      [running, 'running'],
    ]);

    await t.uploader.clearUploads();
    const afterClear: UploadResult[] = [];
    t.uploader.subscribe((result) => afterClear.push(result))();
    // Only finished tasks are forgotten; the held upload is still running and is replayed.
    expect(afterClear.map((r) => r.taskId)).toEqual([running]);
    // Ends the held request so that it does not outlive the test.
    await t.uploader.cancel(running);
  });
});
