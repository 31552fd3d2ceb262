/** What the payment sheet is asked for; the tokenization key is the adapter's own and never passes through here. */
export interface DropInRequest {
  /** A decimal text, passed on unchanged. */
  amount: string;
  /** The code of the amount's currency, the same for card, Google Pay and PayPal. */
  currencyCode: string;
  collectDeviceData: boolean;
  requestThreeDSecureVerification: boolean;
  googlePayRequest: { totalPrice: string; currencyCode: string; billingAddressRequired: boolean };
  paypalRequest: {
    amount: string;
    currencyCode: string;
    displayName: string;
    billingAgreementDescription: string;
  };
  venmoEnabled: boolean;
  cardEnabled: boolean;
  maskCardNumber: boolean;
  maskSecurityCode: boolean;
  vaultManagerEnabled: boolean;
}

/** The three ways a sheet ends. */
export type PaymentOutcome =
  | { kind: 'nonce'; nonce: string; deviceData?: string }
  | { kind: 'closed' }
  | { kind: 'error'; description: string };

export interface PaymentSheet {
  /** Shows the sheet over the app and resolves when it ends; it never rejects. */
  start(request: DropInRequest): Promise<PaymentOutcome>;
}
