// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dropInRequest } from '../../subscriptions/dropInRequest';
import { checkCard, SANDBOX_DECLINED_CARD, SandboxPaymentSheet } from './SandboxPaymentSheet';

const PAYPAL = { displayName: 'TAVORIN Clinic', billingAgreementDescription: 'Monthly' };
const REQUEST = dropInRequest('49.99', { currencyCode: 'USD', paypal: PAYPAL });

/**
 * Takes the first button in document order whose text contains the name or whose aria-label equals
 * it, so "PayPal" also finds a button that adds the display name. Throwing on a miss makes a test
 * fail here rather than at a later click.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.includes(name) || b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function type(name: string, value: string): void {
  const field = document.querySelector(`input[name="${name}"]`);
  if (!(field instanceof HTMLInputElement)) throw new Error(`no field ${name}`);
  field.value = value;
}

describe('the sandbox payment sheet', () => {
  // The sheet lives in the shared jsdom document, so a sheet left open by a failed test would
  // otherwise be found by the next one's queries.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(['USD', 'EGP'])(
    'shows the amount and the pay button in %s, the currency asked for',
    async (code) => {
      const outcome = new SandboxPaymentSheet().start(
        dropInRequest('49.99', { currencyCode: code, paypal: PAYPAL }),
      );
      // The sheet can be queried without awaiting, because start runs synchronously until its
      // promise waits for an ending.
      expect(document.querySelector('.payment-sheet__amount')?.textContent).toBe(`Total: 49.99 ${code}`);
      // With the fields still blank this click fails the card check and leaves the sheet open, so
      // the outcome comes from Close.
      button(`Pay 49.99 ${code}`).click();
      button('Close').click();
      expect(await outcome).toEqual({ kind: 'closed' });
    },
  );

  it('a wallet returns a fresh nonce', async () => {
    const sheet = new SandboxPaymentSheet();
    const first = sheet.start(REQUEST);
    button('PayPal').click();
    const a = await first;
    const second = sheet.start(REQUEST);
    button('Venmo').click();
    const b = await second;
    expect(a.kind === 'nonce' && b.kind === 'nonce' && a.nonce !== b.nonce).toBe(true);
    expect(a).toMatchObject({ kind: 'nonce', nonce: expect.stringMatching(/^sandbox-paypal-nonce-/) });
    expect(b).toMatchObject({ kind: 'nonce', nonce: expect.stringMatching(/^sandbox-venmo-nonce-/) });
    // The frame is removed before the outcome reaches the caller, so nothing of the sheet is left
    // after the await.
    expect(document.querySelector('.payment-sheet')).toBeNull();
  });

  it('a valid card pays; an invalid one keeps the sheet open with a message', async () => {
    const outcome = new SandboxPaymentSheet().start(REQUEST);
    // The last digit is one too high: the Luhn sum is 31 instead of the 30 that 4111 1111 1111
    // 1111 gives.
    type('number', '4111 1111 1111 1112');
    type('expiry', '12/99');
    type('cvv', '123');
    button('Pay 49.99 USD').click();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('Please check the card number');
    // Only the number is typed again; the same sheet stayed open, so the expiry date and code are
    // still in their fields.
    type('number', '4111 1111 1111 1111');
    button('Pay 49.99 USD').click();
    expect(await outcome).toMatchObject({
      kind: 'nonce',
      nonce: expect.stringMatching(/^sandbox-card-nonce-/),
    });
  });

  it.each([
    ['the close button', () => button('Close').click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.payment-sheet__backdrop')?.click()],
  ])('%s closes it without a result', async (_name, close) => {
    const outcome = new SandboxPaymentSheet().start(REQUEST);
    close();
    expect(await outcome).toEqual({ kind: 'closed' });
  });

  it('the declined test card ends in an error', async () => {
    const outcome = new SandboxPaymentSheet().start(REQUEST);
    // This number passes the Luhn check (its sum is 30), so the sheet gets as far as the decline
    // instead of showing a field message.
    type('number', SANDBOX_DECLINED_CARD);
    type('expiry', '12/99');
    type('cvv', '123');
    button('Pay 49.99 USD').click();
    expect(await outcome).toEqual({ kind: 'error', description: 'The card was declined' });
  });

  it.each([
    ['4111111111111111', '03/22', '123', true],
    ['4111111111111111', '02/22', '123', false],
    ['4111111111111111', '13/30', '123', false],
    ['4111111111111111', '03/22', '12', false],
    ['1234', '03/30', '123', false],
  ])('card %s expiring %s with code %s is accepted: %s', (number, expiry, cvv, ok) => {
    // Month 2 is March, counted from zero, so the check runs as of 5 March 2022: 03/22 is still
    // good and 02/22 is one month too old. The other rows fail on month 13, a two-digit code and a
    // number that is too short.
    expect(checkCard(number, expiry, cvv, new Date(2022, 2, 5)).ok).toBe(ok);
  });
});
