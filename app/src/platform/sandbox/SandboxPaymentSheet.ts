/*
 * Builds a payment form in the page and turns the patient's action into one outcome, without
 * contacting any payment service. Opening it draws the amount, the card fields if cards are
 * enabled, and the wallet buttons, then waits on a single promise. A wallet click resolves it at
 * once with a made-up nonce; the pay button does so only after the card check passes, and closing
 * the frame resolves it as closed. Whichever ending comes first counts, and the frame is then
 * removed.
 */
import type { DropInRequest, PaymentOutcome, PaymentSheet } from '../ports/PaymentSheet';
import { openSheetFrame } from '../web/PaymentSheetFrame';

/** A card that the sandbox declines, so the sheet's error outcome can be reached. */
export const SANDBOX_DECLINED_CARD = '4000111111111115';

/** The Luhn check that real card numbers pass. */
export function isCardNumber(digits: string): boolean {
  // Only bare digits pass, so callers strip spaces first.
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Digits are read from the right, because Luhn doubles every second digit counted from the
    // last one, whatever the length.
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the doubled value: 8 doubles to 16, and 1 +
      // 6 is 7.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export type CardCheck = { ok: true } | { ok: false; field: 'number' | 'expiry' | 'cvv'; message: string };

/**
 * Checks number, expiry and code in that order and reports only the first that fails. The current
 * date is passed in, so the expiry rule can be tested against a fixed day.
 */
export function checkCard(number: string, expiry: string, cvv: string, now: Date): CardCheck {
  if (!isCardNumber(number.replace(/\s+/g, ''))) {
    return { ok: false, field: 'number', message: 'Please check the card number' };
  }
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry.trim());
  const month = m ? Number(m[1]) : 0;
  // Two-digit years are always read as 20xx, so 99 means 2099.
  const year = m ? 2000 + Number(m[2]) : 0;
  // Months are counted on one scale so that dates compare across years: March 2022 is 2022 * 12 +
  // 3 = 24267. An equal count passes, so a card stays valid through its expiry month.
  const current = now.getFullYear() * 12 + now.getMonth() + 1;
  if (!m || month < 1 || month > 12 || year * 12 + month < current) {
    return { ok: false, field: 'expiry', message: 'Please check the expiry date (MM/YY)' };
  }
  if (!/^\d{3,4}$/.test(cvv.trim()))
    return { ok: false, field: 'cvv', message: 'Please check the security code' };
  return { ok: true };
}

/** The sandbox's own sheet: the same request and outcomes as the real one, with nonces made up here. */
export class SandboxPaymentSheet implements PaymentSheet {
  constructor(private readonly doc: Document = document) {}

  async start(request: DropInRequest): Promise<PaymentOutcome> {
    const frame = openSheetFrame(this.doc, 'Payment', `Pay ${request.amount} ${request.currencyCode}`);
    const doc = this.doc;
    const amount = doc.createElement('p');
    amount.className = 'payment-sheet__amount';
    amount.textContent = `Total: ${request.amount} ${request.currencyCode}`;
    frame.body.append(amount);

    const input = (parent: HTMLElement, label: string, name: string, placeholder: string) => {
      const wrap = doc.createElement('label');
      wrap.className = 'payment-sheet__field';
      wrap.textContent = label;
      const field = doc.createElement('input');
      // Plain text fields: the request asks for neither number nor code to be masked.
      field.type = 'text';
      field.name = name;
      field.inputMode = 'numeric';
      field.autocomplete = 'off';
      field.placeholder = placeholder;
      wrap.append(field);
      parent.append(wrap);
      return field;
    };

    const error = doc.createElement('p');
    error.className = 'payment-sheet__error';
    error.setAttribute('role', 'alert');
    let card: { number: HTMLInputElement; expiry: HTMLInputElement; cvv: HTMLInputElement } | undefined;
    if (request.cardEnabled) {
      const number = input(frame.body, 'Card number', 'number', '4111 1111 1111 1111');
      const row = doc.createElement('div');
      row.className = 'payment-sheet__row';
      frame.body.append(row);
      card = {
        number,
        expiry: input(row, 'Expiry date', 'expiry', 'MM/YY'),
        cvv: input(row, 'Security code', 'cvv', '123'),
      };
      frame.body.append(error);
    } else {
      // Without card fields there is nothing for this button to submit; the error line is not
      // attached either, and only the wallets remain.
      frame.payButton.hidden = true;
    }

    const wallets = doc.createElement('div');
    wallets.className = 'payment-sheet__wallets';
    frame.body.append(wallets);

    try {
      // The first resolve settles the promise and later ones have no effect, so a second click or
      // a late close cannot change the outcome.
      return await new Promise<PaymentOutcome>((resolve) => {
        const wallet = (label: string, kind: string) => {
          const button = doc.createElement('button');
          button.type = 'button';
          button.className = 'payment-sheet__wallet';
          button.textContent = label;
          button.addEventListener('click', () => resolve({ kind: 'nonce', nonce: sandboxNonce(kind) }));
          wallets.append(button);
        };
        wallet(`PayPal (${request.paypalRequest.displayName})`, 'paypal');
        wallet('Google Pay', 'google-pay');
        if (request.venmoEnabled) wallet('Venmo', 'venmo');

        frame.payButton.addEventListener('click', () => {
          if (!card) return;
          const check = checkCard(card.number.value, card.expiry.value, card.cvv.value, new Date());
          if (!check.ok) {
            // Returning without resolving keeps the sheet open with the typed values, so the
            // patient can correct them and pay again.
            error.textContent = check.message;
            return;
          }
          // Compared after the card check, so a bad expiry date or code is reported before the
          // decline.
          if (card.number.value.replace(/\s+/g, '') === SANDBOX_DECLINED_CARD) {
            resolve({ kind: 'error', description: 'The card was declined' });
            return;
          }
          resolve({ kind: 'nonce', nonce: sandboxNonce('card') });
        });
        void frame.closed.then(() => resolve({ kind: 'closed' }));
      });
    } finally {
      // Runs however the wait ends, so a finished sheet does not stay over the app or mix with the
      // next one.
      frame.remove();
    }
  }
}

function sandboxNonce(kind: string): string {
  // The random UUID makes each nonce different, and the kind in the prefix shows which button
  // produced it.
  return `sandbox-${kind}-nonce-${crypto.randomUUID()}`;
}
