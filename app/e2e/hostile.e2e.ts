// Backend answers written to break the screens: markup and script in every text, javascript: links,
// very long texts and pictures that fail. Nothing runs, nothing opens, and the layouts hold.

import { DEMO_PATIENT, expect, type Page, signedInKeys, test } from './fixtures';
import { button, DEMO_PASSWORD, dialog, field } from './support/accountSteps';
import { expectNoSidewaysOverflow } from './support/layoutChecks';
import { type ScreenVisit, screenNamed, visit } from './support/screenTour';
import { picturesSettled } from './support/settled';

/** Collects every alert, confirm and prompt, dismissing each, so a script that ran is seen. */
function watchDialogs(page: Page): string[] {
  // The listener and the caller share this one array, so it goes on filling after the function
  // returns. Call it before the visit, or a dialog opened while the screen loads is missed.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an open one
    // blocks the page. A dismissal that fails, for instance because the page has closed, must not
    // fail the test by itself.
    dialog.dismiss().catch(() => {});
  });
  return seen;
}

async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // A picture's error handler, had one been inserted, runs once its picture has failed.
  await picturesSettled(page);
  // These checks read the page once and do not wait, which is why the pictures have to settle
  // first.
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => Reflect.get(window, '__pwned'))).toBeUndefined();
  // Markup that was inserted but stayed inert is caught here. The search covers `.ion-page` only;
  // a dialog's contents need their own search, as the refusal tests do.
  expect(await page.locator('.ion-page script, .ion-page [onerror], .ion-page img[src="x"]').count()).toBe(0);
}

// The seed's markup, as it must read on the screen: as text.
const SCRIPT_AS_TEXT = /<script>window\.__pwned=1;alert\("(injected|name)"\)<\/script>/i;
/**
 * The handler sets the same global that `expectNothingRan` reads, so a name drawn as markup would
 * leave a trace even without opening a dialog.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">Demo, Patient';

// The screens that show backend texts; the markup of the seed reaches each of them.
const TEXT_SCREENS = [
  'Home',
  'All doctors',
  'Search',
  'Doctor details',
  'Reviews',
  'Booking',
  'Appointments',
  'Departments',
  'Doctors of a department',
  'Subscription plans',
  'My subscriptions',
  'Facilities',
  'Gallery',
];

test.describe('markup and script in every text', () => {
  for (const name of TEXT_SCREENS) {
    test(`${name} shows them as text and runs nothing`, async ({ page, sandbox }) => {
      // The fixture has already reset to the default seed. This second reset swaps the seed and
      // has to come before the visit, while the screen has not yet asked for its texts.
      await sandbox.reset('htmlTexts');
      const dialogs = watchDialogs(page);
      const screen = await visit(page, screenNamed(name));
      // Proves that the markup reached this screen; without it, an empty screen would pass the
      // check below.
      await expect(screen.getByText(SCRIPT_AS_TEXT).first()).toBeAttached();
      await expectNothingRan(page, dialogs);
    });
  }

  // The name on these two screens comes from the keys handed to `visit`, not from the seed, so no
  // reset to `htmlTexts` is needed.
  for (const name of ['Settings', 'Profile update']) {
    test(`${name} shows a stored name with markup as text`, async ({ page }) => {
      const dialogs = watchDialogs(page);
      const screen = await visit(
        page,
        screenNamed(name),
        signedInKeys({ ...DEMO_PATIENT, name: HOSTILE_NAME }),
      );
      // Settings draws the name as text, while Profile update holds it in an input, whose value is
      // not page text. So one is looked up by text and the other by the value of the first input.
      const shown =
        name === 'Settings' ? screen.getByText(HOSTILE_NAME.toUpperCase()) : screen.locator('input');
      if (name === 'Settings') await expect(shown).toBeVisible();
      else await expect(shown.first()).toHaveValue(HOSTILE_NAME);
      await expectNothingRan(page, dialogs);
    });
  }
});

const HOSTILE_MSG = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>Refused, sorry';

test.describe("markup in a refusal's msg", () => {
  // Each form names its screen, the path whose answer is replaced, and the steps that send a
  // request to that path.
  const forms: [screen: string, path: string, send: (page: Page) => Promise<void>][] = [
    [
      'Login',
      '/api/userlogin',
      async (page) => {
        await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
        await field(page, 'Password').fill(DEMO_PASSWORD);
        await button(page, 'Login').click();
      },
    ],
    [
      'Forgotten password',
      '/api/forgotpassword',
      async (page) => {
        // `fill` fails when its locator matches more than one element, so only the field now on
        // show counts.
        await page
          .getByRole('textbox', { name: 'E-mail Address' })
          .filter({ visible: true })
          .fill(DEMO_PATIENT.email);
        await button(page, 'Send').click();
      },
    ],
  ];
  for (const [name, path, send] of forms) {
    test(`${name} shows it as text in the error dialog and runs nothing`, async ({ page, sandbox }) => {
      // Set before the form is sent, so the first answer already carries the markup.
      await sandbox.fault(path, 'status0', { msg: HOSTILE_MSG });
      const dialogs = watchDialogs(page);
      await visit(page, screenNamed(name));
      await send(page);
      await expect(dialog(page)).toContainText(HOSTILE_MSG);
      await expectNothingRan(page, dialogs);
      // `expectNothingRan` looks inside `.ion-page` only, so the dialog that shows the message is
      // searched separately.
      expect(await page.locator('.screen-dialog img[src="x"], .screen-dialog script').count()).toBe(0);
    });
  }
});

test('javascript: in every social link of a doctor opens nothing', async ({ page, sandbox }) => {
  await sandbox.reset('htmlTexts');
  // Init scripts run before the page's own, so the app only ever meets this replacement of
  // `window.open`. It records each address and returns null, as a browser does when it blocks a
  // window.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  const dialogs = watchDialogs(page);
  const screen = await visit(page, screenNamed('Doctor details'));
  // Taken after the visit, so that any change of address found later comes from the four clicks.
  const before = page.url();
  for (const link of ['Facebook', 'Twitter', 'Google', 'Instagram']) {
    await screen.getByRole('button', { name: link }).click();
  }
  await expectNothingRan(page, dialogs);
  expect(await page.evaluate(() => Reflect.get(window, 'openedLinks'))).toEqual([]);
  expect(page.url()).toBe(before);
  // Looks at the links themselves, in any letter case, so an address left in the page fails even
  // if clicking it did nothing.
  expect(await page.locator('[href^="javascript:" i]').count()).toBe(0);
  // A javascript: address that yields a string replaces the whole document, so the profile must
  // still be there.
  await expect(screen.locator('.doctor-profile')).toBeVisible();
});

/**
 * The first entry only words the test's title, the second picks the sandbox's texts, and the third
 * must be found on the screen to prove that those texts arrived.
 */
const LONG_TEXTS: [kind: string, text: 'long' | 'unbroken', shown: RegExp][] = [
  ['long names and descriptions', 'long', /Abdelrahman-Elsayed|Lorem ipsum/],
  ['a word wider than the screen', 'unbroken', /clinic\.example\/x{20}/],
];

test.describe('very long texts', () => {
  for (const [kind, text, shown] of LONG_TEXTS) {
    for (const name of TEXT_SCREENS) {
      test(`${name} keeps ${kind} within the screen's width`, async ({ page, sandbox }) => {
        await sandbox.reset('default', { text });
        const visitOf: ScreenVisit = screenNamed(name);
        const screen = await visit(page, visitOf);
        // The overflow check means something only once the long text is in the layout.
        await expect(screen.getByText(shown).first()).toBeAttached();
        await expectNoSidewaysOverflow(page, screen, visitOf.content);
      });
    }
  }
});

// Where each screen draws a backend picture; all of them fail with the "missing" pictures.
const PICTURES: [screen: string, picture: string][] = [
  ['Home', '.doctor-tile .network-image'],
  ['All doctors', '.doctor-tile .network-image'],
  ['Doctor details', '.doctor-profile .network-image'],
  ['Departments', '.department-card .network-image'],
  ['Doctors of a department', '.category-card .network-image'],
  ['Facilities', '.facility-tile .network-image'],
  ['Gallery', '.network-image.gallery__picture'],
];

test.describe('pictures that fail', () => {
  for (const [name, picture] of PICTURES) {
    test(`${name} shows the broken-picture placeholder`, async ({ page, sandbox }) => {
      await sandbox.reset('default', { pictureNames: 'missing' });
      const screen = await visit(page, screenNamed(name));
      const first = screen.locator(picture).first();
      await expect(first).toHaveAttribute('data-state', 'broken');
      const placeholder = first.locator('img.network-image__placeholder');
      await expect(placeholder).toHaveAttribute('src', 'assets/placeholders/broken_image.png');
      // The right `src` does not prove that the placeholder loaded: `naturalWidth` stays 0 until
      // the file is decoded, and for good if it fails. Polling allows for a load that ends later.
      await expect
        .poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // The failed picture must be gone from the page, not merely covered by the placeholder.
      await expect(first.locator('img.network-image__picture')).toHaveCount(0);
    });
  }

  // Photos of people fall back to an icon instead of the placeholder picture, so they are checked
  // apart from `PICTURES`.
  for (const name of ['Appointments', 'Reviews']) {
    test(`${name} shows the grey account icon for a failed photo`, async ({ page, sandbox }) => {
      await sandbox.reset('default', { pictureNames: 'missing' });
      const screen = await visit(page, screenNamed(name));
      const first = screen.locator('.avatar-image').first();
      await expect(first).toHaveAttribute('data-state', 'broken');
      await expect(first.locator('.avatar-image__icon--broken')).toBeVisible();
    });
  }
});
