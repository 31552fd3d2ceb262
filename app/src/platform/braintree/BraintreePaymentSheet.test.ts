// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dropInRequest } from '../../subscriptions/dropInRequest';
import { BraintreePaymentSheet } from './BraintreePaymentSheet';
import { dropInOptions } from './dropInOptions';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses is hoisted too.
 */
const dropin = vi.hoisted(() => ({
  create: vi.fn(),
  instance: {
    requestPaymentMethod: vi.fn(),
    on: vi.fn(),
    teardown: vi.fn(async () => undefined),
  },
}));

vi.mock('braintree-web-drop-in', () => ({ create: dropin.create }));

const PAYPAL = { displayName: 'TAVORIN Clinic', billingAgreementDescription: 'Monthly' };
const REQUEST = dropInRequest('49.99', { currencyCode: 'USD', paypal: PAYPAL });

describe('the Braintree sheet', () => {
  // Two currencies show that the code given in the request reaches both the PayPal and the Google
  // Pay options.
  it.each(['USD', 'EGP'])(
    'asks the drop-in for the amount in %s everywhere, unmasked, without 3-D Secure or vault',
    (code) => {
      const container = document.createElement('div');
      const request = dropInRequest('49.99', { currencyCode: code, paypal: PAYPAL });
      const options = dropInOptions(request, 'sandbox_key', container, 'merchant');
      expect(options).toMatchObject({
        authorization: 'sandbox_key',
        container,
        dataCollector: true,
        threeDSecure: false,
        vaultManager: false,
        venmo: true,
        card: { overrides: { fields: { number: { maskInput: false }, cvv: { maskInput: false } } } },
        paypal: {
          flow: 'checkout',
          amount: '49.99',
          currency: code,
          displayName: 'TAVORIN Clinic',
          billingAgreementDescription: 'Monthly',
        },
        googlePay: {
          merchantId: 'merchant',
          transactionInfo: { totalPrice: '49.99', currencyCode: code, totalPriceStatus: 'FINAL' },
          allowedPaymentMethods: [{ type: 'CARD', parameters: { billingAddressRequired: false } }],
        },
      });
    },
  );

  // An empty key makes start return before it opens the frame, so there is no sheet to remove.
  it('without a tokenization key reports an error and opens nothing', async () => {
    const outcome = await new BraintreePaymentSheet('').start(REQUEST);
    expect(outcome.kind).toBe('error');
    expect(document.querySelector('.payment-sheet')).toBeNull();
  });

  describe('with the drop-in', () => {
    beforeEach(() => {
      // Clears recorded calls but not implementations, so teardown still returns the promise that
      // start attaches a catch to. create is set again below because one test makes it reject.
      vi.clearAllMocks();
      document.body.innerHTML = '';
      dropin.create.mockResolvedValue(dropin.instance);
    });

    const pay = () => document.querySelector<HTMLButtonElement>('.payment-sheet__pay')?.click();
    const close = () => document.querySelector<HTMLButtonElement>('.payment-sheet__close')?.click();

    it('returns the nonce of the chosen method and takes the sheet down', async () => {
      dropin.instance.requestPaymentMethod.mockResolvedValue({ nonce: 'tok-nonce', deviceData: '{}' });
      const egp = dropInRequest('49.99', { currencyCode: 'EGP', paypal: PAYPAL });
      const outcome = new BraintreePaymentSheet('sandbox_key').start(egp);
      // The frame is built before start first awaits, so the button can be checked without
      // waiting.
      expect(document.querySelector('.payment-sheet__pay')?.textContent).toBe('Pay 49.99 EGP');
      await vi.waitFor(() => expect(dropin.create).toHaveBeenCalled());
      expect(dropin.create.mock.calls[0][0]).toMatchObject({ authorization: 'sandbox_key' });
      // The click listener is added just before on is called, so from here a click is heard; an
      // earlier one would be lost.
      await vi.waitFor(() => expect(dropin.instance.on).toHaveBeenCalled());
      pay();
      expect(await outcome).toEqual({ kind: 'nonce', nonce: 'tok-nonce', deviceData: '{}' });
      expect(document.querySelector('.payment-sheet')).toBeNull();
      // Teardown is started but not awaited by start; the call itself is made before the outcome
      // resolves.
      expect(dropin.instance.teardown).toHaveBeenCalled();
    });

    it('keeps the sheet open while the card form is incomplete, and closing it gives no result', async () => {
      // The sheet swallows this rejection and leaves its promise pending, so the patient can
      // correct the form and pay again.
      dropin.instance.requestPaymentMethod.mockRejectedValue(new Error('No payment method is available.'));
      const outcome = new BraintreePaymentSheet('sandbox_key').start(REQUEST);
      await vi.waitFor(() => expect(dropin.instance.on).toHaveBeenCalled());
      pay();
      await vi.waitFor(() => expect(dropin.instance.requestPaymentMethod).toHaveBeenCalled());
      expect(document.querySelector('.payment-sheet')).not.toBeNull();
      // Closing is what settles the outcome here, since the failed attempt resolved nothing.
      close();
      expect(await outcome).toEqual({ kind: 'closed' });
    });

    it("reports the drop-in's own error when it cannot start", async () => {
      // The rejection comes through the race with closing into the catch of start, which reports
      // its message; no instance exists yet, so only the frame is removed.
      dropin.create.mockRejectedValue(new Error('Authorization is invalid'));
      const outcome = await new BraintreePaymentSheet('bad_key').start(REQUEST);
      expect(outcome).toEqual({ kind: 'error', description: 'Authorization is invalid' });
      expect(document.querySelector('.payment-sheet')).toBeNull();
    });
  });
});
