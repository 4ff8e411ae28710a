import type { CartPaymentOptions } from './stripe_service';

/** A landlord's cart payment with no coupon and no credit, changed where a test says. */
export function cartPayment(over: Partial<CartPaymentOptions> = {}): CartPaymentOptions {
  return {
    role: 'LANDLORD',
    userId: '',
    amountPence: 1,
    propertyId: '',
    couponDiscount: 0,
    couponCode: '',
    creditId: null,
    creditToUse: 0,
    creditBalance: 0,
    payByCredit: false,
    extra: {},
    ...over,
  };
}
