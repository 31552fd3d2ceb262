/*
 * Follows the patient's presence flag and last_seen time in the realtime database while the app is
 * hidden, shown again, closed or cut off from the network. Each test first waits for presence to
 * become true, so that a later false can only come from the event under test. The times are then
 * compared as strings to tell when a mark was made.
 */
import { expect, openApp, presetStore, signedInKeys, test } from './fixtures';

/**
 * Fields run from year to fraction at fixed widths, so comparing two such strings orders them by
 * time; the fraction has three or six digits.
 */
const PRESENCE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

test.describe('presence', () => {
  test('hiding the app publishes it offline, and coming back online again', async ({
    page,
    context,
    sandbox,
  }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(true);
    expect(sandbox.rtdbRead('1/last_seen')).toMatch(PRESENCE_TIME);
    // Playwright keeps every page focused unless told otherwise; a page of another origin in front blurs ours.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });

    const other = await context.newPage();
    await other.goto(`${sandbox.sandbox.clinic.url}/control/requests`);
    await other.bringToFront();
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(false);
    const hiddenAt = sandbox.rtdbRead('1/last_seen');
    expect(hiddenAt).toMatch(PRESENCE_TIME);

    await page.bringToFront();
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(true);
    // Coming back must not leave a time older than the one written on hiding; equal times are
    // accepted.
    expect(String(sandbox.rtdbRead('1/last_seen')) >= String(hiddenAt)).toBe(true);
  });

  test('closing the app leaves it offline', async ({ page, sandbox }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(true);
    // Read before the page closes, as the lower bound for the time left behind.
    const onlineAt = String(sandbox.rtdbRead('1/last_seen'));
    await page.close();
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(false);
    const lastSeen = String(sandbox.rtdbRead('1/last_seen'));
    expect(lastSeen).toMatch(PRESENCE_TIME);
    expect(lastSeen >= onlineAt).toBe(true);
  });

  test('a lost connection applies an offline mark registered before the loss', async ({
    page,
    context,
    sandbox,
  }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(true);
    // Brought into the stored format by replacing the T of the ISO string with a space, so that it
    // compares directly with last_seen.
    const beforeLoss = await page.evaluate(() => new Date().toISOString().replace('T', ' '));
    // No page events: the connection just goes, as when the system kills the app.
    await context.setOffline(true);
    // The longer timeout leaves room for the dropped connection to be noticed, as the page sends
    // no goodbye.
    await expect.poll(() => sandbox.rtdbRead('1/presence'), { timeout: 20_000 }).toBe(false);
    const lastSeen = String(sandbox.rtdbRead('1/last_seen'));
    expect(lastSeen).toMatch(PRESENCE_TIME);
    // A time no later than beforeLoss shows that the value was fixed while still connected, not
    // worked out when the connection went.
    expect(lastSeen <= beforeLoss).toBe(true);
  });
});
