/*
 * Follows a picture from the file picker to the stored chat message, including refused files,
 * upload progress and cancelling. The fixture joins `MediaUploads` to fake platform services,
 * in-memory databases and a writer whose pushes are recorded. A test usually sends a picture,
 * which queues "task-1" and writes a placeholder under that id, then emits an uploader result for
 * the task. Answers are handled in the background, so tests wait with `settle` before they look at
 * the stores.
 */
import { describe, expect, it } from 'vitest';
import type { DialogState } from '../../state/DialogState';
import { mediaFakes } from '../../testing/FakeMedia';
import { InMemoryDocumentStore } from '../../testing/InMemoryDocumentStore';
import { InMemoryRealtimeDatabase } from '../../testing/InMemoryRealtimeDatabase';
import { recordingWriter } from '../__tests__/chatFakes';
import { type MediaSender, MediaUploads } from './MediaUploads';

const OWN = '1';
const PEER = '57';
/**
 * The two uids joined, "1" sorting before "57".
 */
const CHANNEL = '157';
const MESSAGES = `Chats/${CHANNEL}/All Chat`;
const SERVER = 'http://clinic.test/clinic';
/**
 * The path of the fake storage folder. `uploadFileToServer` passes it on as the placeholder's
 * text, so a message still holding it has not been replaced by its upload's answer.
 */
const FOLDER = 'memory://tavorin/files';

/**
 * `onResult` drops the promise of the work it starts, so a test has nothing to await.
 * `setImmediate` fires after the queued promise callbacks have run, which is enough as long as the
 * fakes wait on promises alone.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp(sender: Partial<MediaSender> = {}) {
  const realtime = new InMemoryRealtimeDatabase();
  await realtime.set('currenttime/time', '2024-03-05 10:00:00.000');
  const documents = new InMemoryDocumentStore();
  const fakes = mediaFakes();
  const dialogs: (DialogState | undefined)[] = [];
  const progress: [string, number | undefined][] = [];
  // Kept outside the `sender` overrides because it changes while a test runs, as the
  // conversation's own flag does.
  let firstMessage = sender.firstMessage ?? false;
  const { writer, pushes: sent } = recordingWriter({ realtime, documents });
  const pushes = () => sent.map(({ data, to }) => ({ title: data.title, body: data.body, token: to }));
  const media = new MediaUploads(
    fakes,
    writer,
    {
      // Built anew on each call, with `firstMessage` after the spread: the other way round, an
      // override would freeze the flag at its first value.
      sender: () => ({
        ownUid: OWN,
        peerUid: PEER,
        channelId: CHANNEL,
        ownName: 'Demo Patient',
        peerTokens: ['tok-a', 'tok-b'],
        ...sender,
        firstMessage,
      }),
      firstMessageSent: () => {
        firstMessage = false;
      },
      showDialog: (dialog) => dialogs.push(dialog),
      showUploadProgress: (taskId, percent) => progress.push([taskId, percent]),
    },
    { serverAddress: SERVER, random: () => 0.5, afterPaint: async () => {}, log: () => {} },
  );
  // Subscribes before a picture is sent; without it, emitted results would reach nobody.
  media.start();
  const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });
  /** Picks a picture and lets the fake cropper hand it back as it came. */
  const sendPicture = async (text: string) => {
    fakes.filePicker.next = { path: `/storage/DCIM/${text}.jpg`, data: picture(text) };
    // Resolves after the placeholder has been written, since `pickFile` awaits the upload's
    // queueing and the placeholder in turn. No `settle` is needed before emitting a result.
    await media.pickFile();
  };
  return {
    realtime,
    documents,
    fakes,
    media,
    pushes,
    dialogs,
    progress,
    sendPicture,
    picture,
    /** What the placeholder's echo in the list does to the conversation's flag. */
    clearFirstMessage: () => {
      firstMessage = false;
    },
    messages: () => documents.documents(MESSAGES),
  };
}

describe('pickFile', () => {
  // The marks are searched for in the whole path, pictures first. "/storage/old.jpg.d/clip.mp4"
  // therefore counts as a picture through its folder name and never reaches the video branch,
  // while "notes.txt" matches neither and is dropped silently.
  it.each([
    ['a jpg picture', '/storage/DCIM/photo.jpg', true],
    ['a png picture', '/storage/Pictures/shot.png', true],
    ['a jpeg picture', '/storage/Pictures/scan.jpeg', true],
    ['a file in a folder whose name holds .jpg', '/storage/old.jpg.d/clip.mp4', true],
    ['an mp4 video', '/storage/Movies/clip.mp4', false],
    ['any other file', '/storage/Download/notes.txt', false],
  ])('%s: cropped and uploaded = %s', async (_, path, uploaded) => {
    const t = await setUp();
    t.fakes.filePicker.next = { path, data: t.picture('bytes') };
    await t.media.pickFile();
    expect(t.fakes.filePicker.asked).toEqual([['jpg', 'png', 'mp4']]);
    expect(t.fakes.imageCropper.given).toHaveLength(uploaded ? 1 : 0);
    expect(t.fakes.uploader.requests).toHaveLength(uploaded ? 1 : 0);
    expect(Object.keys(t.messages())).toHaveLength(uploaded ? 1 : 0);
  });

  it('an mp4 video flashes the processing dialog, then says videos cannot be sent, sending nothing', async () => {
    const t = await setUp();
    t.fakes.filePicker.next = { path: '/storage/Movies/clip.mp4', data: t.picture('video') };
    await t.media.pickFile();
    // The `undefined` in the middle is `myDialog` closing the processing dialog before the result
    // dialog is shown. The order matters: closing afterwards would take the explanation away.
    expect(t.dialogs).toEqual([
      {
        kind: 'progress',
        title: 'Processing...',
        text: 'Please wait while processing video',
        closesOnOutsideTap: false,
      },
      undefined,
      {
        kind: 'result',
        title: 'Videos cannot be sent yet',
        text: 'Only pictures can be sent for now.',
        button: 'Ok',
      },
    ]);
    expect(t.fakes.uploader.requests).toEqual([]);
  });

  it.each([
    ['the picker', 'picker'],
    ['the cropper', 'cropper'],
  ])('backing out of %s sends nothing', async (_, where) => {
    const t = await setUp();
    t.fakes.filePicker.next = where === 'picker' ? undefined : { path: 'a.jpg', data: t.picture('x') };
    // Set in both cases, but it matters just for the cropper: without a picked file, `pickFile`
    // returns before cropping.
    t.fakes.imageCropper.answer = undefined;
    await t.media.pickFile();
    expect(t.fakes.uploader.requests).toEqual([]);
    expect(t.messages()).toEqual({});
  });
});

describe('uploadFileToServer', () => {
  it('stores the cropped picture as 0.jpg, forgets finished tasks, queues it and writes the placeholder', async () => {
    const t = await setUp();
    // Gives the cropped picture other bytes than the picked one, so that the stored copy shows
    // which of the two is uploaded.
    t.fakes.imageCropper.answer = () => t.picture('cropped');
    await t.sendPicture('original');
    expect(t.fakes.uploader.cleared).toBe(1);
    const [request] = t.fakes.uploader.requests;
    // The fixture's random value is 0.5, so the tag's number is 0.5 * 9999 = 4999.5, rounded down
    // to 4999.
    expect(request).toMatchObject({
      url: `${SERVER}/api/chatuploadmedia`,
      method: 'POST',
      tag: 'image upload 4999',
      allowCellular: true,
      removeFilesWhenDone: true,
    });
    expect(request.files).toEqual([{ path: expect.stringMatching(/\/0\.jpg$/), fieldName: 'file' }]);
    expect(await (await t.fakes.appStorage.folder?.read(request.files[0].path))?.text()).toBe('cropped');
    expect(t.messages()).toEqual({
      'task-1': { msg: FOLDER, time: '2024-03-05 10:00:00.000', uid: OWN, type: 3 },
    });
  });

  // With the random value fixed, both folder names end in the same 500000000. The paths differ by
  // the copy counter alone: "uploads/1-500000000/0.jpg" and "uploads/2-500000000/0.jpg".
  it('gives every upload its own copy, so a second picture leaves the first one intact', async () => {
    const t = await setUp();
    await t.sendPicture('first');
    await t.sendPicture('second');
    const [first, second] = t.fakes.uploader.requests.map((r) => r.files[0].path);
    expect(first).not.toBe(second);
    const folder = t.fakes.appStorage.folder;
    expect([await (await folder?.read(first))?.text(), await (await folder?.read(second))?.text()]).toEqual([
      'first',
      'second',
    ]);
    expect(Object.keys(t.messages())).toEqual(['task-1', 'task-2']);
  });

  it('uploads nothing and writes no placeholder where there is no storage folder', async () => {
    const t = await setUp();
    // Taken away after the fixture is built, so picking and cropping still work and the upload
    // stops at `obtainFolder`, before anything is queued.
    t.fakes.appStorage.folder = undefined;
    await t.sendPicture('picture');
    expect(t.fakes.uploader.requests).toEqual([]);
    expect(t.messages()).toEqual({});
  });
});

describe('upload results', () => {
  // A lower-case ".jpg" anywhere in the stored name gives type 1, even in "clip.jpg.mp4"; the
  // other names here give 2.
  it.each([
    ['1709632800123.jpg', 1],
    ['1709632800123.mp4', 2],
    ['clip.jpg.mp4', 1],
    ['photo.JPG', 2],
  ])(
    'a stored name %s gives type %i, with the time read again and both entries written',
    async (name, type) => {
      const t = await setUp();
      await t.sendPicture('picture');
      // Moves the server's clock on by 7.5 seconds after the placeholder was written, so the later
      // time in the message and the own entry can come only from a second read.
      await t.realtime.set('currenttime/time', '2024-03-05 10:00:07.500');
      t.fakes.uploader.emit({
        taskId: 'task-1',
        response: JSON.stringify({ status: 1, msg: 'ok', data: name }),
      });
      await settle();
      expect(t.messages()['task-1']).toEqual({ msg: name, time: '2024-03-05 10:00:07.500', uid: OWN, type });
      expect(await t.realtime.get(`${OWN}/chatlist/${PEER}`)).toMatchObject({
        last_msg: name,
        type,
        messageCount: 0,
        channelId: CHANNEL,
        time: '2024-03-05 10:00:07.500',
      });
      // The peer's count goes from no entry to 1, while the sender's own entry stays at 0: the
      // message is unread for the peer alone.
      expect(await t.realtime.get(`${PEER}/chatlist/${OWN}`)).toMatchObject({
        last_msg: name,
        type,
        messageCount: 1,
      });
      expect(t.pushes()).toEqual([
        { title: 'Demo Patient', body: 'Shared a file', token: 'tok-a' },
        { title: 'Demo Patient', body: 'Shared a file', token: 'tok-b' },
      ]);
    },
  );

  it.each([
    ['not JSON', 'Internal Server Error'],
    ['without data', '{"status":1,"msg":"ok"}'],
    ['with data that is no text', '{"status":1,"data":12}'],
    ['a refusal', '{"status":0,"msg":"The file is too large","data":null}'],
  ])('an answer %s leaves the placeholder, the pushes already sent', async (_, body) => {
    const t = await setUp();
    await t.sendPicture('picture');
    t.fakes.uploader.emit({ taskId: 'task-1', response: body });
    await settle();
    expect(t.messages()['task-1']).toMatchObject({ type: 3, msg: FOLDER });
    // One push for each of the sender's two peer tokens, although the answer yields no file name.
    // Pushes do not wait for the answer to prove usable, but the chat list entry below does.
    expect(t.pushes()).toHaveLength(2);
    expect(await t.realtime.get(`${OWN}/chatlist/${PEER}`)).toBeNull();
  });

  it('ignores results of other tasks, results without an answer and anything after closing', async () => {
    const t = await setUp();
    await t.sendPicture('picture');
    const answer = '{"status":1,"data":"1.jpg"}';
    // "task-9" was never queued here, so it is not among the remembered items. The next result
    // belongs to "task-1" but carries no response, so it counts as progress and not as an answer.
    t.fakes.uploader.emit({ taskId: 'task-9', response: answer });
    t.fakes.uploader.emit({ taskId: 'task-1', status: 'running', progress: 40 });
    await settle();
    expect(t.messages()['task-1']).toMatchObject({ type: 3 });
    t.media.close();
    // Closing drops the subscription, so the same answer that would have completed the message now
    // changes nothing.
    expect(t.fakes.uploader.listening).toBe(0);
    t.fakes.uploader.emit({ taskId: 'task-1', response: answer });
    await settle();
    expect(t.messages()['task-1']).toMatchObject({ type: 3 });
    expect(t.pushes()).toEqual([]);
  });

  it('a first message sets both entries whole even when the flag was cleared meanwhile, then clears it', async () => {
    const t = await setUp({ firstMessage: true });
    // The peer's entry already exists, with a count of 4 and a `typing` field, so the test can
    // tell setting the entry whole from merging into it.
    await t.realtime.set(`${PEER}/chatlist/${OWN}`, { typing: 1, messageCount: 4 });
    await t.sendPicture('picture');
    // The placeholder's echo in the list clears the conversation's flag before the answer comes.
    t.clearFirstMessage();
    // The item remembered `firstMessage` when the upload was queued, so clearing the flag above
    // does not turn this into a later message.
    t.fakes.uploader.emit({ taskId: 'task-1', response: '{"data":"5.jpg"}' });
    await settle();
    expect(await t.realtime.get(`${OWN}/chatlist/${PEER}`)).toMatchObject({ status: 1 });
    // An exact comparison: `typing` is gone because the entry was replaced, yet the count
    // continues from the old entry, 4 + 1 = 5.
    expect(await t.realtime.get(`${PEER}/chatlist/${OWN}`)).toEqual({
      time: '2024-03-05 10:00:00.000',
      last_msg: '5.jpg',
      type: 1,
      messageCount: 5,
      channelId: CHANNEL,
      status: 0,
    });
  });
});

describe('upload progress', () => {
  it('reports the own task in whole percent until it ends, and nothing of other tasks', async () => {
    const t = await setUp();
    await t.sendPicture('picture');
    t.fakes.uploader.emit({ taskId: 'task-1', status: 'enqueued', progress: 0 });
    t.fakes.uploader.emit({ taskId: 'task-1', status: 'running', progress: 41.6 });
    t.fakes.uploader.emit({ taskId: 'task-9', status: 'running', progress: 50 });
    t.fakes.uploader.emit({ taskId: 'task-1', status: 'running', progress: 100 });
    t.fakes.uploader.emit({ taskId: 'task-1', response: '{"data":"1.jpg"}' });
    await settle();
    // 41.6 is rounded to 42 and the 50 of "task-9" is left out. The closing `undefined` comes from
    // the answer, which carries no status here; reaching 100 does not end the display by itself.
    expect(t.progress).toEqual([
      ['task-1', 0],
      ['task-1', 42],
      ['task-1', 100],
      ['task-1', undefined],
    ]);
  });

  // There is no `settle` here, because `onResult` reports progress directly, before any
  // asynchronous work.
  it.each(['failed', 'canceled'] as const)('a %s task stops showing progress', async (status) => {
    const t = await setUp();
    await t.sendPicture('picture');
    t.fakes.uploader.emit({ taskId: 'task-1', status: 'running', progress: 10 });
    t.fakes.uploader.emit({ taskId: 'task-1', status, progress: 10 });
    expect(t.progress).toEqual([
      ['task-1', 10],
      ['task-1', undefined],
    ]);
  });
});

describe('cancelUpload', () => {
  it('deletes the placeholder and cancels the task of the same id; its later answer changes nothing', async () => {
    const t = await setUp();
    await t.sendPicture('picture');
    // Forgets the item first, then deletes the message and cancels the upload side by side, so a
    // failure of one does not hold back the other.
    await t.media.cancelUpload('task-1');
    expect(t.messages()).toEqual({});
    expect(t.fakes.uploader.cancelled).toEqual(['task-1']);
    // The task is no longer among the remembered items, so the late answer is dropped before it
    // can push or bring the deleted message back.
    t.fakes.uploader.emit({ taskId: 'task-1', response: '{"data":"1.jpg"}' });
    await settle();
    expect(t.messages()).toEqual({});
    expect(t.pushes()).toEqual([]);
  });
});
