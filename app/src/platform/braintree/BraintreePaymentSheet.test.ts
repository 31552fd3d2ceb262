// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dropInRequest } from '../../subscriptions/dropInRequest';
import { BraintreePaymentSheet } from './BraintreePaymentSheet';
import { dropInOptions } from './dropInOptions';

const REQUEST = dropInRequest('49.99', {
  displayName: 'TAVORIN Clinic',
  billingAgreementDescription: 'Monthly',
});

describe('the Braintree sheet', () => {
  it('asks the drop-in for the amount in USD everywhere, unmasked, without 3-D Secure or vault', () => {
    const container = document.createElement('div');
    const options = dropInOptions(REQUEST, 'sandbox_key', container, 'merchant');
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
        currency: 'USD',
        displayName: 'TAVORIN Clinic',
        billingAgreementDescription: 'Monthly',
      },
      googlePay: {
        merchantId: 'merchant',
        transactionInfo: { totalPrice: '49.99', currencyCode: 'USD', totalPriceStatus: 'FINAL' },
        allowedPaymentMethods: [{ type: 'CARD', parameters: { billingAddressRequired: false } }],
      },
    });
  });

  it('without a tokenization key reports an error and opens nothing', async () => {
    const outcome = await new BraintreePaymentSheet('').start(REQUEST);
    expect(outcome.kind).toBe('error');
    expect(document.querySelector('.payment-sheet')).toBeNull();
  });
});
