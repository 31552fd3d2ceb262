import type { Dropin } from 'braintree-web-drop-in';
import type { DropInRequest, PaymentOutcome, PaymentSheet } from '../ports/PaymentSheet';
import { openSheetFrame } from '../web/PaymentSheetFrame';
import { dropInOptions } from './dropInOptions';

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return 'The payment could not be completed';
}

/**
 * The Braintree drop-in in a sheet of ours. The library is large, so it is loaded only when a
 * sheet opens. The tokenization key stays inside this adapter and is never logged.
 */
export class BraintreePaymentSheet implements PaymentSheet {
  constructor(
    private readonly tokenizationKey: string,
    private readonly googlePayMerchantId = '',
    private readonly doc: Document = document,
  ) {}

  async start(request: DropInRequest): Promise<PaymentOutcome> {
    if (this.tokenizationKey === '')
      return { kind: 'error', description: 'Payments are not set up in this build' };
    const frame = openSheetFrame(this.doc, 'Payment', `Pay ${request.amount} ${request.currencyCode}`);
    let instance: Dropin | undefined;
    try {
      const dropin = await import('braintree-web-drop-in');
      const created = dropin.create(
        dropInOptions(request, this.tokenizationKey, frame.body, this.googlePayMerchantId),
      );
      // Closing while the drop-in still loads ends the sheet at once.
      const first = await Promise.race([created, frame.closed.then(() => undefined)]);
      if (first === undefined) {
        // Torn down when it has loaded; nobody waits for that.
        void created.then((late) => late.teardown()).catch(() => undefined);
        return { kind: 'closed' };
      }
      instance = first;
      return await this.outcome(first, frame.payButton, frame.closed);
    } catch (error) {
      return { kind: 'error', description: describe(error) };
    } finally {
      frame.remove();
      // Its own resources (iframes, listeners) go with it; a failed teardown changes nothing for the patient.
      if (instance) void instance.teardown().catch(() => undefined);
    }
  }

  private outcome(instance: Dropin, pay: HTMLButtonElement, closed: Promise<void>): Promise<PaymentOutcome> {
    return new Promise((resolve) => {
      const request = async () => {
        try {
          const payload = await instance.requestPaymentMethod();
          resolve({ kind: 'nonce', nonce: payload.nonce, deviceData: payload.deviceData });
        } catch {
          // An incomplete card form: the drop-in marks the fields itself and the sheet stays open.
        }
      };
      pay.addEventListener('click', () => void request());
      // PayPal, Google Pay and Venmo finish in their own windows; their method is then ready at once.
      instance.on('paymentMethodRequestable', (event) => {
        if (event.paymentMethodIsSelected) void request();
      });
      void closed.then(() => resolve({ kind: 'closed' }));
    });
  }
}
