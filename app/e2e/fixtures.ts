import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type Sandbox, startSandbox } from '../../sandbox/src/startSandbox';
import { startStaticServer } from '../../sandbox/src/staticServer';
import { buildApp } from './support/buildApp';
import { SandboxControl } from './support/SandboxControl';

export type { Page } from '@playwright/test';
export { expect };

export interface PatientKeys {
  id: number;
  name: string;
  email: string;
  phone_no: string;
  profile_pic: string;
  usertype?: string;
}

/** The app's request time-out in these builds: short, so a test of a wait without end ends soon. */
export const E2E_REQUEST_TIMEOUT_MS = 5000;

/** When an unanswered submission is looked for again, in ms after its time-out: the last look comes 6 s after. */
export const E2E_REREAD_AFTER_MS = [1000, 3000, 6000];

/** How long a submission's outcome may stay open: its time-out and every re-read, with room for the reads. */
export const SUBMISSION_SETTLES_MS = E2E_REQUEST_TIMEOUT_MS + E2E_REREAD_AFTER_MS.at(-1)! + 10_000;

/** Waits until the clinic has logged `count` requests to `path` (after a time-out: its first re-read). */
export async function requestsReach(sandbox: SandboxControl, path: string, count: number): Promise<void> {
  await expect
    .poll(async () => (await sandbox.requests(path)).length, { timeout: E2E_REQUEST_TIMEOUT_MS + 5000 })
    .toBeGreaterThanOrEqual(count);
}

/**
 * A submission whose answer comes after its time-out: once the first re-read (`reread`, reaching
 * `count` requests) has reached the clinic, the outcome is open, so the button stays disabled and a
 * second tap sends nothing; the later re-read then settles it with `found`, never "did not go through".
 */
export async function expectOpenThenFound(
  page: Page,
  sandbox: SandboxControl,
  options: { button: Locator; reread: string; count: number; found: string },
): Promise<void> {
  // The first reading after the time-out has reached the clinic: the outcome is open now.
  await requestsReach(sandbox, options.reread, options.count);
  await expect(options.button).toBeDisabled();
  await options.button.click({ force: true });
  await expect(page.locator('.screen-dialog').filter({ visible: true })).toContainText(options.found, {
    timeout: SUBMISSION_SETTLES_MS,
  });
  await expect(page.getByText(/did not go through/)).toHaveCount(0);
}

export const DEMO_PATIENT: PatientKeys = {
  id: 1,
  name: 'Demo Patient',
  email: 'patient@tavorin.test',
  phone_no: '+20 100 000 0001',
  profile_pic: '',
  usertype: '1',
};

/** The web store's own format: Capacitor Preferences keys, each value kept with its kind. */
export function storeEntries(values: Record<string, string | number | boolean>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(values)) {
    const t = typeof v === 'string' ? 's' : typeof v === 'number' ? 'i' : 'b';
    out[`CapacitorStorage.${key}`] = JSON.stringify({ t, v });
  }
  return out;
}

/** Writes stored keys before the app starts (e.g. a signed-in patient, without going through login). */
export async function presetStore(
  page: Page,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('tavorin-e2e-preset')) return;
    sessionStorage.setItem('tavorin-e2e-preset', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storeEntries(values));
}

export function signedInKeys(p: PatientKeys = DEMO_PATIENT): Record<string, string | number | boolean> {
  return {
    isLoggedIn: true,
    name: p.name,
    email: p.email,
    phone_no: p.phone_no,
    profile_pic: p.profile_pic,
    id: p.id,
    usertype: p.usertype ?? '1',
    uid: String(p.id),
  };
}

/** (Re)starts the app at its splash and fast-forwards the splash's timer until the tab frame shows. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await skipSplash(page);
}

/** How long the splash stays once its timer is set. */
const SPLASH_MS = 3000;

/**
 * Fast-forwards the splash's three seconds once its timer is set (the splash then shows the phase
 * "counting"; before that, registration is still on its way), then waits for `shown`, the tab frame
 * unless told otherwise.
 */
export async function skipSplash(page: Page, shown = page.locator('.tab-frame__bar')): Promise<void> {
  await expect(page.locator('.splash[data-phase="counting"]')).toBeAttached();
  await page.clock.fastForward(SPLASH_MS);
  await expect(shown).toBeVisible();
}

interface WorkerFixtures {
  workerSandbox: Sandbox;
  appUrl: string;
}

interface TestFixtures {
  sandbox: SandboxControl;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerSandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
    async ({}, use, workerInfo) => {
      const [host, port] = (process.env.E2E_FIRESTORE ?? '').split(':');
      const sandbox = await startSandbox({
        firestore: { host, port: Number(port), projectId: `demo-tavorin-w${workerInfo.parallelIndex}` },
      });
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ workerSandbox }, use) => {
      const dir = await buildApp({
        ...workerSandbox.appEnv,
        VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
        VITE_REREAD_AFTER_MS: E2E_REREAD_AFTER_MS.join(','),
      });
      const server = await startStaticServer(dir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appUrl }, use) => use(appUrl),
  // Every test starts from the seed, also those that never touch the control: a tour screen must not
  // meet the conversations an earlier test of the worker left behind.
  sandbox: [
    async ({ workerSandbox }, use) => {
      const control = new SandboxControl(workerSandbox);
      await control.reset();
      running = control;
      try {
        await use(control);
      } finally {
        running = undefined;
      }
    },
    { auto: true },
  ],
});

let running: SandboxControl | undefined;

/** The sandbox of the test now running, for shared steps that set up what a screen shows. */
export function currentSandbox(): SandboxControl {
  if (running === undefined) throw new Error('no test is running');
  return running;
}
