import type { Options } from 'braintree-web-drop-in';
import type { DropInRequest } from '../ports/PaymentSheet';

/** The drop-in's own options for one request; types only, so the library itself is not pulled in. */
export function dropInOptions(
  request: DropInRequest,
  authorization: string,
  container: HTMLElement,
  googlePayMerchantId: string,
): Options {
  const paypal = {
    flow: 'checkout' as const,
    amount: request.paypalRequest.amount,
    currency: request.paypalRequest.currencyCode,
    displayName: request.paypalRequest.displayName,
    billingAgreementDescription: request.paypalRequest.billingAgreementDescription,
  };
  const googlePay = {
    merchantId: googlePayMerchantId,
    googlePayVersion: 2,
    transactionInfo: {
      totalPriceStatus: 'FINAL' as const,
      totalPrice: request.googlePayRequest.totalPrice,
      currencyCode: request.googlePayRequest.currencyCode,
    },
    // The library fills in the rest of the card method from the gateway's settings.
    allowedPaymentMethods: [
      {
        type: 'CARD',
        parameters: { billingAddressRequired: request.googlePayRequest.billingAddressRequired },
      },
    ],
  };
  return {
    authorization,
    container,
    dataCollector: request.collectDeviceData,
    threeDSecure: request.requestThreeDSecureVerification,
    vaultManager: request.vaultManagerEnabled,
    card: request.cardEnabled
      ? {
          overrides: {
            fields: {
              number: { maskInput: request.maskCardNumber },
              cvv: { maskInput: request.maskSecurityCode },
            },
          },
        }
      : false,
    paypal,
    googlePay,
    venmo: request.venmoEnabled,
  };
}
