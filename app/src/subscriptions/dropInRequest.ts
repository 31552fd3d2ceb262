import type { DropInRequest } from '../platform/ports/PaymentSheet';

export interface PayPalTexts {
  displayName: string;
  billingAgreementDescription: string;
}

/** What the build sets for the sheet: the currency it charges in and what PayPal shows. */
export interface SheetSettings {
  currencyCode: string;
  paypal: PayPalTexts;
}

/**
 * One monthly package: the same amount in the build's currency for card, Google Pay and PayPal, no
 * 3-D Secure, nothing vaulted.
 */
export function dropInRequest(amount: string, { currencyCode, paypal }: SheetSettings): DropInRequest {
  return {
    amount,
    currencyCode,
    collectDeviceData: true,
    requestThreeDSecureVerification: false,
    googlePayRequest: { totalPrice: amount, currencyCode, billingAddressRequired: false },
    paypalRequest: { amount, currencyCode, ...paypal },
    venmoEnabled: true,
    cardEnabled: true,
    maskCardNumber: false,
    maskSecurityCode: false,
    vaultManagerEnabled: false,
  };
}
