/*
 * Drives the purchase of a subscription package from the plan list to the recorded result, with
 * the payment sheet, navigator and backend replaced by fakes. `setUp` wires them to a real
 * `SubscriptionPlansState` and awaits its start; a test then selects a plan, taps `button()` and
 * looks at the dialog, the requests sent and the navigation. Much of it guards one rule: a payment
 * whose recording got no clear answer is looked up in the patient's subscriptions, and the patient
 * is not led to pay twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { DropInRequest, PaymentOutcome } from '../platform/ports/PaymentSheet';
import { NO_CONNECTION_TEXT, NOT_THROUGH_TEXT } from '../state/FormDialogs';
import { LocalStore } from '../store/LocalStore';
import { deferred, FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import {
  NO_PLAN_SELECTED,
  RECORDING_FAILED,
  RECORDING_UNCONFIRMED_TEXT,
  SUBSCRIPTION_ACTIVE_TEXT,
  SubscriptionPlansState,
} from './SubscriptionPlansState';

/**
 * Ids are numbers and prices are texts, as an accepted answer needs. The ids differ from the
 * positions, so a mix-up would show: position 1 is package 7.
 */
const PACKAGES = {
  status: 1,
  msg: 'ok',
  data: [
    { id: 4, name: 'Basic Care', price: '19.99', description: 'Two visits' },
    { id: 7, name: 'Family Care', price: '49.99', description: 'Four members' },
  ],
};

/**
 * Matches only user 12, the id that `setUp` stores, so a request for another user would not get
 * this reply.
 */
const MINE = /\/api\/mysubscription\?user_id=12$/;
const mine = (names: string[]) => ({
  status: 1,
  msg: 'My subscriptions',
  data: names.map((name) => ({
    name,
    date: '05-03-2022',
    time: '00:07 Pm',
    amount: '49.99',
    status: 'Active',
  })),
});

const PAYPAL = { displayName: 'TAVORIN Clinic', billingAgreementDescription: 'Monthly package' };

/**
 * By default the patient is signed in, holds no subscriptions, pays successfully and has the
 * purchase accepted; each option changes one part of that. `record` and `mine` also take a
 * function, for replies that must wait or change between calls.
 */
async function setUp(
  opts: {
    signedIn?: boolean;
    outcome?: PaymentOutcome;
    record?: FakeReply | (() => Promise<FakeReply>);
    currencyCode?: string;
    mine?: FakeReply | (() => Promise<FakeReply>);
  } = {},
) {
  const backend = new FakeBackend()
    .on(/\/api\/healthpackage$/, { body: PACKAGES })
    .on(MINE, opts.mine ?? { body: { status: 1, msg: 'My subscriptions', data: [] } })
    .on(/\/api\/addsubscription$/, opts.record ?? { body: { status: 1, msg: 'Subscription added' } });
  const kv = new InMemoryKeyValueStore();
  // Signed out means that nothing is stored, so the state keeps `loggedIn` false and the text
  // "null" for both name and id.
  if (opts.signedIn ?? true) {
    kv.data.set('isLoggedIn', true);
    kv.data.set('name', 'Demo Patient');
    kv.data.set('id', 12);
  }
  const store = await LocalStore.open(kv, new InMemoryProtectedStorage());
  const requests: DropInRequest[] = [];
  const sheet = {
    start: vi.fn(async (request: DropInRequest): Promise<PaymentOutcome> => {
      requests.push(request);
      // Nonces are numbered by sheet opening, "nonce-1" and then "nonce-2", which lets a test tell
      // a new payment from a resent one.
      return opts.outcome ?? { kind: 'nonce', nonce: `nonce-${requests.length}` };
    }),
  };
  const navigator: Navigator = { push: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  // The clock is fixed at 5 March 2022, 12:07 local time (months count from 0), which gives the
  // stamps "05-03-2022" and "00:07 Pm". The empty array passes no reread delays.
  const state = new SubscriptionPlansState(
    { backend: new BackendClient(backend.fetch), obtainStore: async () => store, paymentSheet: sheet },
    navigator,
    { currencyCode: opts.currencyCode ?? 'USD', paypal: PAYPAL },
    () => new Date(2022, 2, 5, 12, 7),
    [],
  );
  // Awaiting the start brings in both the packages and the stored sign-in. Before that,
  // `selectPlan` would find no plan and return without selecting.
  await state.start();
  return { backend, sheet, requests, navigator, state };
}

/**
 * Form fields of the first recording request, as pairs in the order sent, so comparing them checks
 * order as well as values. An empty array means that nothing was sent for recording.
 */
function recorded(backend: FakeBackend): [string, string][] {
  const request = backend.requests.find((r) => r.url.endsWith('/api/addsubscription'));
  return request ? [...new URLSearchParams(String(request.body)).entries()] : [];
}

describe('subscription plans', () => {
  it('lists the packages and moves the selection with amount and package id', async () => {
    const { state } = await setUp();
    expect(state.getSnapshot().packages?.data).toHaveLength(2);
    // The second selection must replace the first in all three fields; the numeric id 7 becomes
    // the text "7".
    state.selectPlan(0);
    state.selectPlan(1);
    expect(state.getSnapshot()).toMatchObject({ selectedPosition: 1, amount: '49.99', packageId: '7' });
  });

  it.each<[string, FakeReply, string]>([
    ['a price sent as a number', { body: { ...PACKAGES, data: [{ id: 1, price: 49.99 }] } }, 'refused'],
    ['status 0', { body: { ...PACKAGES, status: 0 } }, 'refused'],
    ['HTTP 500', { status: 500, body: PACKAGES }, 'refused'],
    ['a transport error', { fail: true }, 'noConnection'],
    ['no answer in time', { hang: true }, 'noAnswer'],
  ])('after %s the wait ends in the failure, and "Try again" lists them', async (_name, reply, failure) => {
    // Only the first request gets the row's reply; later ones get the packages, so the same state
    // can fail and then recover.
    let asked = 0;
    const backend = new FakeBackend().on(/healthpackage/, async () => {
      asked += 1;
      return asked === 1 ? reply : { body: PACKAGES };
    });
    const state = new SubscriptionPlansState(
      {
        backend: new BackendClient(backend.fetch, 50),
        obtainStore: () => LocalStore.open(new InMemoryKeyValueStore(), new InMemoryProtectedStorage()),
        paymentSheet: { start: vi.fn() },
      },
      { push: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() },
      { currencyCode: 'USD', paypal: PAYPAL },
    );
    await state.start();
    // `packages` must stay undefined here, because the screen shows the failure and its retry only
    // while there are none.
    expect([state.getSnapshot().packages, state.getSnapshot().failure]).toEqual([undefined, failure]);
    await state.fetchPlans();
    expect(state.getSnapshot().failure).toBeUndefined();
    expect(state.getSnapshot().packages?.data).toHaveLength(2);
  });

  // Both sign-in cases end in the same error because `button()` checks the plan before the login.
  it.each([true, false])('without a plan shows the plan error (signed in: %s)', async (signedIn) => {
    const { state, sheet, navigator } = await setUp({ signedIn });
    await state.button();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: NO_PLAN_SELECTED });
    expect(navigator.push).not.toHaveBeenCalled();
    expect(sheet.start).not.toHaveBeenCalled();
  });

  it('signed out with a plan opens the login screen', async () => {
    const { state, sheet, navigator } = await setUp({ signedIn: false });
    state.selectPlan(0);
    await state.button();
    expect(navigator.push).toHaveBeenCalledWith(ROUTES.login);
    expect(sheet.start).not.toHaveBeenCalled();
  });

  it.each(['USD', 'EGP'])(
    'asks the sheet for the price in %s by card, Google Pay and PayPal alike',
    async (code) => {
      // A closed sheet ends the purchase right after the request is captured, so no recording
      // takes part in this test.
      const { state, requests } = await setUp({ outcome: { kind: 'closed' }, currencyCode: code });
      state.selectPlan(1);
      await state.button();
      expect(requests).toEqual([
        {
          amount: '49.99',
          currencyCode: code,
          collectDeviceData: true,
          requestThreeDSecureVerification: false,
          googlePayRequest: { totalPrice: '49.99', currencyCode: code, billingAddressRequired: false },
          paypalRequest: { amount: '49.99', currencyCode: code, ...PAYPAL },
          venmoEnabled: true,
          cardEnabled: true,
          maskCardNumber: false,
          maskSecurityCode: false,
          vaultManagerEnabled: false,
        },
      ]);
    },
  );

  it('records the purchase with the nonce as transaction id, fields in order, then lands on the list', async () => {
    const { state, backend, navigator } = await setUp();
    state.selectPlan(1);
    await state.button();
    expect(recorded(backend)).toEqual([
      ['name', 'Demo Patient'],
      ['user_id', '12'],
      ['package_id', '7'],
      ['transaction_id', 'nonce-1'],
      ['date', '05-03-2022'],
      ['time', '00:07 Pm'],
      ['payment_type', '2'],
      ['amount', '49.99'],
    ]);
    expect(state.getSnapshot().dialog).toMatchObject({ kind: 'result', title: 'Successful', button: 'Yes' });
    // A tap outside must leave the result dialog standing; only `confirmRecorded` closes it and
    // moves on to the list.
    state.dismissDialog();
    expect(state.getSnapshot().dialog?.kind).toBe('result');
    state.confirmRecorded();
    expect(state.getSnapshot().dialog).toBeNull();
    expect(navigator.replace).toHaveBeenCalledWith(ROUTES.subscriptionList);
  });

  it('shows the processing dialog while recording, and it does not close on an outside tap', async () => {
    const hold = deferred<FakeReply>();
    const { state } = await setUp({ record: () => hold.promise });
    state.selectPlan(0);
    // Not awaited yet: `button()` settles only after the recording, which `hold` keeps open until
    // the dialog has been checked.
    const running = state.button();
    // The dialog has to be waited for, since the sheet's promise must settle before the recording
    // starts.
    await vi.waitFor(() => expect(state.getSnapshot().dialog?.kind).toBe('progress'));
    expect(state.getSnapshot().dialog).toMatchObject({
      title: 'Loading...',
      text: 'Please wait while processing payment...',
    });
    state.dismissDialog();
    expect(state.getSnapshot().dialog?.kind).toBe('progress');
    hold.resolve({ body: { status: 1 } });
    await running;
    expect(state.getSnapshot().dialog?.kind).toBe('result');
  });

  // The text "1" is refused because only the number 1 counts as accepted. In the last two rows the
  // subscription list stays empty, yet the messages differ: an unreadable body is reported as not
  // gone through, while a lost connection remains unconfirmed.
  it.each<[string, FakeReply, string]>([
    ['status 0', { body: { status: 0, msg: 'refused' } }, RECORDING_FAILED],
    ['status "1"', { body: { status: '1' } }, RECORDING_FAILED],
    ['HTTP 500', { status: 500, body: { status: 1 } }, RECORDING_FAILED],
    ['a body that is not JSON, nothing recorded', { raw: '<html>' }, NOT_THROUGH_TEXT],
    ['no connection, nothing recorded', { fail: true }, RECORDING_UNCONFIRMED_TEXT],
  ])(
    'after %s shows the recording error; a new tap pays anew with a new nonce',
    async (_name, record, shown) => {
      const { state, backend, sheet, navigator } = await setUp({ record });
      state.selectPlan(0);
      await state.button();
      expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: shown });
      expect(navigator.replace).not.toHaveBeenCalled();
      state.dismissDialog();
      // The second tap gets through because a failed recording sets `paying` back to false. It
      // opens the sheet again, and the old nonce was cleared from the snapshot.
      await state.button();
      expect(sheet.start).toHaveBeenCalledTimes(2);
      const ids = backend.requests
        .filter((r) => r.url.endsWith('/api/addsubscription'))
        .map((r) => new URLSearchParams(String(r.body)).get('transaction_id'));
      expect(ids).toEqual(['nonce-1', 'nonce-2']);
    },
  );

  it.each<[string, FakeReply]>([
    ['no connection', { fail: true }],
    ['a body that is not JSON', { raw: '<!DOCTYPE html>' }],
  ])('a recording whose answer is lost (%s) but that the list shows is not paid again', async (_c, lost) => {
    // The patient already holds this package once: only a second entry counts.
    const names = ['Basic Care'];
    // The recording handler adds the entry and then loses the answer. The count of "Basic Care"
    // goes from 1 before the post to 2 after it, and that rise is what proves the purchase landed.
    const { state, backend, navigator, sheet } = await setUp({
      record: async () => {
        names.push('Basic Care');
        return lost;
      },
      // A function, so that each read lists `names` as it stands at that moment; a fixed reply
      // would hide the new entry.
      mine: async () => ({ body: mine(names) }),
    });
    state.selectPlan(0);
    await state.button();
    expect(state.getSnapshot().dialog).toEqual({
      kind: 'result',
      title: 'Successful',
      text: SUBSCRIPTION_ACTIVE_TEXT,
      button: 'Yes',
    });
    // `paying` stays true after success, so the next tap returns before it reaches the sheet.
    // Resetting it here would allow a second payment.
    expect(state.getSnapshot().paying).toBe(true);
    await state.button();
    expect(sheet.start).toHaveBeenCalledTimes(1);
    // One read before the recording and one after it; the blocked second tap adds none.
    expect(backend.urls().filter((u) => MINE.test(u))).toHaveLength(2);
    state.confirmRecorded();
    expect(navigator.replace).toHaveBeenCalledWith(ROUTES.subscriptionList);
  });

  // The earlier count is what a lost answer would be compared with, so without it the recording
  // request is not made.
  it('when the subscriptions cannot be read first, nothing is sent', async () => {
    const { state, backend } = await setUp({ mine: { fail: true } });
    state.selectPlan(0);
    await state.button();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: NO_CONNECTION_TEXT });
    expect(recorded(backend)).toEqual([]);
  });

  it('when the subscriptions cannot be read again, it says the clinic has not confirmed it', async () => {
    // The first read counts 0 entries and the second is not JSON, so there is no later count to
    // compare and the purchase can be called neither landed nor lost.
    let reads = 0;
    const { state } = await setUp({
      record: { fail: true },
      mine: async () => {
        reads += 1;
        return reads === 1 ? { body: mine([]) } : { raw: '<html>' };
      },
    });
    state.selectPlan(0);
    await state.button();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: RECORDING_UNCONFIRMED_TEXT });
    expect(state.getSnapshot().paying).toBe(false);
  });

  it('a closed sheet records nothing and leaves the screen as it was', async () => {
    const { state, backend } = await setUp({ outcome: { kind: 'closed' } });
    state.selectPlan(0);
    await state.button();
    expect(recorded(backend)).toEqual([]);
    // The selection survives, so the patient can tap the button again without choosing the plan
    // anew.
    expect(state.getSnapshot()).toMatchObject({ dialog: null, paying: false, selectedPosition: 0 });
  });

  it("a sheet error shows the error's own description", async () => {
    const { state, backend } = await setUp({ outcome: { kind: 'error', description: 'Card declined' } });
    state.selectPlan(0);
    await state.button();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: 'Card declined' });
    expect(recorded(backend)).toEqual([]);
  });

  it('a second tap while the sheet is open opens no second sheet', async () => {
    const { state, sheet } = await setUp();
    const open = deferred<PaymentOutcome>();
    // Replaces only the next call. A second sheet would fall back to the usual fake and still be
    // counted by the spy.
    sheet.start.mockImplementationOnce(() => open.promise);
    state.selectPlan(0);
    // `button()` runs without a pause up to the opening of the sheet, so `paying` is already true
    // when the second tap comes. Setting it after an `await` would let that tap through.
    const first = state.button();
    await state.button();
    expect(sheet.start).toHaveBeenCalledTimes(1);
    // Settling the sheet lets the first tap finish, so no purchase is left pending when the test
    // ends.
    open.resolve({ kind: 'closed' });
    await first;
  });
});
