/*
 * Runs the checkout for one cart: it loads the account, property and cart, takes a coupon or
 * account credit off the total, and starts the payment. Each step calls the injected deps and
 * merges what it finds into a fresh copy of one shared state. Apart from applyCoupon, which
 * subtracts its own discount, the amounts come from recompute; it reads the cart id, discount and
 * credit flags from that state, so callers set those first. Coupon and credit exclude each other.
 * The outcome of a payment is read from storage, not from what makePayment returns.
 */
import type { CouponResult } from '../../../backend/service_manager';
import type { CartPaymentOptions } from '../../../backend/services/stripe_service';
import { Cubit } from '../../../utils/state/cubit';
import { ReviewCartState, type PaymentOutcome, type Row } from './review_cart_state';

export interface ReviewCartDeps {
  cart: {
    /**
     * Answers rows rather than an id: loadCart takes cart_id from the first row, and an empty list
     * means there is no cart.
     */
    getCartId(): Promise<Row[]>;
    getCartItems(cartId: number): Promise<Row[]>;
    getCartTotal(cartId: number): Promise<number>;
    insertCartItemsDetails(item: Row): Promise<Row[]>;
    deleteCartItemIdByServiceIdAndCartId(serviceId: number, cartId: number): Promise<Row[]>;
    getCouponValidation(code: string, provider: string, cartItems: Row[]): Promise<CouponResult>;
  };
  profiles: {
    getUserCredits(): Promise<Row[]>;
    getUserInformation(): Promise<Row[]>;
    getEntityInfo(profileId: string, role: string): Promise<Row[]>;
  };
  properties: {
    getPropertyInfo(propertyUuid: string): Promise<Row[]>;
    getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
  };
  payments: { makePayment(options: CartPaymentOptions): Promise<unknown> };
  storage: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
    delete(key: string): Promise<void>;
  };
  userId(): string;
}

/**
 * Backend values are untyped, so text such as '12.5' becomes 12.5, while null, undefined and
 * unreadable text such as 'abc' become 0. This keeps NaN out of the amounts.
 */
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
/** Pounds kept to whole pence, so that repeated subtractions do not drift. */
const pounds = (value: number) => Math.round(value * 100) / 100;

export const invalidCouponText = 'Invalid coupon code.';
export const paymentCancelledText = 'The payment process has been cancelled.';
export const paymentPendingText =
  'Payment taken, order pending. Your order will show in your orders shortly.';
export const paymentRefundedText =
  'Your payment has been refunded and nothing was bought: your cart, coupon or credit changed while you were paying.';
export const reviewAgainText = 'Please check your order as it now stands before you pay again.';

/**
 * The checkout: the cart's lines, a coupon or the account credit, and the payment. The amounts shown here
 * are for the user's comfort; the REST API prices the payment itself and records the order.
 */
export class ReviewCartCubit extends Cubit<ReviewCartState> {
  constructor(
    private readonly deps: ReviewCartDeps,
    private readonly extra: Row,
  ) {
    super(new ReviewCartState());
  }

  /**
   * Merges into the state as it is at this moment, so loads that finish in any order keep each
   * other's fields.
   */
  private set(changes: Partial<ReviewCartState>) {
    this.emit(this.state.copy(changes));
  }

  /**
   * The caller passes the busy flags to clear, so that they go down in the same emit that raises
   * the problem.
   */
  private fail(error: unknown, changes: Partial<ReviewCartState>) {
    this.cubitLogger.error('The checkout step failed', error);
    this.set({ ...changes, problem: 'Sorry, there seems to be a problem. Please try again later.' });
  }

  clearProblem() {
    if (this.state.problem) this.set({ problem: null });
  }

  /**
   * The four loads run side by side. Each catches its own errors, so one failed read neither
   * rejects the whole load nor stops the others; only a failed cart read is shown to the user.
   */
  async load(): Promise<void> {
    await Promise.all([this.loadCredits(), this.loadUser(), this.loadProperty(), this.loadCart()]);
  }

  private async loadCredits() {
    try {
      const credits = ((await this.deps.profiles.getUserCredits())[0]?.credits as Row[] | undefined) ?? [];
      const first = credits[0];
      // Without a credit row only the balance is reset; creditId keeps its earlier value.
      this.set(
        first
          ? { creditBalance: num(String(first.credit_amount)), creditId: String(first.credit_id) }
          : { creditBalance: 0 },
      );
    } catch (error) {
      this.cubitLogger.error('Could not read the credits', error);
    }
  }

  private async loadUser() {
    try {
      const user = (await this.deps.profiles.getUserInformation())[0] ?? {};
      const entityType = (user.entity_type as string | null) ?? null;
      // This has to wait for the user row, whose profile_id and entity_type select the entity to
      // read.
      const entity = (await this.deps.profiles.getEntityInfo(String(user.profile_id), entityType ?? ''))[0];
      const mobile = (user.mobile as string | null) ?? null;
      this.set({
        mobile,
        profileUuid: (user.profile_uuid as string | null) ?? null,
        entityType,
        hasMobile: mobile !== null && mobile !== '',
        hasAddress: entity?.address_id !== null && entity?.address_id !== undefined,
      });
    } catch (error) {
      this.cubitLogger.error('Could not read the user', error);
    }
  }

  private async loadProperty() {
    try {
      const rows = await this.deps.properties.getPropertyInfo(String(this.extra.property_id ?? ''));
      const property = rows[0]?.properties as Row | undefined;
      this.set({ propertyAddress: (property?.address as Row | undefined) ?? null });
    } catch (error) {
      this.cubitLogger.error('Could not read the property', error);
    }
  }

  private async loadCart() {
    try {
      const carts = await this.deps.cart.getCartId();
      const cartId = carts[0] ? num(carts[0].cart_id) : null;
      // The id goes into the state before recompute, which reads it from there and returns at once
      // while it is null.
      this.set({ cartId });
      if (cartId === null) {
        this.set({ isLoading: false });
        return;
      }
      await this.recompute();
      // The lines and the end of loading are emitted together, after the totals, so the screen
      // does not open with amounts of zero for a filled cart.
      this.set({ cartItems: await this.deps.cart.getCartItems(cartId), isLoading: false });
    } catch (error) {
      this.fail(error, { isLoading: false });
    }
  }

  /** Subtotal, credit used and amount payable, from the cart total and the coupon's discount on show. */
  private async recompute() {
    const { cartId } = this.state;
    if (cartId === null) return;
    const total = await this.deps.cart.getCartTotal(cartId);
    // Without redeeming, the credit fields are carried over unchanged, so whoever switches credit
    // off must also zero them.
    let creditUsed = this.state.creditUsed;
    let isPaidByCredit = this.state.isPaidByCredit;
    let amount = total;
    if (this.state.isRedeemingCredits) {
      // Only a positive balance is spent, and never more than the cart costs.
      const balance = Math.max(0, this.state.creditBalance);
      // With a total of 50, a balance of 30 gives 30 used, 20 left to pay and isPaidByCredit
      // false; a balance of 80 gives 50 used, 0 left and true.
      isPaidByCredit = balance >= total;
      creditUsed = Math.min(balance, total);
      amount = total - creditUsed;
    }
    // A discount never makes the amount negative, also after the cart got cheaper.
    const couponDiscount = Math.min(this.state.couponDiscount, amount);
    // Stores the total before credit and discount. The write is not awaited, so the amounts on
    // screen do not wait for storage.
    void this.deps.storage.write('subTotal', String(total));
    this.set({
      subtotal: total,
      creditUsed: pounds(creditUsed),
      isPaidByCredit,
      couponDiscount: pounds(couponDiscount),
      amountPayable: pounds(amount - couponDiscount),
    });
  }

  /**
   * The code is frozen once a coupon has been checked, so the text on show stays the one the
   * result belongs to.
   */
  setCouponCode(code: string) {
    if (this.state.isRedeemingCredits || this.state.isCouponApplied) return;
    this.set({ couponCode: code.toUpperCase() });
  }

  /** Checks the typed code with the REST API and shows its discount; answers a field message, if any. */
  async applyCoupon(): Promise<string | null> {
    if (this.state.isRedeemingCredits || this.state.isCouponApplied) return null;
    const code = this.state.couponCode.trim();
    if (code === '') return 'Please enter a valid coupon code';
    this.set({ isCouponChecking: true });
    try {
      // A missing provider is sent as an empty string, since the validation call takes text and
      // not null.
      const provider = (await this.deps.storage.read('serviceProvider')) ?? '';
      const result = await this.deps.cart.getCouponValidation(code, provider, this.state.cartItems);
      // An amount given by the server wins; only without one is the discount worked out from type
      // and value. An invalid code or an unknown type leaves it at 0.
      let discount = 0;
      if (result.is_valid) {
        if (result.discount_amount !== undefined) discount = num(result.discount_amount);
        else if ((result.discount_type ?? '').toUpperCase() === 'FLAT') discount = num(result.discount_value);
        else if ((result.discount_type ?? '').toUpperCase() === 'PERCENTAGE') {
          let base = 0;
          // A percentage applies to the base price of the service the coupon names. If several
          // lines match, the last one counts.
          for (const item of this.state.cartItems) {
            const service = item.service as Row | undefined;
            if (service && num(service.service_id) === result.service_id) base = num(service.base_price);
          }
          // With a base price of 40, a 25 percent coupon takes off 10. If no line matches or the
          // base price is 0, the amount payable is used instead, so 25 percent of 100 takes off
          // 25.
          discount = ((base !== 0 ? base : this.state.amountPayable) * num(result.discount_value)) / 100;
        }
      }
      // Kept between 0 and the amount payable: a discount of 30 on 20 becomes 20, and a negative
      // one becomes 0.
      discount = Math.max(0, Math.min(discount, this.state.amountPayable));
      // isCouponApplied means that the code was checked, not that it was accepted; isCouponValid
      // tells that. A rejected code is therefore also locked until removeCoupon runs.
      this.set({
        couponResult: result as unknown as Row,
        couponDiscount: pounds(discount),
        couponDescription: result.description ?? '',
        amountPayable: pounds(this.state.amountPayable - discount),
        isCouponValid: result.is_valid,
        isCouponApplied: true,
        isCouponChecking: false,
      });
    } catch (error) {
      this.fail(error, { isCouponChecking: false });
    }
    return null;
  }

  async removeCoupon() {
    // The discount must be zero before recompute, which would otherwise subtract it again.
    // isCouponApplied stays true until the end, so no new code can be typed or checked while the
    // total is being read.
    this.set({ couponCode: '', couponDiscount: 0, couponResult: null, isCouponValid: false });
    try {
      await this.recompute();
    } finally {
      this.set({ isCouponApplied: false, isCouponChecking: false });
    }
  }

  /**
   * Switching credit on drops the coupon, and switching it off zeroes the credit used. Both happen
   * before recompute, because it works from these fields.
   */
  async setRedeemingCredits(on: boolean) {
    this.set(
      on
        ? {
            isRedeemingCredits: true,
            couponCode: '',
            isCouponApplied: false,
            isCouponValid: false,
            couponDiscount: 0,
            isCouponChecking: false,
          }
        : { isRedeemingCredits: false, creditUsed: 0, isPaidByCredit: false },
    );
    try {
      await this.recompute();
    } catch (error) {
      this.fail(error, {});
    }
  }

  /**
   * Does nothing if the index has no line, the line has no service or there is no cart.
   */
  async changeQuantity(index: number, quantity: number) {
    const item = this.state.cartItems[index];
    const service = item?.service as Row | undefined;
    if (!item || !service || this.state.cartId === null) return;
    this.set({ isUpdatingQuantity: true, isUpdatingCart: true });
    try {
      // The price is the base price plus the additional item price for each unit of quantity: a
      // base of 40, an additional price of 10 and a quantity of 3 give 70.
      await this.deps.cart.insertCartItemsDetails({
        cart_id: this.state.cartId,
        service_id: num(service.service_id),
        quantity,
        price: num(service.base_price) + quantity * num(service.additional_item_price),
      });
      // The lines are read back rather than patched here, and the busy flags stay up until the new
      // total is in too.
      this.set({ cartItems: await this.deps.cart.getCartItems(this.state.cartId) });
      await this.recompute();
      this.set({ isUpdatingQuantity: false, isUpdatingCart: false });
    } catch (error) {
      this.fail(error, { isUpdatingQuantity: false, isUpdatingCart: false });
    }
  }

  async removeLine(index: number) {
    const item = this.state.cartItems[index];
    const service = item?.service as Row | undefined;
    if (!item || !service || this.state.cartId === null) return;
    this.set({ isUpdatingCart: true });
    try {
      await this.deps.cart.deleteCartItemIdByServiceIdAndCartId(num(service.service_id), this.state.cartId);
      // The coupon goes with the line, since its discount may have been worked out from the
      // removed service. The remaining lines are filtered locally, without another read.
      this.set({
        cartItems: this.state.cartItems.filter((_, i) => i !== index),
        couponDiscount: 0,
        couponCode: '',
        isCouponApplied: false,
        isCouponValid: false,
        isUpdatingCart: false,
      });
      await this.recompute();
    } catch (error) {
      this.fail(error, { isUpdatingCart: false });
    }
  }

  /**
   * After a refused and refunded payment the cart, coupon or credit is not what the screen showed: the
   * coupon goes (it may be used up) and the credit and the cart are read again, as they now stand.
   */
  private async reloadAfterRefund() {
    this.set({
      refundNotice: true,
      couponCode: '',
      couponDiscount: 0,
      couponResult: null,
      isCouponValid: false,
      isCouponApplied: false,
      isRedeemingCredits: false,
      creditUsed: 0,
      isPaidByCredit: false,
    });
    // Handles its own errors, so the cart below is read again even if the credits could not be.
    await this.loadCredits();
    const { cartId } = this.state;
    if (cartId === null) return;
    try {
      this.set({ cartItems: await this.deps.cart.getCartItems(cartId) });
      await this.recompute();
    } catch (error) {
      this.fail(error, {});
    }
  }

  dismissRefundNotice() {
    if (this.state.refundNotice) this.set({ refundNotice: false });
  }

  /** Pays for the cart and reads where the payment left things. */
  async pay(): Promise<PaymentOutcome> {
    this.set({ isPaying: true, refundNotice: false });
    try {
      // Cleared before paying, because the outcome is read from these keys below; a value left by
      // an earlier payment would be taken for this one's.
      await this.deps.storage.delete('paymentStatus');
      await this.deps.storage.delete('orderId');
      const role = (await this.deps.storage.read('userRole')) ?? '';
      // The screen may have closed during the storage calls, and then no payment is started.
      if (this.isClosed) return { kind: 'none' };
      const propertyId = await this.deps.properties.getPropertyIdByUUID(String(this.extra.property_id ?? ''));
      const payload = { ...this.extra, property_id: String(propertyId) };
      // One snapshot supplies all the amounts below, so they belong together. The pence are
      // rounded because 1.1 * 100 gives 110.00000000000001, which becomes 110.
      const s = this.state;
      await this.deps.payments.makePayment({
        role: role.toUpperCase(),
        userId: this.deps.userId(),
        amountPence: Number((s.amountPayable * 100).toFixed(2)),
        propertyId: String(propertyId),
        couponDiscount: s.isCouponValid ? s.couponDiscount : 0,
        couponCode: s.isCouponValid ? s.couponCode : '',
        creditId: s.creditId,
        creditToUse: s.creditUsed,
        creditBalance: s.creditBalance,
        payByCredit: s.isPaidByCredit,
        extra: payload,
      });
    } catch (error) {
      // An error does not decide the outcome: the stored status is still read below, and without
      // one the payment counts as cancelled.
      this.cubitLogger.error('The payment failed', error);
    }
    this.set({ isPaying: false });
    if (this.isClosed) return { kind: 'none' };
    const status = ((await this.deps.storage.read('paymentStatus')) ?? '').toLowerCase();
    if (status === 'refunded') {
      await this.reloadAfterRefund();
      return { kind: 'refunded' };
    }
    if (status !== 'succeeded') return { kind: 'cancelled' };
    const orderId = await this.deps.storage.read('orderId');
    // A payment that succeeded without a stored order id is reported as pending, not as a failure.
    return orderId ? { kind: 'order', orderId } : { kind: 'pending' };
  }
}
