// A Chromium window of its own for trying the app, standing in for the push service too: offline no
// push subscription can be made, so the relay's background pushes for this browser's device token go
// to the app's service worker through the DevTools protocol, as a real push would.

import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../chromiumPath';
import type { Sandbox } from '../startSandbox';

export interface ChromiumWindow {
  context: BrowserContext;
  /** Resolves when the window is closed, by the person or by `close`. */
  closed: Promise<void>;
  close(): Promise<void>;
}

const REGISTRATION_WAIT_MS = 5_000;

/** Delivers pushes to the app's worker through any open page's DevTools session. */
class WorkerDelivery {
  private session: Promise<CDPSession> | null = null;
  private registrationId: string | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly context: BrowserContext,
    private readonly origin: string,
  ) {}

  /** Opens the session now, so the worker's registration is known before the first push. */
  start(): Promise<void> {
    return this.openSession().then(() => undefined);
  }

  async deliver(push: unknown): Promise<void> {
    const session = await this.openSession();
    await session.send('ServiceWorker.deliverPushMessage', {
      origin: this.origin,
      registrationId: await this.registration(),
      data: JSON.stringify(push),
    });
  }

  private registration(): Promise<string> {
    if (this.registrationId !== null) return Promise.resolve(this.registrationId);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(done);
        reject(new Error('the app has no service worker'));
      }, REGISTRATION_WAIT_MS);
      const done = () => {
        if (this.registrationId === null) return;
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(this.registrationId);
      };
      this.waiting.add(done);
    });
  }

  private openSession(): Promise<CDPSession> {
    this.session ??= this.startSession().catch((error: unknown) => {
      this.session = null;
      throw error;
    });
    return this.session;
  }

  private async startSession(): Promise<CDPSession> {
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    // The page's session serves the whole profile's workers; when the page goes, the next push opens another.
    page.once('close', () => {
      this.session = null;
    });
    const session = await this.context.newCDPSession(page);
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const registration of registrations) {
        if (registration.scopeURL !== `${this.origin}/`) continue;
        this.registrationId = registration.isDeleted ? null : registration.registrationId;
      }
      for (const done of [...this.waiting]) done();
    });
    await session.send('ServiceWorker.enable');
    return session;
  }
}

const TOKEN_KEY = 'tavorin-sandbox-device-token';
const TOKEN_POLL_MS = 500;

/** The device token an open page of the app holds, if any. */
async function deviceToken(context: BrowserContext, origin: string): Promise<string | null> {
  for (const page of context.pages()) {
    if (!page.url().startsWith(`${origin}/`)) continue;
    // A page that navigates or closes meanwhile answers next time.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY).catch(() => null);
    if (token) return token;
  }
  return null;
}

/**
 * Lets the page feel focus as a person gives it; the driver otherwise makes every page focused, and
 * sets that again for every document.
 */
async function realFocus(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  const off = () => session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  page.on('domcontentloaded', () => {
    off().catch(() => console.error('chromium window: a tab keeps emulated focus'));
  });
  await off();
}

/**
 * Opens the app in Debian's chromium with a fresh profile, and has the sandbox relay hand this
 * browser's background pushes to the app's service worker. `headless` is for tests.
 */
export async function openChromiumWindow(
  sandbox: Sandbox,
  appUrl: string,
  options: { headless?: boolean } = {},
): Promise<ChromiumWindow> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? false,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.headless ? ['--disable-gpu'] : []),
    ],
  });
  // A fresh profile each time, as the sandbox's data is. Its notifications show in Chromium's own
  // notification popups, not the desktop's, which work the same with no desktop at all.
  // A window sized by the person; headless (under a test runner) the runner's device settings apply.
  const context = await browser.newContext(options.headless ? {} : { viewport: null });
  const origin = new URL(appUrl).origin;
  const delivery = new WorkerDelivery(context, origin);
  const releases: (() => void)[] = [];
  let open = true;
  const closed = new Promise<void>((resolve) => {
    const end = () => {
      open = false;
      resolve();
    };
    browser.once('disconnected', end);
    context.on('page', (page) => {
      page.once('close', () => {
        if (context.pages().length === 0) end();
      });
    });
  });

  context.on('page', (page) => {
    realFocus(context, page).catch(() => console.error('chromium window: a tab keeps emulated focus'));
  });
  const page = await context.newPage();
  await delivery.start();
  // Left running: the app keeps the token the relay gave it, once per profile, when notifications are allowed.
  void (async () => {
    let token: string | null = null;
    while (open && token === null) {
      token = await deviceToken(context, origin);
      if (token === null) await new Promise((resolve) => setTimeout(resolve, TOKEN_POLL_MS));
    }
    if (token !== null) {
      releases.push(sandbox.clinic.pushes.devices.onServiceWorker(token, (push) => delivery.deliver(push)));
    }
  })();
  await page.goto(appUrl);

  const close = async () => {
    for (const release of releases.splice(0)) release();
    await browser.close();
  };
  return { context, closed, close };
}
