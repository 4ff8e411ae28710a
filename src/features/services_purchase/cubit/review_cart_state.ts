export type Row = Record<string, unknown>;

/** Everything the checkout shows; each change emits a fresh copy. */
export class ReviewCartState {
  cartId: number | null = null;
  cartItems: Row[] = [];
  subtotal = 0;
  amountPayable = 0;
  couponDiscount = 0;
  couponResult: Row | null = null;
  couponDescription = '';
  couponCode = '';
  isCouponValid = false;
  isCouponApplied = false;
  isCouponChecking = false;
  creditBalance = 0;
  creditId: string | null = null;
  creditUsed = 0;
  isRedeemingCredits = false;
  isPaidByCredit = false;
  mobile: string | null = null;
  profileUuid: string | null = null;
  entityType: string | null = null;
  hasMobile = false;
  hasAddress = false;
  propertyAddress: Row | null = null;
  isLoading = true;
  isUpdatingCart = false;
  isUpdatingQuantity = false;
  isPaying = false;
  /** The last card payment was refused by the server and refunded; the cart shown is as it now stands. */
  refundNotice = false;
  /** A failure to tell the user about, once. */
  problem: string | null = null;

  copy(changes: Partial<ReviewCartState>): ReviewCartState {
    return Object.assign(Object.assign(new ReviewCartState(), this), changes);
  }
}

/** Where a finished payment leads. */
export type PaymentOutcome =
  | { kind: 'order'; orderId: string }
  /** Paid, but the order is still being recorded. */
  | { kind: 'pending' }
  | { kind: 'cancelled' }
  /** Charged, refused by the server and refunded: nothing was bought. */
  | { kind: 'refunded' }
  /** The screen was closed meanwhile. */
  | { kind: 'none' };
