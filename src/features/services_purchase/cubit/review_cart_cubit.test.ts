/*
 * Drives `ReviewCartCubit` through loading, coupons, credit, cart changes and payment, and checks
 * the state and outcome it ends with. `world` builds a fresh cubit for each case over an in-memory
 * cart and key-value store, so nothing carries over between cases. The cubit reaches these only
 * through its injected deps, while a test can alter the cart or store directly to play the part of
 * another tab or the payment step. Each case loads the cart before acting on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CouponResult } from '../../../backend/service_manager';
import { ReviewCartCubit, type ReviewCartDeps } from './review_cart_cubit';
import type { Row } from './review_cart_state';

const service = (id: number, base: number, extra = 0) => ({
  service_id: id,
  title: `S${id}`,
  base_price: base,
  additional_item_price: extra,
  additional_item_quantity: 3,
  type: 'GSC',
});

/** A cart kept in memory, priced as the store prices it; the coupon answer and payment are set per case. */
function world(opts: {
  lines: { service: Row; quantity?: number }[];
  balance?: number;
  coupon?: CouponResult;
}) {
  // A line costs its base price plus the extra items: base 80 with 2 extras at 10 gives 100. The
  // array is changed in place and also returned, so a test that edits `items` changes what the
  // next cart read sees.
  const items: Row[] = opts.lines.map((l) => ({
    quantity: l.quantity ?? 0,
    price: (l.service.base_price as number) + (l.quantity ?? 0) * (l.service.additional_item_price as number),
    service: l.service,
  }));
  const store = new Map<string, string>([
    ['userRole', 'Landlord'],
    ['serviceProvider', 'VarOrez'],
  ]);
  // By default a payment succeeds and leaves no order id. The result travels through the store and
  // not through a return value, so a case that needs another result replaces this implementation
  // and writes its own keys.
  const makePayment = vi.fn(async () => {
    store.set('paymentStatus', 'Succeeded');
  });
  const deps: ReviewCartDeps = {
    cart: {
      getCartId: async () => [{ cart_id: 1 }],
      // Hands out a copy of each line, so a cubit that altered a loaded line would not change the
      // stored cart; a quantity or price gets there through `insertCartItemsDetails`.
      getCartItems: async () => items.map((i) => ({ ...i })),
      getCartTotal: async () => items.reduce((s, i) => s + (i.price as number), 0),
      insertCartItemsDetails: async (item) => {
        const found = items.find((i) => (i.service as Row).service_id === item.service_id)!;
        found.quantity = item.quantity;
        // The price is stored as the caller sends it and is not worked out again here, so the
        // totals after a quantity change depend on the cubit sending the right line price.
        found.price = item.price;
        return [found];
      },
      deleteCartItemIdByServiceIdAndCartId: async (id) => {
        items.splice(
          items.findIndex((i) => (i.service as Row).service_id === id),
          1,
        );
        return [];
      },
      getCouponValidation: async () => opts.coupon ?? { is_valid: false, discount_value: 0 },
    },
    profiles: {
      // Without a balance the credits list is empty, which is a different answer from a credit row
      // holding 0.
      getUserCredits: async () => [
        { credits: opts.balance === undefined ? [] : [{ credit_id: 4, credit_amount: opts.balance }] },
      ],
      getUserInformation: async () => [{ profile_id: 1, mobile: '07700900000', entity_type: 'Landlord' }],
      getEntityInfo: async () => [{ address_id: 3 }],
    },
    properties: { getPropertyInfo: async () => [], getPropertyIdByUUID: async () => 12 },
    payments: { makePayment },
    storage: {
      read: async (k) => store.get(k) ?? null,
      write: async (k, v) => void store.set(k, v),
      delete: async (k) => void store.delete(k),
    },
    userId: () => 'user-1',
  };
  const cubit = new ReviewCartCubit(deps, { property_id: 'p-uuid', provider: 'VarOrez' });
  return { cubit, makePayment, store, items };
}

describe('the checkout’s amounts', () => {
  // Each row gives the setup, the expected discount and the expected amount payable. The tied
  // percentage case has a cart of 100 + 70 = 170, and 10% of the base price 80 is 8, leaving 162;
  // the extras and the other line do not count. The FLAT 500 coupon stops at the cart's 70, so the
  // amount never goes below 0.
  it.each([
    [
      'a FLAT coupon',
      {
        lines: [{ service: service(69, 70) }],
        coupon: { is_valid: true, discount_value: 10, discount_type: 'FLAT' },
      },
      10,
      60,
    ],
    [
      'a FLAT coupon worth more than the cart',
      {
        lines: [{ service: service(69, 70) }],
        coupon: { is_valid: true, discount_value: 500, discount_type: 'FLAT' },
      },
      70,
      0,
    ],
    [
      'a PERCENTAGE coupon tied to a service takes its base price',
      {
        lines: [{ service: service(59, 80, 10), quantity: 2 }, { service: service(69, 70) }],
        coupon: { is_valid: true, discount_value: 10, discount_type: 'PERCENTAGE', service_id: 59 },
      },
      8,
      162,
    ],
    [
      'the server’s discount when it gives one',
      {
        lines: [{ service: service(69, 70) }],
        coupon: { is_valid: true, discount_value: 10, discount_type: 'PERCENTAGE', discount_amount: 7 },
      },
      7,
      63,
    ],
    [
      'an invalid coupon',
      { lines: [{ service: service(69, 70) }], coupon: { is_valid: false, discount_value: 0 } },
      0,
      70,
    ],
  ] as [string, Parameters<typeof world>[0], number, number][])(
    '%s',
    async (_n, setup, discount, payable) => {
      const { cubit } = world(setup);
      await cubit.load();
      cubit.setCouponCode('save');
      await cubit.applyCoupon();
      // The code typed as 'save' is held in upper case. `isCouponApplied` is expected to be true
      // for the invalid coupon too, so the flag alone does not show that a discount was given.
      expect(cubit.state).toMatchObject({
        couponCode: 'SAVE',
        couponDiscount: discount,
        amountPayable: payable,
        isCouponApplied: true,
      });
    },
  );

  // The columns are balance, price, credit used, amount payable and whether credit covers
  // everything. Credit used stays between 0 and the subtotal: 100 against 80 uses 80, and -20 uses
  // 0 instead of raising the amount to 100.
  it.each([
    ['a balance above the subtotal pays it all', 100, 80, 80, 0, true],
    ['a smaller balance pays part', 50, 80, 50, 30, false],
    ['a negative balance pays nothing', -20, 80, 0, 80, false],
  ])('%s', async (_n, balance, price, used, payable, byCredit) => {
    const { cubit } = world({ lines: [{ service: service(69, price) }], balance });
    await cubit.load();
    await cubit.setRedeemingCredits(true);
    expect(cubit.state).toMatchObject({ creditUsed: used, amountPayable: payable, isPaidByCredit: byCredit });
  });

  it('clears the coupon when credit is ticked and ignores Apply while ticked', async () => {
    const { cubit } = world({
      lines: [{ service: service(69, 70) }],
      balance: 20,
      coupon: { is_valid: true, discount_value: 10, discount_type: 'FLAT' },
    });
    await cubit.load();
    cubit.setCouponCode('SAVE');
    await cubit.applyCoupon();
    await cubit.setRedeemingCredits(true);
    // Only the credit counts here: 70 - 20 = 50. Had the coupon stayed, the amount would be 40.
    expect(cubit.state).toMatchObject({
      isCouponApplied: false,
      couponDiscount: 0,
      couponCode: '',
      amountPayable: 50,
    });
    cubit.setCouponCode('SAVE');
    await cubit.applyCoupon();
    expect(cubit.state.isCouponApplied).toBe(false);
  });

  it('re-clamps the discount when a quantity change makes the cart cheaper', async () => {
    const { cubit } = world({
      lines: [{ service: service(59, 80, 10), quantity: 2 }],
      coupon: { is_valid: true, discount_value: 95, discount_type: 'FLAT' },
    });
    await cubit.load();
    cubit.setCouponCode('BIG');
    await cubit.applyCoupon();
    expect(cubit.state).toMatchObject({ couponDiscount: 95, amountPayable: 5 });
    // With 2 extras the line costs 100, so the 95 discount leaves 5. Without extras it costs 80,
    // and the discount has to shrink to 80 or the amount would be -15.
    await cubit.changeQuantity(0, 0);
    expect(cubit.state).toMatchObject({ subtotal: 80, couponDiscount: 80, amountPayable: 0 });
  });

  it('drops the coupon when a line is removed', async () => {
    const { cubit } = world({
      lines: [{ service: service(69, 70) }, { service: service(59, 75) }],
      coupon: { is_valid: true, discount_value: 10, discount_type: 'FLAT' },
    });
    await cubit.load();
    cubit.setCouponCode('SAVE');
    await cubit.applyCoupon();
    await cubit.removeLine(0);
    // The remaining line is charged in full at 75; keeping the coupon would give 65.
    expect(cubit.state).toMatchObject({
      isCouponApplied: false,
      couponDiscount: 0,
      subtotal: 75,
      amountPayable: 75,
    });
  });

  it('refuses an empty code', async () => {
    const { cubit } = world({ lines: [{ service: service(69, 70) }] });
    await cubit.load();
    // The refusal comes back as the resolved message, not as a thrown error.
    expect(await cubit.applyCoupon()).toBe('Please enter a valid coupon code');
  });
});

describe('after the payment', () => {
  it.each([
    ['an order recorded', { paymentStatus: 'Succeeded', orderId: 'o-1' }, { kind: 'order', orderId: 'o-1' }],
    ['paid, order still being recorded', { paymentStatus: 'Succeeded' }, { kind: 'pending' }],
    ['not paid', {}, { kind: 'cancelled' }],
  ] as [string, Record<string, string>, unknown][])('%s', async (_n, left, outcome) => {
    const { cubit, makePayment, store } = world({ lines: [{ service: service(69, 70) }] });
    await cubit.load();
    // What an earlier payment left behind is never read as this one's result.
    store.set('orderId', 'earlier-order');
    store.set('paymentStatus', 'succeeded');
    makePayment.mockImplementation(async () => {
      for (const [k, v] of Object.entries(left)) store.set(k, v);
    });
    expect(await cubit.pay()).toEqual(outcome);
    // The cart total of 70 is sent in pence as 7000, the role in upper case, and the numeric
    // property id 12 as text.
    expect(makePayment).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'LANDLORD', amountPence: 7000, propertyId: '12' }),
    );
  });
});

describe('a card payment refused by the server and refunded', () => {
  it('says so and shows the cart as it now stands, without the coupon that may be used up', async () => {
    const { cubit, makePayment, store, items } = world({
      lines: [{ service: service(69, 70) }, { service: service(59, 75) }],
      coupon: { is_valid: true, discount_value: 10, discount_type: 'FLAT' },
    });
    await cubit.load();
    cubit.setCouponCode('TEN');
    await cubit.applyCoupon();
    // 70 + 75 - 10 = 135 before the payment starts.
    expect(cubit.state.amountPayable).toBe(135);
    makePayment.mockImplementation(async () => {
      // The gas certificate left the cart in another tab while the card form was open.
      items.splice(1, 1);
      store.set('paymentStatus', 'refunded');
    });
    expect(await cubit.pay()).toEqual({ kind: 'refunded' });
    // The subtotal of 70 shows that the cart was read again after the refund, since the 75 line
    // was removed during the payment. An amount of 70 and not 60 shows that the coupon is gone as
    // well.
    expect(cubit.state).toMatchObject({
      refundNotice: true,
      isPaying: false,
      subtotal: 70,
      amountPayable: 70,
      couponDiscount: 0,
      isCouponApplied: false,
      couponCode: '',
    });
    expect(cubit.state.cartItems.map((i) => (i.service as Row).service_id)).toEqual([69]);
    // The notice stays in the state until it is dismissed.
    cubit.dismissRefundNotice();
    expect(cubit.state.refundNotice).toBe(false);
  });
});
