// The build's Content-Security-Policy: in force, made from the sandbox's addresses, and no screen of
// the tour needs anything it refuses.

import { expect, type Page, test } from './fixtures';
import { button } from './support/accountSteps';
import { SCREENS, screenNamed, visit } from './support/screenTour';

/** What the browser reports as refused by the policy, from the page's events and from the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, '__cspViolations', seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
    });
  });
  return async () => {
    const events = await page.evaluate(() => Reflect.get(window, '__cspViolations') as string[]);
    return [...events, ...console];
  };
}

/** Every picture has loaded or failed, so a refused one has been reported. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

test('the page carries the policy made for its sandbox, and the policy refuses inline script', async ({
  page,
  sandbox,
}) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  const policy = await page
    .locator('head > meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${new URL(sandbox.serverAddress).origin}`);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return Reflect.get(window, '__inlineRan');
  });
  expect(ran).toBeUndefined();
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem refused inline/));
});

for (const screen of SCREENS) {
  test(`${screen.name} runs under the policy without a violation`, async ({ page }) => {
    const violations = await watchViolations(page);
    await visit(page, screen);
    await picturesSettled(page);
    expect(await violations()).toEqual([]);
  });
}

test('the sign-in and payment sheets, drawn over the screens, open without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  await visit(page, screenNamed('Login'));
  await button(page, 'Login with google').click();
  const signIn = page.getByRole('dialog', { name: 'Sandbox Google sign-in' });
  // Its styles arrive with it; unstyled, it would not be laid over the screen.
  await expect(signIn).toHaveCSS('position', 'fixed');
  await signIn.getByRole('button', { name: 'Cancel' }).click();

  const plans = await visit(page, screenNamed('Subscription plans'));
  await plans.locator('.price-card').first().click();
  await plans.getByRole('button', { name: 'Add Subscription' }).click();
  await expect(page.locator('.payment-sheet__pay')).toBeVisible();
  expect(await violations()).toEqual([]);
});
