// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appServices, pointAppAtBackend, signInApp, stopUsingTestBackend } from './api_provider/test_support';
import type { TestCardPayments } from '../platform/card_payments';
import { Platform } from '../platform/platform';
import { SecureStorage } from '../utils/secure_storage';
import { PropertyTestWorld } from './property_test_world';
import { sumPrices, type Row, type ServiceManager } from './service_manager';
import type { CartPaymentOptions, StripeService } from './services/stripe_service';
import { cartPayment } from './services/stripe_test_support';

/**
 * Started once for the whole file, so its rows outlive a single test; the manager, payment service
 * and cart id below are set again before each one.
 */
let world: PropertyTestWorld;
let property: { id: number; uuid: string };
let manager: ServiceManager;
let stripe: StripeService;
let cartId: number;

// The property goes to landlordA, the default owner, who is also the person signed in before each
// test. The timeout is raised because starting the world also signs in five people.
beforeAll(async () => {
  world = await PropertyTestWorld.start();
  property = await world.addProperty({ display_address: '9 Purchase Lane' });
}, 60_000);

afterAll(async () => {
  stopUsingTestBackend();
  // The world is still undefined when its start failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await world?.stop();
});

// The order matters: the app must point at the test back end before it signs in, and the cart is
// looked up by the signed-in user's landlord id and stored role, so both must be in place first.
beforeEach(async () => {
  pointAppAtBackend(world.backend);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await signInApp(world.backend, world.people.landlordA.email, world.people.landlordA.password);
  await SecureStorage.write('userRole', 'LANDLORD');
  await SecureStorage.write('serviceProvider', 'VarOrez');
  const services = appServices();
  manager = services.serviceManager;
  stripe = services.stripeService;
  const carts = await manager.getCartId();
  // A cart row survives from test to test, so one is created only when the lookup comes back
  // empty.
  cartId = (carts[0]?.cart_id as number) ?? ((await manager.insertUserCartDetails())[0]!.cart_id as number);
  // Deletes the items but keeps the cart row, so cartId stays valid.
  await manager.emptyCart(cartId);
  // Orders of earlier tests would otherwise break the declined-card test, which expects the whole
  // table to be empty.
  await world.sql('delete from public.orders');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Adding a service that is already in the cart overwrites its quantity and price instead of adding
 * a second item.
 */
const add = (serviceId: number, price: number, quantity = 0) =>
  manager.insertCartItemsDetails({ cart_id: cartId, service_id: serviceId, quantity, price });

describe('the cart', () => {
  it('keeps one item per service, updating it in place', async () => {
    const first = await add(59, 75);
    // The manager finds the row for service 59 and copies its cart_item_id into the new item, so
    // the upsert lands on that row: quantity 0 becomes 1 and price 75 becomes 90.
    const again = await add(59, 90, 1);
    expect(again[0]!.cart_item_id).toBe(first[0]!.cart_item_id);
    expect(await manager.getCartItems(cartId)).toMatchObject([{ service_id: 59, quantity: 1, price: 90 }]);
  });

  it('removes a certificate item with its certificate order, and any other item alone', async () => {
    const gas = await add(59, 75);
    await manager.insertInCertificateOrderTable({
      property_id: String(property.id),
      expiry_date: null,
      cart_item_id: gas[0]!.cart_item_id,
    });
    await add(69, 70);
    await manager.deleteCartItemIdByServiceIdAndCartId(59, cartId);
    const left = await manager.checkCartItemAvailable(cartId);
    expect(left.map((r) => r.service_id)).toEqual([69]);
    // Queried as the database owner, so a leftover order cannot be hidden by the row rules of the
    // signed-in user.
    expect(
      await world.sql('select 1 from public.certificate_order where cart_item_id = $1', [
        gas[0]!.cart_item_id,
      ]),
    ).toEqual([]);
    // Removing a service that is no longer in the cart throws rather than answering an empty list.
    await expect(manager.deleteCartItemIdByServiceIdAndCartId(59, cartId)).rejects.toThrow();
  });

  // In the last case plain addition gives 0.30000000000000004, while sumPrices adds 10 and 20
  // pence and divides 30 by 100, which satisfies the exact toBe.
  it.each([
    ['an empty cart', [], 0],
    [
      '10 and 12.5',
      [
        [69, 10],
        [62, 12.5],
      ],
      22.5,
    ],
    [
      'pence that float arithmetic drifts on',
      [
        [69, 0.1],
        [62, 0.2],
      ],
      0.3,
    ],
  ] as [string, [number, number][], number][])('totals %s', async (_name, lines, total) => {
    for (const [id, price] of lines) await add(id, price);
    expect(await manager.getCartTotal(cartId)).toBe(total);
  });

  it('tells whether the cart holds a provider’s items', async () => {
    expect(await manager.checkCartItems(cartId, ['VarOrez'])).toBe(false);
    await add(69, 70);
    // The inner join on service drops items of other providers, so an item of service 69 yields no
    // rows here and one row for VarOrez below.
    expect(await manager.checkCartItems(cartId, ['Vibrant', 'Yoti'])).toBe(false);
    expect(await manager.checkCartItems(cartId, ['VarOrez'])).toBe(true);
  });

  it('empties a cart of certificate items with their certificate orders', async () => {
    const gas = await add(59, 75);
    await manager.insertInCertificateOrderTable({
      property_id: String(property.id),
      cart_item_id: gas[0]!.cart_item_id,
    });
    expect(await manager.emptyCart(cartId)).toBe(true);
    expect(await manager.getCartItems(cartId)).toEqual([]);
    // An already empty cart also answers true; null is kept for a failure.
    expect(await manager.emptyCart(cartId)).toBe(true);
  });

  it('lists only the caller’s own cart items for the visit contact', async () => {
    await add(69, 70);
    // The stored role stays LANDLORD, so the new sign-in resolves to landlordB's id and cart, and
    // landlordA's item 69 must not show up.
    await signInApp(world.backend, world.people.landlordB.email, world.people.landlordB.password);
    const other = appServices().serviceManager;
    const otherCart = (await other.insertUserCartDetails())[0]!.cart_id as number;
    await other.insertCartItemsDetails({ cart_id: otherCart, service_id: 59, quantity: 0, price: 75 });
    const seen = await other.getCartItemDetails();
    expect(seen.map((r) => r.service_id)).toEqual([59]);
  });
});

describe('paying for the cart', () => {
  const options = (over: Partial<CartPaymentOptions> = {}) =>
    cartPayment({ propertyId: String(property.id), ...over });
  const cards = () => Platform.cardPayments as TestCardPayments;

  it('pays by card for the amount the REST API works out, and opens the recorded order', async () => {
    // The item is saved at one penny, yet 7000 pence are charged and the order totals 70: the
    // price written by the app does not decide the amount.
    await add(69, 0.01);
    cards().card = '4242424242424242';
    expect(await stripe.makePayment(options())).toBeNull();
    expect(cards().requests.at(-1)!.amountPence).toBe(7000);
    expect(await SecureStorage.read('paymentStatus')).toBe('Succeeded');
    const orderId = await SecureStorage.read('orderId');
    const order = await manager.getOrderDetailsByUuid(orderId!);
    expect(order).toMatchObject([{ grand_total: 70, order_items: [{ service_id: 69 }] }]);
    expect(await manager.getOrderTotal(order[0]!.order_id as number)).toBe(70);
    expect(await manager.getCartItems(cartId)).toEqual([]);
  });

  it('charges and orders the cart the review showed when two devices hold the role in two spellings', async () => {
    // The phone keeps the role as the role choice stored it; the wide screen signed in later.
    await add(60, 85);
    // Only the spelling changes: entity() compares the role without regard to case and answers
    // LANDLORD for both, so the second set of services must find the same cart.
    await SecureStorage.write('userRole', 'Landlord');
    const wide = appServices();
    const wideCart = Number(
      ((await wide.serviceManager.getCartId())[0] ?? (await wide.serviceManager.insertUserCartDetails())[0])!
        .cart_id,
    );
    expect(wideCart).toBe(cartId);
    // Making a cart again answers the one there.
    expect((await wide.serviceManager.insertUserCartDetails())[0]!.cart_id).toBe(cartId);
    await wide.serviceManager.insertCartItemsDetails({
      cart_id: wideCart,
      service_id: 59,
      quantity: 0,
      price: 75,
    });
    const reviewed = await wide.serviceManager.getCartItems(wideCart);
    const total = await wide.serviceManager.getCartTotal(wideCart);
    // Items come ordered by service_id, so 59 precedes 60 although it was added later; 85 + 75
    // makes 160.
    expect([reviewed.map((r) => r.service_id), total]).toEqual([[59, 60], 160]);

    cards().card = '4242424242424242';
    expect(await wide.stripeService.makePayment(options({ amountPence: total * 100 }))).toBeNull();
    expect(cards().requests.at(-1)!.amountPence).toBe(16000);
    const order = await wide.serviceManager.getOrderDetailsByUuid((await SecureStorage.read('orderId'))!);
    expect(order[0]!.grand_total).toBe(160);
    // The order's items are read without a set order, hence the sort.
    expect((order[0]!.order_items as Row[]).map((i) => i.service_id).sort()).toEqual([59, 60]);
    expect(await manager.getCartItems(cartId)).toEqual([]);
  });

  it('leaves no payment status and no order after a declined card', async () => {
    await add(69, 70);
    cards().card = '4000000000000002';
    await stripe.makePayment(options());
    expect(await SecureStorage.read('paymentStatus')).toBeNull();
    expect(await SecureStorage.read('orderId')).toBeNull();
    expect(await world.sql('select 1 from public.orders')).toEqual([]);
  });

  it('completes a purchase a coupon pays for without a card', async () => {
    await world.sql(
      `insert into public.coupons (code, discount_type, value, expiry, available_count, service_type, description)
       values ('APPFREE', 'FLAT', 500, '2099-01-01', 10, 'VarOrez', 'all') on conflict (code) do nothing`,
    );
    await add(69, 70);
    // The code is sent in upper case, so appfree matches APPFREE. The flat 500 is cut to the
    // cart's 70. The empty item list has no effect, as the server prices its own rows.
    const verdict = await manager.getCouponValidation('appfree', 'VarOrez', []);
    expect(verdict).toMatchObject({ is_valid: true, discount_amount: 70 });
    const before = cards().requests.length;
    const paid = await stripe.makePayment(
      options({ amountPence: 0, couponDiscount: 70, couponCode: 'APPFREE' }),
    );
    expect(paid).toMatchObject({
      status: 'Successful',
      amount: 0,
      transaction_id: expect.stringMatching(/^coupon/),
    });
    // An unchanged request count shows that the card form was never asked for a zero payment.
    expect(cards().requests.length).toBe(before);
    // This path stores the status in lower case, unlike the card payment's Succeeded.
    expect(await SecureStorage.read('paymentStatus')).toBe('succeeded');
  });
});

describe('money sums', () => {
  it('adds prices as pence', () => {
    // Text prices are converted first: 1250 + 1000 pence gives 22.5.
    expect(sumPrices([{ price: '12.50' }, { price: 10 }])).toBe(22.5);
    // A price that is not a number throws instead of turning the total into NaN.
    expect(() => sumPrices([{ price: 'x' }])).toThrow();
  });
});
