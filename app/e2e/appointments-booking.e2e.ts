/*
 * Books appointments through the app's booking screen and checks the three places a booking shows:
 * the form sent, the rows the sandbox stores and the text the patient reads. The helpers at the
 * top lead from Home to the form and work Ionic's select, calendar and time wheel; with them a
 * test fills the form, may set a fault in the sandbox, presses the button and counts requests or
 * rows. Both counts matter, since a request may be stored although its answer is lost or late.
 * Later groups cover unconfirmed bookings, the doctor's working hours and a device set to Arabic.
 */
import type { Locator } from '@playwright/test';
import {
  E2E_REQUEST_TIMEOUT_MS,
  expect,
  expectOpenThenFound,
  openApp,
  type Page,
  presetStore,
  SUBMISSION_SETTLES_MS,
  signedInKeys,
  test,
} from './fixtures';
import { button, expectTitle, openTab, signInByEmail } from './support/accountSteps';
import type { SandboxControl } from './support/SandboxControl';

/**
 * Pages left behind in the navigation stay in the document marked hidden; of the others the last
 * is taken. A locator is looked up anew at each use, so one kept in a variable follows the
 * navigation and may later mean another page.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const openPicker = (page: Page) => page.locator('ion-modal.booking-picker.show-modal');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local day, month and year; going through UTC with toISOString could give the day
 * before or after. 5 January 2030 becomes 2030-01-05, the +1 being there because getMonth counts
 * from 0.
 */
const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * The date as the screen and the dialogs write it, with no leading zero: 5 January, 2030.
 */
const dateLabel = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}, ${d.getFullYear()}`;

/**
 * Signed in as the demo patient: Home → first doctor → details → "Book Appointment". Unless asked
 * for, the doctor's answer comes without a time table, so any day and time may be booked.
 */
async function openBooking(page: Page, { workingDays = false } = {}): Promise<Locator> {
  // The route is set before the app opens, so the first answer is already changed. The request
  // still goes through to the sandbox, so it is in the request log, and only time_tabledata is
  // replaced: the doctor's user_id and the other fields stay as sent.
  if (!workingDays) {
    await page.route('**/api/doctordetails?*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, data: { ...body.data, time_tabledata: null } } });
    });
  }
  await presetStore(page, signedInKeys());
  await openApp(page);
  await page.locator('.doctor-tile').first().click();
  await visiblePage(page).getByRole('button', { name: 'Book Appointment' }).click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Appointment Now' })).toBeVisible();
  return screen;
}

/**
 * `nth` counts from 0 among the services whose text contains `name`, for lists where a name occurs
 * twice. The popover must be gone before the next step, or it would catch the next tap.
 */
async function chooseService(page: Page, screen: Locator, name: string, nth = 0): Promise<void> {
  await expect(screen.locator('ion-select')).toHaveJSProperty('placeholder', 'Select Services');
  await screen.locator('ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: name }).nth(nth).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Ionic's calendar, open at the month of `date`: the day is a button in the component's shadow tree. */
async function calendarDay(page: Page, screen: Locator, date: Date): Promise<Locator> {
  await screen.locator('[data-field="date"]').click();
  const picker = openPicker(page).locator('ion-datetime');
  // The calendar has to be ready before the look at `day` below, because isVisible answers at once
  // and does not wait.
  await expect(picker).toHaveClass(/datetime-ready/);
  const day = picker.locator(
    `.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
  // One step forward at the most, so `date` must be in the month shown or the next. On 31 January,
  // for instance, tomorrow is 1 February and needs the step.
  if (!(await day.isVisible())) await picker.locator('.calendar-next-prev ion-button').last().click();
  return day;
}

async function pickDate(page: Page, screen: Locator, date: Date): Promise<void> {
  const day = await calendarDay(page, screen, date);
  await day.click();
  await openPicker(page).getByRole('button', { name: 'OK' }).click();
  await expect(openPicker(page)).toHaveCount(0);
}

/** The 12-hour wheel: hour "1".."12", minute "00".."59", "AM" or "PM". */
async function pickTime(page: Page, screen: Locator, hour: string, minute: string, half: 'AM' | 'PM') {
  await screen.locator('[data-field="time"]').click();
  const picker = openPicker(page).locator('ion-datetime');
  const columns = picker.locator('ion-picker-column');
  // Three columns in the order hour, minute, half, which the indexes below rely on; a 24-hour
  // wheel would have no third one.
  await expect(columns).toHaveCount(3);
  for (const [index, text] of [
    [0, hour],
    [1, minute],
    [2, half],
  ] as const) {
    // Exact, because '1' would also match '10', '11' and '12'.
    const option = columns.nth(index).locator('ion-picker-column-option').getByText(text, { exact: true });
    // A swipe: the wheel scrolls until the option sits in the middle.
    await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(columns.nth(index).locator('ion-picker-column-option.option-active')).toHaveText(text);
    // The wheel commits its value once the scroll has settled.
    const value: unknown = await option.evaluate((el) => (el as HTMLIonPickerColumnOptionElement).value);
    // Checked before OK is pressed: confirming earlier could hand over the time from before the
    // swipe. The option's own value is compared, as its text may be written differently, such as
    // '05' for 5.
    await expect(columns.nth(index)).toHaveJSProperty('value', value);
  }
  await openPicker(page).getByRole('button', { name: 'OK' }).click();
  await expect(openPicker(page)).toHaveCount(0);
}

function dialog(page: Page): Locator {
  return page.locator('.screen-dialog');
}

/**
 * Lists the booking requests in the order of the request log, refused and unanswered ones
 * included, each as an object of its form fields. It counts attempts; what was stored is read from
 * sandbox.rows.
 */
async function bookings(sandbox: SandboxControl) {
  return (await sandbox.requests('/api/bookappointment')).map((r) => Object.fromEntries(r.form));
}

test.describe('booking an appointment', () => {
  test('a booking from the doctor details reaches the backend, ends on a fresh tab frame and shows under Upcoming', async ({
    page,
    sandbox,
  }) => {
    // With no upcoming appointments to begin with, the single card at the end can only be the new
    // booking.
    await sandbox.seed({ upcoming: 0 });
    const screen = await openBooking(page);
    await expect(screen.locator('[data-field="department"]')).toHaveText('Cardiology');
    await expect(screen.locator('[data-field="time"]')).toHaveText('Select Time');
    await expect(screen.locator('[data-field="date"]')).toHaveText(dateLabel(new Date()));
    await chooseService(page, screen, 'ECG');
    const tomorrow = new Date();
    // setDate rolls over by itself: on 31 December, day 32 becomes 1 January of the next year.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await pickDate(page, screen, tomorrow);
    await expect(screen.locator('[data-field="date"]')).toHaveText(dateLabel(tomorrow));
    await pickTime(page, screen, '2', '05', 'PM');
    await expect(screen.locator('[data-field="time"]')).toHaveText('14:05');
    await screen.getByLabel('Message').fill('First visit, please call first');
    // Read from the form now for the dialog's text below. The check for an empty name matters,
    // since otherwise a blank doctor would match a blank in the dialog.
    const doctor = (await screen.locator('[data-field="doctor"]').innerText()).trim();
    expect(doctor).not.toBe('');
    await screen.getByRole('button', { name: 'Add Appointment' }).click();

    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    await expect(dialog(page).locator('.screen-dialog__text')).toHaveText(
      'Your appointment has been booked successfully',
    );
    // Under the backend's message, what was just booked.
    await expect(dialog(page).locator('.screen-dialog__detail')).toHaveText(
      `${doctor} on ${dateLabel(tomorrow)} at 14:05`,
    );
    const [sent] = await bookings(sandbox);
    const [details] = await sandbox.requests('/api/doctordetails');
    // Repeats the app's own query from the test process to learn the doctor's user_id, which is
    // the value the booking must send as doctor_id.
    const answer = await fetch(
      `${sandbox.serverAddress}/api/doctordetails?${new URLSearchParams(details.query)}`,
    );
    const doctorUserId = String((await answer.json()).data.user_id);
    expect(sent).toMatchObject({
      department_id: '1',
      service_id: '2',
      name: 'Demo Patient',
      phone_no: '+20 100 000 0001',
      date: isoDate(tomorrow),
      time: '14:05',
      user_id: '1',
      messages: 'First visit, please call first',
    });
    expect(sent.doctor_id).toBe(doctorUserId);
    // toMatchObject above ignores extra fields; this list of keys rules them out and fixes their
    // order.
    expect(Object.keys(sent)).toEqual([
      'department_id',
      'service_id',
      'doctor_id',
      'name',
      'phone_no',
      'date',
      'time',
      'user_id',
      'messages',
    ]);

    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    await expect(page.locator('.tab-frame__bar').getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByRole('heading', { name: 'Appointment Now' })).toHaveCount(0);
    await page.locator('.tab-frame__bar').getByRole('button', { name: 'Appointments' }).click();
    const card = page.locator(
      '.tab-frame__slot[data-tab="Appointments"] [data-list="upcoming"] .appointment-card',
    );
    await expect(card).toHaveCount(1);
    await expect(card.locator('.appointment-card__date')).toHaveText(isoDate(tomorrow));
    await expect(card.locator('.appointment-card__time')).toHaveText('14:05');
    await expect(card.locator('.appointment-card__service')).toHaveText('ECG');
  });

  test('each picker opens on the first tap of an opening, and again after leaving and opening the screen anew', async ({
    page,
  }) => {
    const screen = await openBooking(page);
    for (const field of ['date', 'time', 'date']) {
      await screen.locator(`[data-field="${field}"]`).click();
      await expect(openPicker(page).locator('ion-datetime')).toBeVisible();
      await openPicker(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(openPicker(page)).toHaveCount(0);
    }
    await screen.getByRole('button', { name: 'Back' }).click();
    const details = visiblePage(page);
    await expect(details.locator('.doctor-profile')).toBeVisible();
    await details.getByRole('button', { name: 'Book Appointment' }).click();
    const again = visiblePage(page);
    await expect(again.getByRole('heading', { name: 'Appointment Now' })).toBeVisible();
    await again.locator('[data-field="time"]').click();
    await expect(openPicker(page).locator('ion-datetime')).toBeVisible();
  });

  test('without a service or a time nothing is sent and the form asks for all fields', async ({
    page,
    sandbox,
  }) => {
    const screen = await openBooking(page);
    const add = screen.getByRole('button', { name: 'Add Appointment' });
    // The date starts as today, so this first press lacks both service and time; the second has
    // the service and still has no time.
    await add.click();
    await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(dialog(page)).toContainText('Enter all fields to make appointment');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await chooseService(page, screen, 'ECG');
    await add.click();
    await expect(dialog(page)).toContainText('Enter all fields to make appointment');
    expect(await bookings(sandbox)).toEqual([]);
  });

  test('today a time not later than now is refused; the next picker opens at the refused pick', async ({
    page,
  }) => {
    const screen = await openBooking(page);
    // The page's clock is set to 10:30 today, so the outcome does not depend on when the test
    // runs: 9:15 is past, and 10:31 is the next minute and allowed. The date is left at its
    // default, today.
    const morning = new Date();
    morning.setHours(10, 30, 0, 0);
    await page.clock.setSystemTime(morning);
    await pickTime(page, screen, '9', '15', 'AM');
    await expect(dialog(page).getByRole('heading', { name: 'Alert' })).toBeVisible();
    await expect(dialog(page)).toContainText('Select a future time');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('[data-field="time"]')).toHaveText('Select Time');

    await screen.locator('[data-field="time"]').click();
    const active = openPicker(page).locator('ion-picker-column-option.option-active');
    // One active option for each of the three columns: the wheel remembers the refused 9:15
    // although the field shows no time.
    await expect(active).toHaveText(['9', '15', 'AM']);
    await openPicker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(openPicker(page)).toHaveCount(0);
    await pickTime(page, screen, '10', '31', 'AM');
    await expect(screen.locator('[data-field="time"]')).toHaveText('10:31');
  });

  test('two services of the same name are separate items; the second sends its own id', async ({
    page,
    sandbox,
  }) => {
    await sandbox.seed({ serviceNames: 'repeated' });
    const screen = await openBooking(page);
    await screen.locator('ion-select').click();
    const items = page.locator('ion-popover ion-radio').filter({ hasText: 'Cardiac consultation' });
    await expect(items).toHaveCount(2);
    await items.nth(1).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen.locator('ion-select')).toContainText('Cardiac consultation');
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await pickDate(page, screen, tomorrow);
    // 12 AM is the turn of the 12-hour clock and must become 00:00. It goes with tomorrow's date,
    // as midnight today would be refused as past.
    await pickTime(page, screen, '12', '00', 'AM');
    await expect(screen.locator('[data-field="time"]')).toHaveText('00:00');
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    const [sent] = await bookings(sandbox);
    // Department 1 lists Cardiac consultation as service 1 and again, last, as service 5.
    expect([sent.service_id, sent.time]).toEqual(['5', '00:00']);
  });

  test('a refusal shows the backend message and keeps the form; a booking with no answer that was not stored says so', async ({
    page,
    sandbox,
  }) => {
    const screen = await openBooking(page);
    await chooseService(page, screen, 'ECG');
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await pickDate(page, screen, tomorrow);
    await pickTime(page, screen, '11', '45', 'AM');
    // A fault with `times: 1` is used up by one request, so each of the two presses meets its own.
    await sandbox.fault('/api/bookappointment', 'status0', { times: 1 });
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();
    // Nothing was booked, so nothing is named as booked.
    await expect(dialog(page).locator('.screen-dialog__detail')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('[data-field="time"]')).toHaveText('11:45');
    await expect(screen.getByRole('heading', { name: 'Appointment Now' })).toBeVisible();

    // Unlike the refusal, an answer that is not JSON does not say whether the booking was stored,
    // so the dialog words it differently.
    await sandbox.fault('/api/bookappointment', 'notJson', { times: 1 });
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(dialog(page)).toContainText('It did not go through. Please try again.');
    expect(await bookings(sandbox)).toHaveLength(2);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screen.locator('[data-field="time"]')).toHaveText('11:45');
  });

  test('three taps 300 ms apart on "Add Appointment" book once', async ({ page, sandbox }) => {
    const screen = await openBooking(page);
    await chooseService(page, screen, 'ECG');
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await pickDate(page, screen, tomorrow);
    await pickTime(page, screen, '10', '15', 'AM');
    const stored = (await sandbox.rows('appointments')).length;
    // The answer takes its time, so the later taps land while the booking is on its way: longer than
    // the three taps take on a loaded machine, shorter than the request time-out.
    await sandbox.fault('/api/bookappointment', 'delay', { ms: 3000, times: 1 });
    const button = screen.getByRole('button', { name: 'Add Appointment' });
    // The position is taken once and tapped with the raw mouse, because Locator.click waits for an
    // enabled button and would hold back the second tap until the booking was answered.
    const box = await button.boundingBox();
    if (!box) throw new Error('the button is not on screen');
    for (let tap = 0; tap < 3; tap += 1) {
      // Taps where the button is, whatever lies on top of it by then.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // allowed-sleep: taps 300 ms apart, as an impatient patient's, are what this test is about.
      await page.waitForTimeout(300);
    }
    // Three pauses of 300 ms make about 900 of the 3000 ms the answer is held, so the booking is
    // still on its way.
    await expect(button).toBeDisabled();
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    expect(await bookings(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('appointments')).toHaveLength(stored + 1);
  });

  test('a booking stored by the backend whose answer was lost is found in the upcoming list, and stored once', async ({
    page,
    sandbox,
  }) => {
    await sandbox.seed({ upcoming: 12 });
    // 12 appointments at 5 a page make 3 pages, and still 3 with the new one as the 13th, so a
    // full read has to follow two next pages. Done before and after the booking, that gives the 4
    // page requests expected at the end.
    await sandbox.setPageSize(5);
    const screen = await openBooking(page);
    await chooseService(page, screen, 'ECG');
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await pickDate(page, screen, tomorrow);
    await pickTime(page, screen, '3', '40', 'PM');
    // Taken after seeding, so the later check is for one more row, whatever the seed holds.
    const stored = (await sandbox.rows('appointments')).length;
    // The sandbox stores the booking and the app gets no answer, so the success text below is not
    // the backend's message from the first test: it follows from finding the booking in the list.
    await sandbox.fault('/api/bookappointment', 'dropAnswer', { times: 1 });
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    await expect(dialog(page).locator('.screen-dialog__text')).toHaveText('Your appointment was booked.');
    const doctor = (await screen.locator('[data-field="doctor"]').innerText()).trim();
    await expect(dialog(page).locator('.screen-dialog__detail')).toHaveText(
      `${doctor} on ${dateLabel(tomorrow)} at 15:40`,
    );
    expect(await bookings(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('appointments')).toHaveLength(stored + 1);
    // Every page is read before and after, each next page with the user id appended.
    const reads = await sandbox.requests('/api/getuserupconmingappointment');
    expect(reads.filter((r) => r.query.some(([k]) => k === 'page')).length).toBeGreaterThanOrEqual(4);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
  });
});

/**
 * Fills the form for 12:00 tomorrow but does not send it. The slot is the same at each call, which
 * the tests on repeated bookings rely on. 12 PM stays 12, where 12 AM would be 00.
 */
async function fillNoon(page: Page, screen: Locator, tomorrow: Date): Promise<void> {
  await chooseService(page, screen, 'ECG');
  await pickDate(page, screen, tomorrow);
  await pickTime(page, screen, '12', '00', 'PM');
}

test.describe('a booking answered after its time-out', () => {
  test('answered 4 s after the time-out, it is found by a later re-read: one tap and a retry store one, and nothing says it did not go through', async ({
    page,
    sandbox,
  }) => {
    await sandbox.seed({ upcoming: 0 });
    const screen = await openBooking(page);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await fillNoon(page, screen, tomorrow);
    const stored = (await sandbox.rows('appointments')).length;
    // Ends 4000 ms after the app stops waiting, so the answer itself is of no use to it and the
    // booking must be found by reading the list.
    await sandbox.fault('/api/bookappointment', 'delay', { ms: E2E_REQUEST_TIMEOUT_MS + 4000, times: 1 });
    const add = screen.getByRole('button', { name: 'Add Appointment' });
    await add.click();
    await expectOpenThenFound(page, sandbox, {
      button: add,
      reread: '/api/getuserupconmingappointment',
      count: 2,
      found: 'Your appointment was booked.',
    });
    expect(await bookings(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('appointments')).toHaveLength(stored + 1);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
  });

  // Hidden alerts are left out, and a locator with no match counts as hidden, so toBeHidden holds
  // both after Cancel and when the question was not asked.
  const repeatQuestion = (page: Page) =>
    page.locator('ion-alert').filter({
      hasText: 'You may already have booked this appointment. Book it again?',
      visible: true,
    });

  /**
   * Books noon tomorrow while the clinic holds the request unanswered, until the app gives up
   * waiting; the booking screen, the day, and the question a booking of that slot then asks.
   */
  async function bookUnconfirmed(page: Page, sandbox: SandboxControl) {
    await sandbox.seed({ upcoming: 0 });
    const screen = await openBooking(page);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await fillNoon(page, screen, tomorrow);
    await sandbox.fault('/api/bookappointment', 'noAnswer', { times: 1 });
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    // The dialog appears only once the app has stopped waiting and looked for the booking, so this
    // check gets a time limit of its own.
    await expect(dialog(page).getByRole('heading', { name: 'Not confirmed yet' })).toBeVisible({
      timeout: SUBMISSION_SETTLES_MS,
    });
    await expect(dialog(page)).toContainText(
      'The clinic has not confirmed your appointment yet. Please look at My Appointments before booking it again.',
    );
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The screen comes back with the form still filled, so a caller can press the button again for
    // the same slot. `question` can be kept across restarts of the app, being looked up at each
    // use.
    return { screen, tomorrow, question: repeatQuestion(page) };
  }

  /** From Home to the first doctor's booking screen, where noon tomorrow is filled in and sent. */
  async function bookAgainFromHome(page: Page, tomorrow: Date): Promise<Locator> {
    // Home must be showing. The first tile leads to the same doctor as before, so doctor, date and
    // time repeat the unconfirmed slot. What follows the press, the question or the success
    // dialog, is left to the caller.
    await page.locator('.doctor-tile').first().click();
    await visiblePage(page).getByRole('button', { name: 'Book Appointment' }).click();
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Appointment Now' })).toBeVisible();
    await fillNoon(page, screen, tomorrow);
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    return screen;
  }

  test('found by no re-read, it says the clinic has not confirmed it; the same slot asks first, also on a fresh screen', async ({
    page,
    sandbox,
  }) => {
    const { screen, tomorrow, question } = await bookUnconfirmed(page, sandbox);
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await bookings(sandbox)).toHaveLength(1);

    // A fresh opening of the booking screen still knows.
    await screen.getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByRole('button', { name: 'Book Appointment' }).click();
    const again = visiblePage(page);
    await expect(again.getByRole('heading', { name: 'Appointment Now' })).toBeVisible();
    await fillNoon(page, again, tomorrow);
    await again.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Book again' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    expect(await bookings(sandbox)).toHaveLength(2);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();

    // Booked anew, the slot asks no more.
    await bookAgainFromHome(page, tomorrow);
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    await expect(question).toBeHidden();
    expect(await bookings(sandbox)).toHaveLength(3);
  });

  test('an unconfirmed booking outlives a restart of the app and leaves the device with the log-out', async ({
    page,
    sandbox,
  }) => {
    const { tomorrow, question } = await bookUnconfirmed(page, sandbox);

    // Opening the app again on the same page is the restart; the question afterwards has to come
    // from what the app saved.
    await openApp(page);
    await bookAgainFromHome(page, tomorrow);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();

    await openApp(page);
    await openTab(page, 'Settings');
    await button(page, 'LOG OUT').click();
    await button(page, 'Yes').click();
    await expectTitle(page, 'Login');
    await openApp(page);
    await signInByEmail(page);
    await bookAgainFromHome(page, tomorrow);
    // The same patient and the same slot, yet no question: the log-out has removed the note of the
    // unconfirmed booking.
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    await expect(question).toBeHidden();
    expect(await bookings(sandbox)).toHaveLength(2);
  });
});

test.describe("the doctor's working days", () => {
  /** The first day from tomorrow on whose weekday (1 = Sunday) `wanted` accepts. */
  function nextDay(wanted: (weekday: number) => boolean): Date {
    // The day moves on before it is tested, so today is not returned even if it fits. getDay is 0
    // for Sunday, hence the +1. `wanted` must accept at least one weekday or the loop does not
    // end; a match comes within 7 days, so calendarDay needs one step forward at the most.
    const date = new Date();
    do date.setDate(date.getDate() + 1);
    while (!wanted(date.getDay() + 1));
    return date;
  }

  test("the date picker refuses a day off, shows the day's hours, and asks before booking outside them", async ({
    page,
    sandbox,
  }) => {
    const screen = await openBooking(page, { workingDays: true });
    const [details] = await sandbox.requests('/api/doctordetails');
    const answer = await fetch(
      `${sandbox.serverAddress}/api/doctordetails?${new URLSearchParams(details.query)}`,
    );
    const days: { day: number; from: string; to: string }[] = (await answer.json()).data.time_tabledata;
    const worked = new Set(days.map((d) => d.day));
    // Without a day off the search for one below would run for ever.
    expect(worked.size).toBeLessThan(7);

    // The day is only looked up, not tapped: a day the doctor does not work is a disabled button.
    const dayOff = await calendarDay(
      page,
      screen,
      nextDay((weekday) => !worked.has(weekday)),
    );
    await expect(dayOff).toBeDisabled();
    await openPicker(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(openPicker(page)).toHaveCount(0);

    const workday = nextDay((weekday) => worked.has(weekday));
    await pickDate(page, screen, workday);
    const hours = days.find((d) => d.day === workday.getDay() + 1);
    await expect(screen.locator('[data-field="hours"]')).toHaveText(`${hours?.from} to ${hours?.to}`);
    // The working day ends between 5 and 8 PM, which puts the 11:30 PM picked below outside it.
    expect(hours?.to).toMatch(/^0[5-8]:00 PM$/);
    await chooseService(page, screen, 'ECG');
    await pickTime(page, screen, '11', '30', 'PM');

    const question = page.locator('ion-alert').filter({ hasText: "outside the doctor's working hours" });
    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await expect(question).toContainText("This is outside the doctor's working hours. Book anyway?");
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    expect(await bookings(sandbox)).toEqual([]);

    await screen.getByRole('button', { name: 'Add Appointment' }).click();
    await question.getByRole('button', { name: 'Book anyway' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();
    // The one request is the one sent after 'Book anyway', with 11:30 PM turned into 23:30.
    expect(await bookings(sandbox)).toMatchObject([{ date: isoDate(workday), time: '23:30' }]);
  });
});

test.describe('booking pickers in Arabic', () => {
  // Sets the browser's language for this group; the pickers reduce ar-EG to 'ar'.
  test.use({ locale: 'ar-EG' });

  test('the pickers follow the device language while the app texts stay English', async ({ page }) => {
    const screen = await openBooking(page);
    await screen.locator('[data-field="time"]').click();
    await expect(openPicker(page).getByRole('button', { name: 'إلغاء' })).toBeVisible();
    await expect(openPicker(page).locator('ion-datetime')).toHaveJSProperty('locale', 'ar');
    // Marked so, as its texts are; the page around it is marked English.
    await expect(openPicker(page).locator('ion-datetime')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The wheel stays on the 12-hour clock in Arabic as well.
    await expect(openPicker(page).locator('ion-datetime')).toHaveJSProperty('hourCycle', 'h12');
    await openPicker(page).getByRole('button', { name: 'إلغاء' }).click();
    await expect(openPicker(page)).toHaveCount(0);
    await expect(screen.locator('[data-field="time"]')).toHaveText('Select Time');
    await expect(screen.getByRole('button', { name: 'Add Appointment' })).toBeVisible();
  });
});
