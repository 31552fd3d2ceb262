import { expect, type Page } from '@playwright/test';

/** The demo patient's password in the sandbox seed. */
export const DEMO_PASSWORD = 'tavorin-demo';

/** A 1 by 1 PNG, enough for the sandbox's picture check. */
export const TINY_PNG = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
};

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function dialog(page: Page) {
  return page.locator('.screen-dialog').filter({ visible: true });
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-frame__bar').getByRole('button', { name: label }).click();
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(
    page.getByRole('heading', { level: 1, name: title, exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** From the settings tab of a signed-out app, to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await button(page, 'Sign In').click();
  await expectTitle(page, 'Login');
}

/** Picks a demo identity on the sandbox's provider sheet. */
export async function chooseIdentity(page: Page, provider: 'Google' | 'Facebook', identity: string) {
  await page
    .getByRole('dialog', { name: `Sandbox ${provider} sign-in` })
    .getByRole('button', { name: identity })
    .click();
}

/** A value of the app's web store, as the app wrote it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return undefined;
  const parsed: unknown = JSON.parse(raw);
  return typeof parsed === 'object' && parsed !== null && 'v' in parsed ? parsed.v : undefined;
}

export async function deviceToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('tavorin-sandbox-device-token'));
  if (!token) throw new Error('the app has no device token');
  return token;
}

/** Every console line and page error of a page, for checks that nothing private was logged. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`));
  return lines;
}
