import { expect, type Page } from '@playwright/test';
import { DEMO_PATIENT } from '../fixtures';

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

/** Fills the registration form of a new patient, Omar Said, with `email`. */
export async function fillRegistration(page: Page, email: string): Promise<void> {
  // The login page slides away under the form; until it has, its own e-mail field is visible too.
  await expect(field(page, 'E-mail Address')).toHaveCount(1);
  await field(page, 'Name').fill('Omar Said');
  await field(page, 'E-mail Address').fill(email);
  await field(page, 'Phone Number').fill('0100 555 0177');
  await field(page, 'Password').fill('omar-pw-1');
  await field(page, 'Confirm Password').fill('omar-pw-1');
}

/** From a signed-out app, the login with the demo patient's address and password typed in. */
export async function fillLogin(page: Page): Promise<void> {
  await openLogin(page);
  await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
}

/** From a signed-out app, signs the demo patient in by e-mail and password. */
export async function signInByEmail(page: Page): Promise<void> {
  await fillLogin(page);
  await button(page, 'Login').click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
}

/** From a signed-out app: the provider's button on the login screen, then its demo `identity`. */
export async function signInWith(
  page: Page,
  provider: 'Google' | 'Facebook',
  identity: string,
): Promise<void> {
  await openLogin(page);
  await button(page, `Login with ${provider.toLowerCase()}`).click();
  await chooseIdentity(page, provider, identity);
}

/** From a signed-out app, registers Omar Said with `email` and a tiny picture, up to the tab frame. */
export async function registerNewPatient(page: Page, email = 'omar.said@tavorin.test'): Promise<void> {
  await openLogin(page);
  await button(page, 'Register').click();
  await fillRegistration(page, email);
  await button(page, 'Edit picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Pick from gallery/ }).click();
  await (await chooser).setFiles(TINY_PNG);
  await button(page, 'Register').click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
}

/** Settings, "LOG OUT", confirmed: back on the login screen. */
export async function logOut(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await button(page, 'LOG OUT').click();
  await button(page, 'Yes').click();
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
