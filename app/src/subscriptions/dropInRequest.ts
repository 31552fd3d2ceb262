import type { DropInRequest } from '../platform/ports/PaymentSheet';

export interface PayPalTexts {
  displayName: string;
  billingAgreementDescription: string;
}

/** One monthly package: the same amount in USD for card, Google Pay and PayPal, no 3-D Secure, nothing vaulted. */
export function dropInRequest(amount: string, paypal: PayPalTexts): DropInRequest {
  return {
    amount,
    collectDeviceData: true,
    requestThreeDSecureVerification: false,
    googlePayRequest: { totalPrice: amount, currencyCode: 'USD', billingAddressRequired: false },
    paypalRequest: { amount, currencyCode: 'USD', ...paypal },
    venmoEnabled: true,
    cardEnabled: true,
    maskCardNumber: false,
    maskSecurityCode: false,
    vaultManagerEnabled: false,
  };
}
