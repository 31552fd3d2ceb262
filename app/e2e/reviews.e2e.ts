/*
 * Checks reading and writing doctor reviews through the app, with the sandbox backend as the
 * witness of what was sent and stored. The tests go to a doctor's review list by way of
 * openReviews, and the writing ones fill in the panel and submit. The core is the uncertain
 * outcome: when the answer to a submission is refused, lost, late or unreadable, the app must
 * neither lose the user's text nor store the review twice. Those tests therefore compare the
 * submissions sent and the rows in the reviews table with what the screen says. Seeding comes
 * before openReviews, because the app loads its data on the way there.
 */
import type { Locator } from '@playwright/test';
import {
  E2E_REQUEST_TIMEOUT_MS,
  expect,
  expectOpenThenFound,
  openApp,
  type Page,
  presetStore,
  signedInKeys,
  test,
} from './fixtures';
import type { SandboxControl } from './support/SandboxControl';

const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const panel = (page: Page) => page.locator('.review-panel');

/** Home → first doctor → details → "See all reviews". */
async function openReviews(page: Page): Promise<Locator> {
  // Has to precede openApp, so that the app finds the signed-in state when it starts.
  await presetStore(page, signedInKeys());
  await openApp(page);
  await page.locator('.doctor-tile').first().click();
  await visiblePage(page).getByText('See all reviews').click();
  const screen = visiblePage(page);
  // Without exact, the name would match as part of a longer heading, and "No Reviews", shown for a
  // doctor without any, would match too.
  await expect(screen.getByRole('heading', { name: 'Review', exact: true })).toBeVisible();
  return screen;
}

/**
 * Each form is a list of [field, value] pairs in the order sent. Submissions that were refused or
 * whose answer was lost count too, so the length is the number of attempts, not of stored reviews.
 */
async function sentReviews(sandbox: SandboxControl) {
  return (await sandbox.requests('/api/addreview')).map((r) => r.form);
}

const litStars = (stars: Locator) => stars.locator('img[data-active="true"]');

/** A doctor with one review, and the panel filled in; how many reviews the clinic stores so far. */
async function writeReview(page: Page, sandbox: SandboxControl, stars: string, text: string) {
  await sandbox.seed({ reviewsPerDoctor: 1 });
  const screen = await openReviews(page);
  await expect(screen.locator('.review-card')).toHaveCount(1);
  // Counted before sending instead of assumed, so later checks can ask for stored + 1 whatever
  // number of rows the seeding left in the table.
  const stored = (await sandbox.rows('reviews')).length;
  await screen.getByRole('button', { name: 'Add a review' }).click();
  await panel(page).getByRole('button', { name: stars }).click();
  await panel(page).getByPlaceholder('Your review here...').fill(text);
  return { screen, stored };
}

test.describe('doctor reviews', () => {
  test('the list shows each review with its photo, name, stars and text', async ({ page, sandbox }) => {
    await sandbox.seed({ reviewsPerDoctor: 3 });
    const screen = await openReviews(page);
    const cards = screen.locator('.review-card');
    await expect(cards).toHaveCount(3);
    // Repeats the app's own first query straight at the server and takes the first review as the
    // expected one, so the test needs no knowledge of the seeded texts.
    const [review] = await (
      await fetch(
        `${sandbox.serverAddress}/api/reviewlistbydoctor?${new URLSearchParams((await sandbox.requests('/api/reviewlistbydoctor'))[0].query)}`,
      )
    )
      .json()
      .then((a: { data: { name: string; ratting: string; review: string }[] }) => a.data);
    const first = cards.first();
    await expect(first.locator('.review-card__name')).toHaveText(review.name);
    await expect(first.locator('.review-card__review')).toHaveText(review.review);
    // The rating arrives as a string and is rounded up: "3.5" lights 4 stars. The row still has 5
    // stars in all, lit or not.
    await expect(litStars(first)).toHaveCount(Math.ceil(Number(review.ratting)));
    await expect(first.locator('.star-row__star')).toHaveCount(5);
  });

  test('stars 3 then 2 send ratting 2; the accepted review closes the panel and the list reloads', async ({
    page,
    sandbox,
  }) => {
    await sandbox.seed({ reviewsPerDoctor: 1 });
    const screen = await openReviews(page);
    await expect(screen.locator('.review-card')).toHaveCount(1);
    await screen.getByRole('button', { name: 'Add a review' }).click();
    await expect(panel(page).getByRole('heading', { name: 'Add a review' })).toBeVisible();
    await panel(page).getByRole('button', { name: '3 stars' }).click();
    await expect(litStars(panel(page))).toHaveCount(3);
    // A second choice replaces the first, also downwards: the third star has to go dark again.
    await panel(page).getByRole('button', { name: '2 stars' }).click();
    await expect(litStars(panel(page))).toHaveCount(2);
    await panel(page).getByPlaceholder('Your review here...').fill('Listened carefully, clear advice');
    await panel(page).getByRole('button', { name: 'Submit' }).click();

    // The closed panel marks the acceptance; the list is expected to show the new review only
    // after that.
    await expect(panel(page)).toHaveCount(0);
    await expect(screen.locator('.review-card')).toHaveCount(2);
    // The new review is expected at the top of the list, above the seeded one.
    await expect(screen.locator('.review-card').first()).toContainText('Listened carefully, clear advice');
    // toEqual on the pairs fixes the field order and rules out extra fields. One outer entry means
    // that one submission was sent, and ratting carries the last choice, 2.
    expect(await sentReviews(sandbox)).toEqual([
      [
        ['user_id', '1'],
        ['doctor_id', expect.stringMatching(/^\d+$/)],
        ['review', 'Listened carefully, clear advice'],
        ['ratting', '2'],
      ],
    ]);
    // On opening, just before sending (to settle a lost answer), and after the acceptance.
    expect(await sandbox.requests('/api/reviewlistbydoctor')).toHaveLength(3);
  });

  test('submitting without touching the stars sends ratting 0', async ({ page, sandbox }) => {
    const screen = await openReviews(page);
    await screen.getByRole('button', { name: 'Add a review' }).click();
    await expect(litStars(panel(page))).toHaveCount(0);
    await panel(page).getByPlaceholder('Your review here...').fill('Fine');
    await panel(page).getByRole('button', { name: 'Submit' }).click();
    await expect(panel(page)).toHaveCount(0);
    const [form] = await sentReviews(sandbox);
    // Only these two fields matter here. An untouched row still sends ratting, as "0", rather than
    // leaving the field out.
    expect(Object.fromEntries(form)).toMatchObject({ review: 'Fine', ratting: '0' });
  });

  test('a refused review shows the message and keeps the panel with its values', async ({
    page,
    sandbox,
  }) => {
    const screen = await openReviews(page);
    await screen.getByRole('button', { name: 'Add a review' }).click();
    await panel(page).getByRole('button', { name: '4 stars' }).click();
    await panel(page).getByPlaceholder('Your review here...').fill('Kept');
    // Set for one request only, so the second Submit below goes through with the same values.
    await sandbox.fault('/api/addreview', 'status0', { times: 1 });
    await panel(page).getByRole('button', { name: 'Submit' }).click();
    const error = page.locator('.screen-dialog--error');
    await expect(error).toBeVisible();
    await expect(error.locator('.screen-dialog__error-text')).not.toBeEmpty();
    // A click lands in the middle of an element by default, where the dialog lies over the
    // backdrop. The corner at 10, 10 hits the backdrop itself.
    await page.locator('.screen-dialog__backdrop').click({ position: { x: 10, y: 10 } });
    await expect(error).toHaveCount(0);
    // Closing the error must leave the panel open beneath it with its 4 stars and text, so the
    // user can submit again without retyping.
    await expect(litStars(panel(page))).toHaveCount(4);
    await expect(panel(page).getByPlaceholder('Your review here...')).toHaveValue('Kept');

    await panel(page).getByRole('button', { name: 'Submit' }).click();
    await expect(panel(page)).toHaveCount(0);
    const sent = await sentReviews(sandbox);
    // Two attempts with the same rating: the refused one and the accepted one.
    expect(sent.map((f) => Object.fromEntries(f).ratting)).toEqual(['4', '4']);
  });

  test('a review stored by the backend whose answer was lost is found in the list, and stored once', async ({
    page,
    sandbox,
  }) => {
    const { screen, stored } = await writeReview(page, sandbox, '5 stars', 'Answer lost, review kept');
    // With this fault the backend stores the review but its answer does not arrive, so the app
    // cannot tell from the request alone whether it succeeded.
    await sandbox.fault('/api/addreview', 'dropAnswer', { times: 1 });
    await panel(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.screen-dialog')).toContainText('Your review was added.');
    await expect(panel(page)).toHaveCount(0);
    await page.locator('.screen-dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('.review-card')).toHaveCount(2);
    await expect(screen.locator('.review-card').first()).toContainText('Answer lost, review kept');
    // One submission, although its answer was lost: the app found the review by reading the list
    // again and did not send it a second time.
    expect(await sentReviews(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('reviews')).toHaveLength(stored + 1);
  });

  test('a review answered 4 s after the time-out is found by a later re-read: one tap and a retry store one', async ({
    page,
    sandbox,
  }) => {
    const { screen, stored } = await writeReview(page, sandbox, '4 stars', 'Slow but kept');
    // The answer comes 4 seconds after the app has stopped waiting, so a re-read straight after
    // the time-out can still miss the review.
    await sandbox.fault('/api/addreview', 'delay', { ms: E2E_REQUEST_TIMEOUT_MS + 4000, times: 1 });
    const submit = panel(page).getByRole('button', { name: 'Submit' });
    await submit.click();
    await expectOpenThenFound(page, sandbox, {
      button: submit,
      reread: '/api/reviewlistbydoctor',
      count: 3,
      found: 'Your review was added.',
    });
    await page.locator('.screen-dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('.review-card')).toHaveCount(2);
    // The retry must not turn into a second submission. One request and one new row show that it
    // was settled by reading the list.
    expect(await sentReviews(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('reviews')).toHaveLength(stored + 1);
  });

  test('a review whose answer is lost before it was stored says to try again, and the retry stores one', async ({
    page,
    sandbox,
  }) => {
    const screen = await openReviews(page);
    const stored = (await sandbox.rows('reviews')).length;
    await screen.getByRole('button', { name: 'Add a review' }).click();
    await panel(page).getByPlaceholder('Your review here...').fill('Second try');
    // Unlike dropAnswer, this fault leaves nothing stored, so here sending again is the right
    // outcome.
    await sandbox.fault('/api/addreview', 'notJson', { times: 1 });
    await panel(page).getByRole('button', { name: 'Submit' }).click();
    const error = page.locator('.screen-dialog--error');
    await expect(error).toHaveText('It did not go through. Please try again.');
    await page.locator('.screen-dialog__backdrop').click({ position: { x: 10, y: 10 } });
    // The panel kept its text behind the error, so it can be submitted again without filling
    // anything in.
    await panel(page).getByRole('button', { name: 'Submit' }).click();
    await expect(panel(page)).toHaveCount(0);
    // Had the first attempt been stored as well, the count would be stored + 2.
    expect(await sandbox.rows('reviews')).toHaveLength(stored + 1);
  });

  test('a doctor without reviews shows "No Reviews"; the backdrop closes the panel', async ({
    page,
    sandbox,
  }) => {
    await sandbox.seed({ reviewsPerDoctor: 0 });
    const screen = await openReviews(page);
    const placeholder = screen.locator('.placeholder-screen');
    await expect(placeholder.getByRole('heading', { name: 'No Reviews' })).toBeVisible();
    await expect(placeholder).toContainText('Doctor reviews will be displayed here');
    await expect(placeholder.locator('img')).toHaveAttribute('src', 'assets/placeholders/review_holder.png');
    await screen.getByRole('button', { name: 'Add a review' }).click();
    // The corner keeps the click off the panel's own content, which covers the middle of the
    // backdrop.
    await panel(page)
      .locator('.review-panel__backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(panel(page)).toHaveCount(0);
  });
});
