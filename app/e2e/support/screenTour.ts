// One way into every screen, as a patient's taps would go, for checks that visit them all.

import { expect, type Locator, type Page } from '@playwright/test';
import { currentSandbox, openApp, presetStore, signedInKeys } from '../fixtures';
import { tapConversationNotification } from './conversation';
import { transitionsDone } from './settled';

/**
 * Ionic keeps pages the user has left in the DOM and marks them hidden, so the class filter drops
 * those and `last()` takes the final one in document order when several still match, as a frame
 * and a page inside it can. The locator is resolved anew at each use: it may be built right after
 * a tap, before the new page exists, but a kept one follows whatever page is last later on.
 */
export const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tabSlot = (page: Page, tab: string) => page.locator(`.tab-frame__slot[data-tab="${tab}"]`);

/**
 * The search for the button stays inside the tab bar, so a button of the same name on a screen
 * cannot match. What comes back is the tab's own slot, found by its `data-tab`, which must equal
 * `tab` exactly.
 */
async function openTab(page: Page, tab: string): Promise<Locator> {
  await page.locator('.tab-frame__bar').getByRole('button', { name: tab }).click();
  return tabSlot(page, tab);
}

/**
 * `title` is the accessible name of the button in the settings, which can differ from the title of
 * the screen it leads to: "Subscription Plans" opens a screen whose bar says "Subscription". Role
 * names match as case-insensitive substrings, so a title that fits two buttons makes the click
 * fail.
 */
async function fromSettings(page: Page, title: string): Promise<Locator> {
  const settings = await openTab(page, 'Settings');
  await settings.getByRole('button', { name: title }).click();
  return visiblePage(page);
}

/**
 * Needs the Home tab in front. The wait for the profile matters to callers that go on tapping:
 * until the details are drawn, the last visible page can still be the one the tap was made on.
 */
async function firstDoctor(page: Page): Promise<Locator> {
  await tabSlot(page, 'Home').locator('.doctor-tile').first().click();
  const screen = visiblePage(page);
  await expect(screen.locator('.doctor-profile')).toBeVisible();
  return screen;
}

/**
 * Works only from a signed-out start, where the settings offer "Sign In". Login, registration and
 * the forgotten password all begin here.
 */
async function signIn(page: Page): Promise<Locator> {
  const settings = await openTab(page, 'Settings');
  // The card's corner: its middle holds the "Profile" link.
  await settings
    .getByRole('button', { name: 'Sign In' })
    .first()
    .click({ position: { x: 8, y: 8 } });
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: 'Register' })).toBeVisible();
  return screen;
}

/**
 * Reads `SCREENS` when called, not when defined, so it may stand above the list; a call while the
 * module loads must come after the list, as those in `OVERLAYS` do. An unknown name throws there
 * and then instead of giving undefined.
 */
export const screenNamed = (name: string): ScreenVisit => {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no screen "${name}" in the tour`);
  return found;
};

export interface ScreenVisit {
  /**
   * The key `screenNamed` looks up, compared exactly; with duplicates the first entry would win.
   */
  name: string;
  /**
   * Decides whether `visit` stores the keys before the app starts; when false, any keys passed to
   * it are ignored.
   */
  signedIn: boolean;
  /** Opens the screen from the tab frame and gives its page once its content is drawn. */
  open(page: Page): Promise<Locator>;
  /** Drawn once the answer arrived; also what layout checks look at. */
  content: string;
  /** The top bar: its colour and its title, or the element on the screen whose text the title holds. */
  bar: { tone: 'navy' | 'white'; title: string | { sameAs: string } };
}

/**
 * Each `open` counts on a freshly started app with Home in front, and may return before the
 * content has arrived, since `visit` waits for `content` afterwards.
 */
export const SCREENS: ScreenVisit[] = [
  {
    name: 'Home',
    bar: { tone: 'navy', title: 'Home' },
    signedIn: true,
    content: '.doctor-tile',
    // No tap is needed, because Home is already in front.
    open: async (page) => tabSlot(page, 'Home'),
  },
  {
    name: 'All doctors',
    bar: { tone: 'white', title: 'Doctor list' },
    signedIn: true,
    content: '.doctor-tile',
    open: async (page) => {
      await tabSlot(page, 'Home').locator('.home-screen__see-all').click();
      return visiblePage(page);
    },
  },
  {
    name: 'Search',
    bar: { tone: 'white', title: 'Search' },
    signedIn: true,
    content: '.doctor-tile',
    open: async (page) => {
      await tabSlot(page, 'Home').getByRole('button', { name: 'Search' }).click();
      const screen = visiblePage(page);
      // `fill` waits for the text box to appear, so the screen may still be on its way in when
      // this runs.
      await screen.getByRole('textbox', { name: 'Search' }).fill('a');
      return screen;
    },
  },
  {
    name: 'Doctor details',
    bar: { tone: 'white', title: { sameAs: '.doctor-profile__name' } },
    signedIn: true,
    content: '.doctor-profile',
    open: firstDoctor,
  },
  {
    name: 'Reviews',
    bar: { tone: 'white', title: 'Review' },
    signedIn: true,
    content: '.reviews__list',
    open: async (page) => {
      await (await firstDoctor(page)).getByText('See all reviews').click();
      return visiblePage(page);
    },
  },
  {
    name: 'Booking',
    bar: { tone: 'white', title: 'Appointment Now' },
    signedIn: true,
    content: '.booking__form',
    open: async (page) => {
      await (await firstDoctor(page)).getByRole('button', { name: 'Book Appointment' }).click();
      return visiblePage(page);
    },
  },
  {
    name: 'Appointments',
    bar: { tone: 'navy', title: 'My Appointments' },
    signedIn: true,
    content: '.appointment-card',
    open: (page) => openTab(page, 'Appointments'),
  },
  {
    name: 'Departments',
    bar: { tone: 'navy', title: 'Departments' },
    signedIn: true,
    content: '.department-card',
    open: (page) => openTab(page, 'Departments'),
  },
  {
    name: 'Doctors of a department',
    bar: { tone: 'navy', title: 'Doctors' },
    signedIn: true,
    content: '.category-card',
    open: async (page) => {
      await (await openTab(page, 'Departments')).locator('.department-card').first().click();
      return visiblePage(page);
    },
  },
  {
    name: 'Settings',
    bar: { tone: 'navy', title: 'Settings' },
    signedIn: true,
    content: '.settings-card',
    open: (page) => openTab(page, 'Settings'),
  },
  {
    name: 'Settings, signed out',
    bar: { tone: 'navy', title: 'Settings' },
    signedIn: false,
    content: '.settings-card',
    // The same path as the entry above; only the skipped sign-in keys make the difference.
    open: (page) => openTab(page, 'Settings'),
  },
  {
    name: 'Profile update',
    bar: { tone: 'navy', title: 'Profile update' },
    signedIn: true,
    content: 'form, input',
    open: async (page) => {
      await (await openTab(page, 'Settings')).getByRole('button', { name: 'Edit picture' }).click();
      return visiblePage(page);
    },
  },
  {
    name: 'Subscription plans',
    bar: { tone: 'white', title: 'Subscription' },
    signedIn: true,
    content: '.price-card',
    open: (page) => fromSettings(page, 'Subscription Plans'),
  },
  {
    name: 'My subscriptions',
    bar: { tone: 'white', title: 'My Subscriptions' },
    signedIn: true,
    content: '.subscription-card',
    open: (page) => fromSettings(page, 'My Subscriptions'),
  },
  {
    name: 'Facilities',
    bar: { tone: 'white', title: 'Facilities' },
    signedIn: true,
    content: '.facility-tile',
    open: (page) => fromSettings(page, 'Facilities'),
  },
  {
    name: 'Gallery',
    bar: { tone: 'white', title: 'Gallery' },
    signedIn: true,
    content: '.gallery__picture',
    open: (page) => fromSettings(page, 'Gallery'),
  },
  {
    name: 'Terms',
    bar: { tone: 'navy', title: 'Term & Condition' },
    signedIn: true,
    content: '.html-page__text',
    open: (page) => fromSettings(page, 'Term & Condition'),
  },
  {
    name: 'About us',
    bar: { tone: 'white', title: 'About Us' },
    signedIn: true,
    content: '.html-page__text',
    open: (page) => fromSettings(page, 'About Us'),
  },
  {
    name: 'Contact us',
    bar: { tone: 'navy', title: 'Contact Us' },
    signedIn: true,
    content: 'input',
    open: (page) => fromSettings(page, 'Contact Us'),
  },
  {
    name: 'Conversation',
    bar: { tone: 'white', title: { sameAs: '.chat-header__name' } },
    signedIn: true,
    content: '.chat-empty',
    open: async (page) => {
      // Only notifications lead here; the title is the doctor's name in the doctor's user node.
      currentSandbox().rtdbWrite('57', { name: 'Dr Adel', usertype: '2', profile: 'doctor/57.png' });
      // The uid has to be the key of the node written above, or the title would have no name to
      // show.
      await tapConversationNotification(page, { name: 'Dr Adel', uid: '57' });
      // Picked by its chat header and not by its place among the visible pages.
      return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.chat-header') });
    },
  },
  {
    name: 'Messages',
    bar: { tone: 'white', title: 'Messages' },
    signedIn: true,
    content: 'ion-content.messages',
    open: (page) => fromSettings(page, 'Messages'),
  },
  { name: 'Login', bar: { tone: 'navy', title: 'Login' }, signedIn: false, content: 'input', open: signIn },
  {
    name: 'Registration',
    bar: { tone: 'navy', title: 'Create an account' },
    signedIn: false,
    content: 'input',
    open: async (page) => {
      await (await signIn(page)).getByRole('button', { name: 'Register' }).click();
      return visiblePage(page);
    },
  },
  {
    name: 'Forgotten password',
    bar: { tone: 'navy', title: 'Forget Password?' },
    signedIn: false,
    content: 'input',
    open: async (page) => {
      await (await signIn(page)).getByRole('button', { name: 'Forget Password?' }).click();
      return visiblePage(page);
    },
  },
];

/** Sheets and panels laid over a screen, opened from it. */
export const OVERLAYS: {
  name: string;
  /**
   * Has to be opened first; the locator that gives is the `screen` handed to `open`.
   */
  over: ScreenVisit;
  /** Opens it over the screen and gives it once drawn. */
  open(page: Page, screen: Locator): Promise<Locator>;
}[] = [
  {
    name: 'The payment sheet',
    over: screenNamed('Subscription plans'),
    open: async (page, screen) => {
      await screen.locator('.price-card').first().click();
      await screen.getByRole('button', { name: 'Add Subscription' }).click();
      // Looked up from the page, so the sheet need not lie inside the screen's own element.
      const panel = page.locator('.payment-sheet__panel');
      // Every way to pay is drawn: the card fields and the three wallets.
      await expect(panel.locator('.payment-sheet__wallet')).toHaveCount(3);
      await expect(panel.locator('input')).toHaveCount(3);
      return panel;
    },
  },
  {
    name: 'The review panel',
    over: screenNamed('Reviews'),
    open: async (page, screen) => {
      await screen.locator('ion-fab-button').click();
      const panel = page.locator('.review-panel__box');
      // The count is retried until all five stars are there, so the panel is not handed over half
      // drawn.
      await expect(panel.locator('.review-panel__star')).toHaveCount(5);
      return panel;
    },
  },
];

/** Starts the app (signed in with `keys` when the visit needs it) and opens the screen. */
export async function visit(
  page: Page,
  screen: ScreenVisit,
  keys: Record<string, string | number | boolean> = signedInKeys(),
): Promise<Locator> {
  // Comes before `openApp` so that the keys are in place when the app starts.
  if (screen.signedIn) await presetStore(page, keys);
  await openApp(page);
  const root = await screen.open(page);
  // `first()` is needed because selectors such as `.doctor-tile` or `form, input` can match
  // several elements, which a strict visibility check refuses. A screen whose list stays empty
  // therefore fails here.
  await expect(root.locator(screen.content).first()).toBeVisible();
  // Checked while it slides in, a screen is neither where nor in the colours it ends in.
  await transitionsDone(page);
  return root;
}
