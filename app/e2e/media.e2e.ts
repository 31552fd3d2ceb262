/*
 * Runs the app in a browser against the sandbox backend and checks how pictures and videos are
 * sent, received and viewed in a patient's conversation with a doctor. A scripted doctor plays the
 * other side: it is started first, can send messages before the app opens, and later reads back
 * what the app stored. The tests compare the screen with the message store, the chat list entries
 * under both uids, the upload log and the pushes. Slow or silent uploads are arranged with faults,
 * which have to be set before a picture is attached. Doctors started by a test are held in a
 * shared list and closed after it.
 */
import type { Browser } from '@playwright/test';
import { DoctorPeer } from '../../sandbox/src/doctor/DoctorPeer';
import type { Sandbox } from '../../sandbox/src/startSandbox';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import { tapConversationNotification } from './support/conversation';
import { attach, picture } from './support/pictures';

/**
 * Messages are sent to and read from this uid, so it has to be the account that signedInKeys signs
 * in; with any other, the doctor and the app would be in different conversations.
 */
const PATIENT = '1';
/**
 * The name is compared with the chat header as well as registered, so both sides of that check
 * come from this one constant.
 */
const DOCTOR = { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' };
/**
 * One path serves three uses: setting faults, reading the log of uploads, and, with ** in front,
 * matching the request in the browser whatever its host.
 */
const UPLOAD = '/api/chatuploadmedia';

/**
 * Doctors still to be closed. startDoctor adds to the list and the afterEach hook empties it.
 */
const doctors: DoctorPeer[] = [];

/**
 * Creates the doctor's side of the conversation on the same database and store that the app uses,
 * and returns it once it is registered. Call it before openChat, so that the doctor exists when
 * the app looks for the conversation.
 */
async function startDoctor(sandbox: Sandbox): Promise<DoctorPeer> {
  const doctor = new DoctorPeer({
    rtdbUrl: sandbox.rtdb.url,
    firestore: sandbox.firestore,
    doctor: DOCTOR,
    serverAddress: sandbox.clinic.serverAddress,
  });
  // Listed before registering, so that a doctor whose registration fails is still closed by the
  // hook.
  doctors.push(doctor);
  await doctor.register();
  return doctor;
}

test.afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no doctor is closed twice.
  await Promise.all(doctors.splice(0).map((doctor) => doctor.close()));
});

/**
 * Ionic can keep earlier pages in the DOM, marked hidden. Leaving those out means the locator
 * matches the conversation just while it is the page on show; a count of 0 therefore means it was
 * left, not necessarily removed.
 */
function chatPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.chat-header') });
}

/** Signed in as the demo patient, on the conversation with the doctor. */
async function openChat(page: Page): Promise<void> {
  // The keys have to be stored before the app starts, because it opens already signed in.
  await presetStore(page, signedInKeys());
  await openApp(page);
  await tapConversationNotification(page, DOCTOR);
  // The header name shows that the right conversation is open before a test goes on to use it.
  await expect(chatPage(page).locator('.chat-header__name')).toHaveText(DOCTOR.name);
}

/** A short real MP4 clip, recorded from a canvas in a page of its own (no fake clock there). */
async function clip(browser: Browser): Promise<Buffer> {
  // A separate context shares neither the clock nor the storage of the page under test, so the
  // timers below run in real time.
  const context = await browser.newContext();
  const page = await context.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    // The width is checked again later: the video message must report a videoWidth of 160.
    canvas.width = 160;
    canvas.height = 120;
    const draw = canvas.getContext('2d');
    if (draw === null) throw new Error('no canvas');
    // 25 frames a second is one every 40 ms, the same pace as the painter below. The constructor
    // throws if the browser cannot record this type, so the test stops here and not with an empty
    // clip.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4;codecs=vp9' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    // A canvas stream delivers a frame when the canvas has been painted, so the recording needs
    // steady repainting. Switching between two colours makes each frame differ from the one
    // before.
    const painter = setInterval(() => {
      frame += 1;
      draw.fillStyle = frame % 2 ? '#0a8' : '#a08';
      draw.fillRect(0, 0, 160, 120);
    }, 40);
    // The handler is attached before stop() is called, so the event cannot be missed.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    // Started without a time slice, the recorder keeps its data until stop() and then hands it
    // over.
    recorder.start();
    // allowed-sleep: the clip's length; it is a fixture, nothing is checked after it.
    await new Promise((resolve) => setTimeout(resolve, 800));
    recorder.stop();
    // The last dataavailable event comes before the stop event, so after this wait the chunks are
    // complete. Reading them earlier could give an empty or cut-off file.
    await stopped;
    clearInterval(painter);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // The result of evaluate has to be serialisable, so the bytes travel as base64. Each byte
    // becomes one character with a code from 0 to 255, the range btoa accepts.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await context.close();
  return Buffer.from(base64, 'base64');
}

/** Accepts the cropper as it opens: free, at the picture's own proportions. */
async function cropAsIs(page: Page): Promise<void> {
  // Goes through the crop dialog without changing anything, checking its look and its starting
  // choice on the way. It expects the dialog to be opening already, so call it straight after
  // attach.
  const cropper = page.getByRole('dialog', { name: 'Edit Image' });
  await expect(cropper.getByRole('heading', { name: 'Edit Image' })).toBeVisible();
  // The toolbar in the theme's primary colour, with white controls.
  await expect(cropper.locator('.cropper-sheet__toolbar')).toHaveCSS('background-color', 'rgb(0, 94, 184)');
  await expect(cropper.getByRole('button', { name: 'Cancel' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(cropper.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
  const presets = cropper.getByRole('group', { name: 'Aspect ratio' });
  // Given a list, toHaveText checks number and order too: exactly these four presets are
  // unpressed, which leaves "Original" as the one chosen.
  await expect(presets.getByRole('button', { pressed: false })).toHaveText(['Square', '3:2', '4:3', '16:9']);
  await cropper.getByRole('button', { name: 'Done' }).click();
  // Waits until the dialog is gone, so that a following attach or click does not land on it.
  await expect(cropper).toHaveCount(0);
}

/** The red, green and blue of the centre of a picture, as the browser decodes it. */
async function centreColour(page: Page, url: string): Promise<number[]> {
  // Fetches and decodes the picture inside the page, then draws it on a canvas to read one pixel.
  // Going through a blob keeps the canvas readable, where drawing an image element from another
  // origin could block getImageData.
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    // A region of 1 by 1 gives four values, red, green, blue and alpha; the alpha is dropped. For
    // a picture of 160 by 120 the pixel read is at 80, 60.
    const [r, g, b] = context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    return [r, g, b];
  }, url);
}

test.describe('media messages', () => {
  test('a picture is picked, cropped, shown as "Uploading..." and then as an image that opens full-screen and returns', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // The token and the patient's name are what the push check further down expects: the push goes
    // to this device and carries "Demo Patient" as its title.
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, { device: 'sandbox-device-phone' });
    sandbox.rtdbWrite(`${PATIENT}/name`, 'Demo Patient');
    // Eight earlier messages make the list long enough to scroll, which the check of the restored
    // position needs. Each is awaited, so they are stored in order.
    for (let i = 0; i < 8; i++) await doctor.sendText(PATIENT, `earlier message ${i}`);
    sandbox.rtdbWrite(`${PATIENT}/chatlist/${DOCTOR.uid}/status`, 1);
    // Holds back the first upload's answer for 1.5 seconds, so that the placeholder stays up long
    // enough to be checked.
    await sandbox.fault(UPLOAD, 'delay', { ms: 1500, times: 1 });
    await openChat(page);
    const chat = chatPage(page);
    await expect(chat.locator('.chat-bubble--peer')).toHaveCount(8);

    await attach(page, await picture(page, 'scan.png', '#d00000'));
    await cropAsIs(page);
    const own = chat.locator('.chat-bubble--own');
    await expect(own.getByText('Uploading...')).toBeVisible();
    await expect(own.getByRole('button', { name: 'Cancel upload' })).toBeVisible();

    const image = own.getByRole('button', { name: 'Picture' });
    await expect(image).toHaveAttribute('data-state', 'loaded');
    // The placeholder has to give way to the picture, not stay beside it.
    await expect(own.getByText('Uploading...')).toHaveCount(0);
    const uploads = await sandbox.requests(UPLOAD);
    // Exactly one request: a repeated upload would fail here. The picked file was scan.png, yet it
    // goes out as 0.jpg of type image/jpeg.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].files).toEqual([
      expect.objectContaining({ field: 'file', filename: '0.jpg', mimetype: 'image/jpeg' }),
    ]);

    // The picture shows from the app's own copy of the update; the store may answer it a little later.
    const ownMessages = async () => (await doctor.readMessages(PATIENT)).filter((m) => m.uid === PATIENT);
    await expect
      .poll(ownMessages)
      .toEqual([expect.objectContaining({ type: 1, msg: expect.stringMatching(/\.jpg$/) })]);
    // Safe to take the first entry, since the poll above has just seen exactly one. Its stored
    // name is the reference for both chat list entries and for the picture's address.
    const [message] = await ownMessages();
    await expect
      .poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`))
      .toMatchObject({ last_msg: message.msg, type: 1, messageCount: 1 });
    // Both entries carry the same last message, but the unread count rises on the doctor's side
    // alone: 1 there, 0 for the sender.
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}`)).toMatchObject({
      last_msg: message.msg,
      type: 1,
      messageCount: 0,
    });
    // The entries are narrowed by hand before body is read; one without a body becomes undefined
    // and makes the comparison fail instead of being skipped. Exactly one push is expected.
    await expect
      .poll(async () =>
        (await sandbox.pushes()).map((push) =>
          typeof push === 'object' && push !== null && 'body' in push ? push.body : undefined,
        ),
      )
      .toEqual([
        expect.objectContaining({
          to: 'sandbox-device-phone',
          data: expect.objectContaining({ body: 'Shared a file', title: 'Demo Patient' }),
        }),
      ]);
    const src = `${sandbox.serverAddress}/public/upload/chat/${message.msg}`;
    await expect(image.locator('img')).toHaveAttribute('src', src);

    // Scrolled up a little, so coming back must restore a place other than the list's start.
    const list = chat.getByRole('list', { name: 'Messages' });
    // Older messages lie at negative offsets: the list counts from 0 at its newest end, so
    // scrolling back by 60 lowers scrollTop below 0.
    await list.evaluate((element) => element.scrollBy(0, -60));
    const place = await list.evaluate((element) => element.scrollTop);
    // Without this check, a list that did not scroll would stay at 0, and the comparison at the
    // end would pass without proving anything.
    expect(place).toBeLessThan(0);
    await image.click();
    const viewer = page.locator('.ion-page:not(.ion-page-hidden) .photo-viewer');
    const full = viewer.locator('img');
    await expect(full).toHaveAttribute('src', src);
    // A custom property is returned as it was written, not turned into rgb(), so the different
    // spellings of black are all accepted.
    await expect(viewer).toHaveCSS('--background', /^(#000|#000000|black)$/i);
    const box = await full.boundingBox();
    // The picture spans the full width of the viewport.
    expect(box?.width).toBe(page.viewportSize()?.width);
    await page.goBack();
    await expect(chat.locator('.chat-header__name')).toHaveText(DOCTOR.name);
    await expect(viewer).toHaveCount(0);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(place);
  });

  test('a stored name ending in .mp4 gives a video message', async ({ page, sandbox }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // Answers the upload inside the browser, so that the stored name can be chosen here. The
    // header lets the page read the answer when the server is on another origin.
    await page.route(`**${UPLOAD}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 1, msg: 'File uploaded successfully', data: '1765000000abc.mp4' }),
      }),
    );
    await openChat(page);
    await expect(chatPage(page).getByText('No Conversations')).toBeVisible();
    // The empty state marks the next message as the conversation's first a second later.
    await page.clock.fastForward(1500);
    // A later answer of the store restarts that second; the screen says when it has passed.
    await expect(chatPage(page).locator('.chat-empty')).toHaveAttribute('data-first-message', 'true');
    await attach(page, await picture(page, 'photo.jpg', '#00a000', 'image/jpeg'));
    await cropAsIs(page);
    // The picked file was a JPEG. That a video bubble appears shows that the kind of message
    // follows the name in the server's answer, not the file that was sent.
    const own = chatPage(page).locator('.chat-bubble--own');
    await expect(own.getByRole('button', { name: 'Video' })).toBeVisible();
    await expect
      .poll(async () => (await doctor.readMessages(PATIENT)).map((m) => [m.type, m.msg]))
      .toEqual([[2, '1765000000abc.mp4']]);
    await expect
      .poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`))
      .toMatchObject({ type: 2, status: 0, messageCount: 1 });
    // The entries differ in status: 0 under the doctor and 1 under the patient.
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}`)).toMatchObject({ type: 2, status: 1 });
  });

  test('an upload shows its progress up to 100 %; cancelling it removes the placeholder and writes nothing more', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // The request is taken but not answered, so the upload can end in no other way than by the
    // cancel below.
    await sandbox.fault(UPLOAD, 'noAnswer');
    await openChat(page);
    await attach(page, await picture(page, 'photo.png', '#0000d0'));
    await cropAsIs(page);
    const own = chatPage(page).locator('.chat-bubble--own');
    await expect(own.getByText('Uploading...')).toBeVisible();
    // The placeholder is itself a stored message, of type 3, which the doctor's side can read.
    // Cancelling therefore has to delete it from the store as well as from the screen.
    await expect.poll(async () => (await doctor.readMessages(PATIENT)).map((m) => m.type)).toEqual([3]);
    // The whole file went out; the backend never answers.
    await expect(own.getByRole('progressbar', { name: 'Upload', exact: true })).toHaveText('100 %');
    await expect(own.getByRole('progressbar', { name: 'Upload', exact: true })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );

    await own.getByRole('button', { name: 'Cancel upload' }).click();
    await expect(own).toHaveCount(0);
    await expect.poll(async () => (await doctor.readMessages(PATIENT)).length).toBe(0);
    // Only the patient's own unread counter was reset on opening; no message reached either entry.
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}/last_msg`)).toBeNull();
    // Null means that no entry was created at all, not merely one with a count of zero.
    expect(sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`)).toBeNull();
    expect(await sandbox.pushes()).toEqual([]);
  });

  test('a video message from the doctor shows a thumbnail and plays', async ({ page, sandbox, browser }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // Sent before the app opens, so both messages are already waiting when the conversation is
    // shown.
    const video = await doctor.sendMedia(PATIENT, {
      data: new Uint8Array(await clip(browser)),
      fileName: 'visit.mp4',
      mimeType: 'video/mp4',
    });
    expect(video).toMatchObject({ type: 2, msg: expect.stringMatching(/\.mp4$/) });
    const photo = await doctor.sendMedia(PATIENT, {
      data: new Uint8Array((await picture(page, 'x.png', '#d0d000')).buffer),
      fileName: 'x.png',
      mimeType: 'image/png',
    });
    // A PNG was sent, yet the stored name ends in .jpg.
    expect(photo).toMatchObject({ type: 1, msg: expect.stringMatching(/\.jpg$/) });
    await openChat(page);
    const peer = chatPage(page).locator('.chat-bubble--peer');
    await expect(peer.getByRole('button', { name: 'Picture' })).toHaveAttribute('data-state', 'loaded');
    const bubble = peer.getByRole('button', { name: 'Video' });
    const frame = bubble.locator('video');
    await expect(frame).toHaveAttribute('data-ready', 'true');
    // The thumbnail is a real video element, standing still. Its width of 160 is that of the
    // canvas in clip, so the file was actually decoded.
    expect(await frame.evaluate((element: HTMLVideoElement) => [element.paused, element.videoWidth])).toEqual(
      [true, 160],
    );

    await bubble.click();
    const player = page.locator('.ion-page:not(.ion-page-hidden) .video-player');
    const playing = player.locator('video');
    await expect(playing).toHaveAttribute('data-ready', 'true');
    await expect(player.getByText('Loading...')).toHaveCount(0);
    expect(await playing.evaluate((element: HTMLVideoElement) => element.controls)).toBe(true);
    // evaluate waits for the promise from play(), so a refused playback fails here. The poll after
    // it then shows that time really advances.
    await playing.evaluate((element: HTMLVideoElement) => element.play());
    await expect
      .poll(() => playing.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);

    await page.goBack();
    await expect(player).toHaveCount(0);
    // The thumbnail must still be ready after the player has been closed.
    await expect(frame).toHaveAttribute('data-ready', 'true');
  });

  test('the photo viewer closes from its fingertip-sized "Close" button back to the conversation', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await doctor.sendMedia(PATIENT, {
      // White, so the button must stand out on the picture itself.
      data: new Uint8Array((await picture(page, 'x.png', '#ffffff')).buffer),
      fileName: 'x.png',
      mimeType: 'image/png',
    });
    await openChat(page);
    const chat = chatPage(page);
    const bubble = chat.locator('.chat-bubble--peer').getByRole('button', { name: 'Picture' });
    await expect(bubble).toHaveAttribute('data-state', 'loaded');
    await bubble.click();
    const viewer = page.locator('.ion-page:not(.ion-page-hidden) .photo-viewer');
    await expect(viewer.locator('img')).toBeVisible();

    const close = viewer.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible();
    const box = await close.boundingBox();
    // 44 pixels is the smallest accepted side, for width and height alike.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // Nothing covers it, once the picture has flown in: a tap at its middle reaches the button.
    await expect
      .poll(() =>
        close.evaluate((button) => {
          // elementFromPoint gives the topmost element at the button's middle. contains also
          // accepts the button itself or an icon inside it, but not a picture lying over it. The
          // point is measured anew on each poll, because the layout may still be moving.
          const { left, top, width, height } = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint(left + width / 2, top + height / 2));
        }),
      )
      .toBe(true);

    await close.click();
    await expect(viewer).toHaveCount(0);
    await expect(chat.locator('.chat-header__name')).toHaveText(DOCTOR.name);
    await expect(bubble).toBeVisible();
    // Closed as the back action does: the conversation is the screen on top, not a copy pushed over it.
    await page.goBack();
    await expect(chat).toHaveCount(0);
  });

  test('picking an mp4 flashes the processing dialog, then says videos cannot be sent, and sends nothing', async ({
    page,
    sandbox,
    browser,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await openChat(page);
    // Installed before the file is attached, because the processing dialog can come and go between
    // two polls. Each change in the DOM records the dialog's text, so the same text may be listed
    // several times.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window holds the same array that the observer fills, so later reads see texts added
      // after this line.
      Object.assign(window, { dialogTexts: seen });
      new MutationObserver(() => {
        const dialog = document.querySelector('.screen-dialog');
        if (dialog?.textContent) seen.push(dialog.textContent);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await attach(page, { name: 'visit.mp4', mimeType: 'video/mp4', buffer: await clip(browser) });
    await expect
      .poll(() => page.evaluate(() => ('dialogTexts' in window ? window.dialogTexts : [])))
      .toContainEqual(expect.stringContaining('Please wait while processing video'));
    expect(await page.evaluate(() => ('dialogTexts' in window ? window.dialogTexts : []))).toContainEqual(
      expect.stringContaining('Processing...'),
    );
    // Just the dialog on show counts, as an earlier one may still be in the DOM.
    const note = page.locator('.screen-dialog').filter({ visible: true });
    await expect(note).toContainText('Videos cannot be sent yet');
    await note.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.screen-dialog')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Edit Image' })).toHaveCount(0);
    // No cropper, no upload and no message: the file is dropped before any step of sending.
    expect(await sandbox.requests(UPLOAD)).toEqual([]);
    expect(await doctor.readMessages(PATIENT)).toEqual([]);
  });

  test('two pictures sent quickly both arrive intact', async ({ page, sandbox }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // The first upload is still on its way when the second picture is stored.
    await sandbox.fault(UPLOAD, 'delay', { ms: 2000, times: 1 });
    await openChat(page);
    // Two clearly different colours, so that the stored pictures can be told apart by their
    // content.
    await attach(page, await picture(page, 'red.png', '#e00000'));
    await cropAsIs(page);
    await attach(page, await picture(page, 'blue.png', '#0000e0'));
    await cropAsIs(page);

    const images = chatPage(page).locator('.chat-bubble--own').getByRole('button', { name: 'Picture' });
    await expect(images).toHaveCount(2);
    await expect(images.nth(0)).toHaveAttribute('data-state', 'loaded');
    await expect(images.nth(1)).toHaveAttribute('data-state', 'loaded');
    const uploads = await sandbox.requests(UPLOAD);
    // Both uploads carry the same file name, so the name cannot show whether one replaced the
    // other; the colours below do that.
    expect(uploads.map((upload) => upload.files.map((file) => file.filename))).toEqual([
      ['0.jpg'],
      ['0.jpg'],
    ]);

    const stored = (await doctor.readMessages(PATIENT)).filter((m) => m.type === 1);
    expect(stored).toHaveLength(2);
    const colours = await Promise.all(
      stored.map((m) => centreColour(page, `${sandbox.serverAddress}/public/upload/chat/${m.msg}`)),
    );
    // Wide limits leave room for the small shifts of JPEG compression. The red picture is #e00000,
    // or 224, 0, 0: 224 is above 180 and both zeros are below 60, so it counts as red.
    const dominant = colours.map(([r, g, b]) =>
      r > 180 && g < 60 && b < 60 ? 'red' : b > 180 && r < 60 && g < 60 ? 'blue' : 'other',
    );
    // Sorted, because the order of arrival does not matter here. Had one picture overwritten the
    // other, the result would be the same colour twice.
    expect(dominant.sort()).toEqual(['blue', 'red']);
  });
});
