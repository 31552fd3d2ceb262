// A patient's walk through the app, about thirty taps, with the CPU slowed down four times: each tap's
// time from its input event to the next paint, from the browser's Event Timing entries (grouped by
// interaction), and the page's INP as web-vitals computes it. Beside each tap its floor: the same kind
// of tap on the bare page of bench/floors/taps.html, which puts in the markup the app showed after that
// tap, with the app's styles and none of its code. Event Timing rounds to 8 ms, so each figure is the
// median of several walks; app and floor walks take turns, so both meet the same load on the machine.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  devices,
  type Locator,
  type Page,
} from '@playwright/test';
import { buildApp } from '../app/e2e/support/buildApp';
import { chatEntryPath } from '../app/src/chat/ChatPaths';
import { chromiumPath } from '../sandbox/src/chromiumPath';
import { ChatStatus } from '../sandbox/src/doctor/chatLayout';
import { DoctorPeer } from '../sandbox/src/doctor/DoctorPeer';
import { type Sandbox, startSandbox } from '../sandbox/src/startSandbox';
import { startStaticServer } from '../sandbox/src/staticServer';
import type { Bench, Figure } from './Bench';
import { buildFloorPages } from './bundle';
import { storeSignedIn } from './signedIn';
import { percentile } from './stats';

/**
 * An odd count, so the median is a real middle walk: nearest rank over five sorted values takes
 * the third.
 */
const WALKS = 5;
/**
 * Given to Chrome as the throttling rate for app and floor pages alike; a ratio between the two
 * holds only while both use the same rate.
 */
const SLOWDOWN = 4;
/** Event Timing reports no interaction shorter than this; such a tap counts as this long. */
const THRESHOLD_MS = 16;
/**
 * The same id signs the patient in and addresses the seeded conversations; if the two differed,
 * the chat steps would find no rows to tap.
 */
const PATIENT = '1';
/**
 * One DoctorPeer is made from each entry, and each becomes a conversation. The walk opens only the
 * first row, so it needs at least one entry here.
 */
export const CHAT_DOCTORS = [
  { uid: '57', name: 'Dr Adel', profile: 'doctor/doctor-01.svg' },
  { uid: '58', name: 'Dr Salma', profile: 'doctor/doctor-02.svg' },
  { uid: '59', name: 'Dr Karim', profile: 'doctor/doctor-03.svg' },
  { uid: '60', name: 'Dr Mona', profile: 'doctor/doctor-04.svg' },
  { uid: '61', name: 'Dr Hany', profile: 'doctor/doctor-05.svg' },
];

/** The Event Timing collector and web-vitals' INP, in every page before its own scripts. */
export function measuringScript(): string {
  // The IIFE build runs as a plain script and leaves a global `webVitals`, which the last line of
  // the returned script calls. An ES module build could not be pasted in this way.
  const webVitals = readFileSync(
    join(import.meta.dirname, '../node_modules/web-vitals/dist/web-vitals.iife.js'),
    'utf8',
  );
  // Entries without an interactionId, such as pointer moves, are dropped; `buffered` also delivers
  // entries recorded before the observer existed. `reportAllChanges` matters because web-vitals
  // otherwise holds INP back until the page is hidden, and the walk reads `tapInp` while the page
  // is still open.
  return `(() => {
  const events = [];
  window.tapEvents = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) events.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true });
})();
${webVitals}
webVitals.onINP((metric) => { window.tapInp = metric.value; }, { reportAllChanges: true, durationThreshold: ${THRESHOLD_MS} });`;
}

/**
 * More than one screen can be unhidden at once, so the last in document order is taken. Steps that
 * go through this locator follow navigation without naming a screen.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tabSlot = (page: Page, tab: string) => page.locator(`.tab-frame__slot[data-tab="${tab}"]`);
const backArrow = (page: Page) => visiblePage(page).getByRole('button', { name: 'Back' });
const tabButton = (page: Page, tab: string) =>
  page.locator('.tab-frame__bar').getByRole('button', { name: tab });
/**
 * `show-modal` limits the match to a picker that is open, so the date and time steps can share
 * this locator, and waiting for it to be hidden tells that the sheet has gone.
 */
const bookingPicker = (page: Page) => page.locator('ion-modal.booking-picker.show-modal');

/**
 * Targets are functions of the page, not locators, because each walk opens a new page and runs the
 * same steps on it. The floor walk uses only `char`, to choose between a tap and a key.
 */
interface Step {
  name: string;
  /** What is tapped, or the field a key is typed into. */
  target(page: Page): Locator;
  /** The key typed; none for a tap. */
  char?: string;
  /** What the patient sees once the tap has answered. */
  shows(page: Page): Locator;
  /** A sheet or picker the tap closes: the next tap waits until it has gone. */
  closes?(page: Page): Locator;
}

/**
 * Leaves `char` undefined, which is how `touch` and `floorWalk` recognise a tap.
 */
const tap = (name: string, target: Step['target'], shows: Step['shows'], closes?: Step['closes']): Step => ({
  name,
  target,
  shows,
  closes,
});

const key = (name: string, target: Step['target'], char: string, shows: Step['shows']): Step => ({
  name,
  target,
  char,
  shows,
});

/**
 * The tap (or key) alone, sent once the page is still: Playwright's own checks before an action run
 * scripts in the page, which at this slowdown would still be running when the input arrives.
 */
async function touch(page: Page, target: Locator, char?: string): Promise<void> {
  // The field is focused by script, not by tapping it, so the key press is the only interaction
  // recorded for the step. The page settles in between, so that work caused by the focus is not
  // charged to the key.
  if (char !== undefined) {
    await target.focus();
    await settle(page);
    await page.keyboard.press(char);
    return;
  }
  // The screen may still redraw what is tapped as its answers arrive: look again until it holds still.
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  // Boxes are measured from the viewport's corner, so they can be compared directly with its size.
  const viewport = page.viewportSize();
  // Ends at the first box that lies wholly inside the viewport. A null box or one partly outside
  // costs a try, and after 20 the step fails; a target larger than the viewport can therefore
  // never be tapped.
  for (let tries = 0; tries < 20 && !box; tries += 1) {
    await target.waitFor();
    await settle(page);
    box = await target.boundingBox();
    // In a viewport 800 high, a tile at y 780 with height 48 ends at 828, so it counts as outside
    // although its top edge shows.
    const outside =
      box &&
      viewport &&
      (box.x < 0 || box.y < 0 || box.x + box.width > viewport.width || box.y + box.height > viewport.height);
    // Scrolling moves the target, so the measured box is thrown away and taken again after the
    // page has settled.
    if (outside) {
      await target.scrollIntoViewIfNeeded();
      box = null;
    }
  }
  if (!box) throw new Error('the tap has no target on screen');
  // A raw touch at the box's centre: x 100 and width 50 give 125. Nothing checks here that the
  // target is still there or uncovered, which is why the box is measured only after settling.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const searchField = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Search' });
const messageField = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Message' });
const doctorProfile = (page: Page) => visiblePage(page).locator('.doctor-profile');
/**
 * Serves both as a tap target's neighbourhood and as the sign that Home is back; it looks in the
 * Home slot, so tiles on a pushed doctor list do not match.
 */
const homeTiles = (page: Page) => tabSlot(page, 'Home').locator('.doctor-tile').first();

/**
 * Order matters: each step starts on the screen the one before it left, so a step that opens
 * something needs a later one that returns from it. The index pairs a step with its timing and its
 * markup in both walks, and the names label the figures.
 */
export const STEPS: Step[] = [
  tap(
    'tab Departments',
    (p) => tabButton(p, 'Departments'),
    (p) => tabSlot(p, 'Departments').locator('.department-card').first(),
  ),
  tap('tab Home', (p) => tabButton(p, 'Home'), homeTiles),
  tap('doctor tile → details', (p) => tabSlot(p, 'Home').locator('.doctor-tile').first(), doctorProfile),
  tap('details: back', backArrow, homeTiles),
  tap(
    '"See all" → doctor list',
    (p) => tabSlot(p, 'Home').locator('.home-screen__see-all'),
    (p) => visiblePage(p).locator('.doctor-tile').first(),
  ),
  tap('doctor list: back', backArrow, homeTiles),
  tap(
    'search → search screen',
    (p) => tabSlot(p, 'Home').getByRole('button', { name: 'Search' }),
    searchField,
  ),
  key('search: type "D"', searchField, 'D', (p) => visiblePage(p).locator('.doctor-tile').first()),
  key('search: type "r"', searchField, 'r', (p) => visiblePage(p).locator('.doctor-tile').first()),
  key('search: type "."', searchField, '.', (p) => visiblePage(p).locator('.doctor-tile').first()),
  tap('search result → details', (p) => visiblePage(p).locator('.doctor-tile').first(), doctorProfile),
  tap(
    '"Book Appointment" → booking',
    (p) => visiblePage(p).getByRole('button', { name: 'Book Appointment' }),
    (p) => visiblePage(p).locator('.booking__form'),
  ),
  tap(
    'booking: service picker',
    (p) => visiblePage(p).locator('ion-select'),
    (p) => p.locator('ion-popover ion-radio').first(),
  ),
  tap(
    'booking: a service',
    (p) => p.locator('ion-popover ion-radio').first(),
    (p) => visiblePage(p).locator('.booking__form'),
    (p) => p.locator('ion-popover'),
  ),
  tap(
    'booking: date picker',
    (p) => visiblePage(p).locator('[data-field="date"]'),
    (p) => bookingPicker(p).locator('ion-datetime.datetime-ready'),
  ),
  tap(
    'booking: a day',
    (p) => bookingPicker(p).locator('.calendar-month:nth-child(2) .calendar-day:not([disabled])').last(),
    (p) => bookingPicker(p).locator('.calendar-day-active'),
  ),
  tap(
    'booking: date OK',
    (p) => bookingPicker(p).getByRole('button', { name: 'OK' }),
    (p) => visiblePage(p).locator('.booking__form'),
    bookingPicker,
  ),
  tap(
    'booking: time picker',
    (p) => visiblePage(p).locator('[data-field="time"]'),
    (p) => bookingPicker(p).locator('ion-picker-column').first(),
  ),
  tap(
    'booking: time OK',
    (p) => bookingPicker(p).getByRole('button', { name: 'OK' }),
    (p) => visiblePage(p).locator('.booking__form'),
    bookingPicker,
  ),
  tap('booking: back', backArrow, doctorProfile),
  tap('details: back to search', backArrow, searchField),
  tap('search: back', backArrow, homeTiles),
  tap(
    'Messages → conversations',
    (p) => p.getByRole('button', { name: 'Messages', exact: true }),
    (p) => visiblePage(p).locator('.messages-row').first(),
  ),
  tap('a conversation → chat', (p) => visiblePage(p).locator('.messages-row').first(), messageField),
  key('chat: type "H"', messageField, 'H', messageField),
  key('chat: type "i"', messageField, 'i', messageField),
  tap(
    'chat: Send',
    (p) => visiblePage(p).getByRole('button', { name: 'Send' }),
    (p) => visiblePage(p).locator('.chat-bubble', { hasText: /^Hi/ }).last(),
  ),
  tap('chat: back', backArrow, (p) => visiblePage(p).locator('.messages-row').first()),
  tap('conversations: back', backArrow, homeTiles),
  tap(
    'tab Settings',
    (p) => tabButton(p, 'Settings'),
    (p) => tabSlot(p, 'Settings').locator('.settings-card').first(),
  ),
  tap(
    'Settings: Gallery',
    (p) => tabSlot(p, 'Settings').getByRole('button', { name: 'Gallery' }),
    (p) => visiblePage(p).locator('.gallery__picture[data-state="loaded"]').nth(1),
  ),
  tap(
    'gallery: a picture',
    (p) => visiblePage(p).locator('.gallery__picture img.network-image__picture').nth(1),
    (p) => p.locator('.photo-viewer__picture').filter({ visible: true }),
  ),
  tap(
    'picture: close',
    (p) => p.getByRole('button', { name: 'Close' }).filter({ visible: true }),
    (p) => visiblePage(p).locator('.gallery__picture').first(),
    (p) => p.locator('.photo-viewer__picture').filter({ visible: true }),
  ),
  tap('gallery: back', backArrow, (p) => tabSlot(p, 'Settings').locator('.settings-card').first()),
  tap(
    'Settings: Facilities',
    (p) => tabSlot(p, 'Settings').getByRole('button', { name: 'Facilities' }),
    (p) => visiblePage(p).locator('.facility-tile').first(),
  ),
  tap('facilities: back', backArrow, (p) => tabSlot(p, 'Settings').locator('.settings-card').first()),
  tap(
    'tab Appointments',
    (p) => tabButton(p, 'Appointments'),
    (p) => tabSlot(p, 'Appointments').locator('.appointment-card').first(),
  ),
];

/** Waits until the page is still: finite animations (page slides, sheets) done, two frames drawn. */
export async function settle(page: Page): Promise<void> {
  // The whole wait runs inside the page in one call, so no round trips from the runner add work
  // between frames.
  await page.evaluate(async () => {
    const start = performance.now();
    // Animations with an infinite end time, such as endless spinners, are ignored; waiting for
    // them would use up the full limit each time.
    while (
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    ) {
      // After ten seconds the wait is given up without an error, and the walk goes on with the
      // page as it is.
      if (performance.now() - start > 10_000) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    // A frame callback runs before its own frame is painted, so the second one is needed to know
    // that the first frame has been produced.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    // Event Timing entries reach observers in a task after the paint.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The longest entry of each interaction after `after`: the tap's time to its next paint. */
async function interactionsAfter(page: Page, after: number): Promise<{ last: number; ms: number }> {
  // Interaction ids grow within a page, so those above the last one seen belong to the latest
  // step. One tap gives several entries with a shared id: with `since` 100 and entries of id 107
  // lasting 24 and 40 ms, the result is last 107 and 40 ms.
  const found = await page.evaluate((since) => {
    const events = (window as unknown as { tapEvents: { id: number; duration: number }[] }).tapEvents;
    const fresh = events.filter((e) => e.id > since);
    return {
      last: Math.max(since, ...fresh.map((e) => e.id)),
      ms: Math.max(0, ...fresh.map((e) => e.duration)),
    };
  }, after);
  // With no new entry, `last` stays as it was and the 0 ms becomes 16: the browser reports nothing
  // for a faster tap, so the threshold stands in for it. This also keeps every floor above zero.
  return { last: found.last, ms: Math.max(found.ms, THRESHOLD_MS) };
}

/** The markup the patient sees now: the top screen and any sheet or dialog open over it, without what is not drawn. */
function shownMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Covered screens can stay in the document unhidden, so only the last one is copied.
    const screens = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    const overlays = [
      ...document.querySelectorAll('ion-popover, ion-modal, ion-alert, .screen-dialog, .photo-viewer'),
    ].filter((el) => el.checkVisibility());
    return [...screens.slice(-1), ...overlays]
      .map((root) => {
        // Visibility can be asked only of the live elements, because a detached copy has no
        // layout. The marks carry the answer over to the copy.
        const undrawn = [...root.querySelectorAll('*')].filter((el) => !el.checkVisibility());
        for (const el of undrawn) el.setAttribute('data-bench-undrawn', '');
        const copy = root.cloneNode(true) as Element;
        // The marks come off the live page at once, so the app walks on with its own markup
        // unchanged.
        for (const el of undrawn) el.removeAttribute('data-bench-undrawn');
        // Removing a marked element takes its children along; removing a marked child again
        // afterwards does nothing.
        for (const el of copy.querySelectorAll('[data-bench-undrawn]')) el.remove();
        return copy.outerHTML;
      })
      .join('');
  });
}

/**
 * Falls back to the 16 ms threshold when web-vitals has reported no interaction, in line with how
 * single taps are counted.
 */
const inp = (page: Page) =>
  page.evaluate((least) => (window as unknown as { tapInp?: number }).tapInp ?? least, THRESHOLD_MS);

/**
 * The throttle holds for this page only, so each walk must set it again on its new page.
 */
export async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/**
 * `tapMs[i]` belongs to `STEPS[i]`; the medians across walks rely on that.
 */
interface Walk {
  tapMs: number[];
  inpMs: number;
}

/**
 * Runs every step in a fresh browser context and returns, beside the timings, the markup shown
 * after each step for the floor walk to replay.
 */
async function appWalk(browser: Browser, url: string, script: string): Promise<Walk & { markup: string[] }> {
  // `defaultBrowserType` is meant for the test runner and is no context option, so it is taken
  // out. The rest makes the context a touch phone, which `touchscreen.tap` requires.
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  try {
    // Both init scripts must be registered before the page loads: the app reads its sign-in at
    // start, and the collector has to be there before the first input.
    await storeSignedIn(context, PATIENT);
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    await page.goto(url);
    await homeTiles(page).waitFor({ timeout: 30_000 });
    await settle(page);
    // Slowed only once Home has loaded and settled, so loading runs at full speed and does not
    // spill into the first tap.
    await slowed(context, page);
    // The starting mark: interactions up to here are not counted to the first step.
    let last = (await interactionsAfter(page, 0)).last;
    const tapMs: number[] = [];
    const markup: string[] = [];
    for (const step of STEPS) {
      // A bare locator error would not say where in the walk it happened, so the step's name is
      // put in front.
      await touch(page, step.target(page), step.char).catch((error: unknown) => {
        throw new Error(`${step.name}: ${error instanceof Error ? error.message : String(error)}`);
      });
      await step.shows(page).waitFor({ timeout: 30_000 });
      // A closing sheet can still cover the screen after the expected content is visible, and
      // would catch the next touch.
      await step.closes?.(page).waitFor({ state: 'hidden', timeout: 30_000 });
      // Must come before the entries are read, since they arrive only after the paint.
      await settle(page);
      const found = await interactionsAfter(page, last);
      last = found.last;
      tapMs.push(found.ms);
      // Copied after the timing is read, so the work of marking and cloning is not part of this
      // step's figure.
      markup.push(await shownMarkup(page));
    }
    return { tapMs, inpMs: await inp(page), markup };
  } finally {
    await context.close();
  }
}

/**
 * Repeats the steps of one app walk on the bare page, with that walk's markup. `markup` must hold
 * one entry per step, in the order of `STEPS`.
 */
async function floorWalk(
  browser: Browser,
  url: string,
  script: string,
  css: string,
  markup: string[],
): Promise<Walk> {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    await page.goto(url);
    // Added before the slowdown and the first tap, so that parsing the app's styles is not
    // measured.
    await page.addStyleTag({ content: css });
    await settle(page);
    await slowed(context, page);
    let last = (await interactionsAfter(page, 0)).last;
    const tapMs: number[] = [];
    for (const [i, step] of STEPS.entries()) {
      // Handed over before the input is sent, so the transfer of the markup is not counted in the
      // tap's time.
      await page.evaluate((html) => {
        (window as unknown as { floorNextView: string }).floorNextView = html;
      }, markup[i]);
      // The typed character does not matter here, so every key step sends the same one; what
      // changes is the view waiting in `floorNextView`.
      if (step.char === undefined) await touch(page, page.locator('.floor-tap'));
      else await touch(page, page.locator('.floor-type'), 'x');
      await settle(page);
      const found = await interactionsAfter(page, last);
      last = found.last;
      tapMs.push(found.ms);
    }
    return { tapMs, inpMs: await inp(page) };
  } finally {
    await context.close();
  }
}

/** The app's own styles, for the floor to draw the same markup as the app draws it. */
function appStyles(dir: string): string {
  const assets = join(dir, 'assets');
  // Reads only the stylesheets directly in `assets` and joins them in the order the folder lists
  // them.
  return readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n');
}

/** Accepted conversations from a few doctors, each with one text the patient has not read yet. */
export async function seedConversations(sandbox: Sandbox): Promise<DoctorPeer[]> {
  const peers = CHAT_DOCTORS.map(
    (doctor) => new DoctorPeer({ rtdbUrl: sandbox.rtdb.url, firestore: sandbox.firestore, doctor }),
  );
  // One peer after the other, each registered before it opens its conversation.
  for (const peer of peers) {
    await peer.register();
    await peer.openConversation(PATIENT, `Hello from ${peer.name}`);
    // Written straight into the sandbox's database, so the conversation counts as accepted without
    // anybody tapping to accept it in the walk.
    sandbox.rtdb.write(`${chatEntryPath(PATIENT, peer.uid)}/status`, ChatStatus.accepted);
  }
  // The peers are still open; the caller has to close them before it stops the sandbox.
  return peers;
}

/**
 * For an even count this gives the lower of the two middle values, not their mean.
 */
const median = (xs: number[]) => percentile(xs, 50);

/**
 * Sandbox, app build and conversations are set up once and shared by all walks; only the browser
 * context is new each time. The app is built after the sandbox starts because the build takes the
 * sandbox's settings.
 */
export const benchTaps: Bench = async () => {
  const sandbox = await startSandbox();
  const appDir = await buildApp(sandbox.appEnv);
  const server = await startStaticServer(appDir);
  const floorServer = await startStaticServer(buildFloorPages());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const peers = await seedConversations(sandbox);
  const script = measuringScript();
  const css = appStyles(appDir);
  const app: Walk[] = [];
  const floor: Walk[] = [];
  try {
    for (let i = 0; i < WALKS; i += 1) {
      const walk = await appWalk(browser, `${server.url}/`, script);
      app.push(walk);
      // Has to follow its app walk, since it replays the markup that walk has just collected.
      floor.push(await floorWalk(browser, `${floorServer.url}/taps.html`, script, css, walk.markup));
    }
  } finally {
    // Clients go before what they talk to: peers and browser first, then the page servers, and the
    // sandbox last.
    await Promise.all(peers.map((peer) => peer.close()));
    await browser.close();
    await Promise.all([server.close(), floorServer.close()]);
    await sandbox.stop();
  }
  // The median is taken per step across walks: 40, 48, 40, 56 and 48 ms give 48, so one slow walk
  // does not move the figure.
  const taps = STEPS.map((step, i) => ({
    name: step.name,
    ms: median(app.map((w) => w.tapMs[i])),
    floorMs: median(floor.map((w) => w.tapMs[i])),
  }));
  // Nearest rank over the steps' medians: with fewer than 50 steps, the 98th percentile is simply
  // the slowest step.
  const p98 = percentile(
    taps.map((t) => t.ms),
    98,
  );
  const floorP98 = percentile(
    taps.map((t) => t.floorMs),
    98,
  );
  const inpMs = median(app.map((w) => w.inpMs));
  const floorInpMs = median(floor.map((w) => w.inpMs));
  // Each tap may take twice its own floor: a floor of 24 ms gives a budget of 48, and since no
  // floor is below 16, no budget is below 32. The p98 row has no budget and is only shown, while
  // INP is held to a fixed 200 ms.
  const figures: Figure[] = [
    ...taps.map((t) => ({
      name: `tap at ${SLOWDOWN}× CPU: ${t.name}`,
      value: t.ms,
      unit: 'ms',
      floor: t.floorMs,
      budget: 2 * t.floorMs,
    })),
    { name: `taps at ${SLOWDOWN}× CPU: p98 of ${taps.length}`, value: p98, unit: 'ms', floor: floorP98 },
    {
      name: `INP at ${SLOWDOWN}× CPU (web-vitals)`,
      value: inpMs,
      unit: 'ms',
      floor: floorInpMs,
      budget: 200,
    },
  ];
  // Nested under one key because the runner merges the results of all benches into a single
  // object. The times of each walk are kept too, so the spread behind a median can be seen.
  return {
    results: {
      taps: {
        slowdown: SLOWDOWN,
        walks: WALKS,
        taps,
        p98Ms: p98,
        floorP98Ms: floorP98,
        inpMs,
        floorInpMs,
        appWalksMs: app.map((w) => w.tapMs),
        floorWalksMs: floor.map((w) => w.tapMs),
      },
    },
    figures,
  };
};
