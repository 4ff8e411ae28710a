/*
 * Tests payments from cart to recorded order against a running test server and its simulated card
 * processor. The usual path is to fill a cart, ask `/stripe` for an intent, confirm it with a card
 * number at the processor, and then look at the orders, payments or charge that the server
 * recorded. All tests share one world and one database: the hook before each test clears orders
 * and open payments, but carts, coupons, credit and catalogue prices carry over, so tests set up
 * those they depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signEvent } from '../simulators/payment_processor';
import { testWorld, type Actor } from '../test_world';
import { applicationRequest, holdingDepositRequest, requestViewing } from './test_harness';

const world = testWorld();

/**
 * The reply to an intent request. The client id and secret go to the processor when a card is
 * confirmed, while `sessionId` is what the server's payment status is asked with.
 */
interface IntentReply {
  paymentIntentClientSecret: string;
  paymentIntentClientId: string;
  sessionId: string;
  /**
   * In pence, unlike the catalogue's and the orders' amounts: 16000 here is 160 pounds.
   */
  amount: number;
}

/** Empties the buyer's cart and fills it with the given services (as the app does, through its own client). */
async function fillCart(buyer: Actor, services: { id: number; quantity?: number; price?: number }[]) {
  // Anyone who is not a tenant gets a landlord's cart, so this helper suits only those two roles.
  const entityType = buyer.role === 'Tenant' ? 'Tenant' : 'Landlord';
  let [cart] = await world.tb.sql<{ cart_id: string }>(
    'select cart_id::text from cart where entity_id = $1 and lower(entity_type) = lower($2)',
    [buyer.partyId, entityType],
  );
  // A buyer's cart is reused between tests, and created through the buyer's own client the first
  // time.
  if (!cart) {
    const { data, error } = await buyer.client
      .from('cart')
      .insert({ entity_id: Number(buyer.partyId), entity_type: entityType })
      .select();
    if (error) throw error;
    cart = { cart_id: String(data[0].cart_id) };
  }
  // Removes what an earlier test left behind, which would otherwise add to the price.
  await world.tb.sql('delete from cart_items where cart_id = $1', [cart.cart_id]);
  for (const s of services) {
    // The default price of 1 is on purpose not the catalogue's: the expected totals show that the
    // server does not use it. A quantity of 0 buys the service at its base price.
    const { error } = await buyer.client.from('cart_items').insert({
      cart_id: Number(cart.cart_id),
      service_id: s.id,
      quantity: s.quantity ?? 0,
      price: s.price ?? 1,
    });
    if (error) throw error;
  }
  return cart.cart_id;
}

/**
 * Adds a coupon, by default a flat 10 off with five uses, with fields replaced by `over`. A code
 * that exists already is left untouched, its remaining uses and any new `over` values included, so
 * each test uses a code of its own.
 */
async function coupon(code: string, over: Record<string, unknown> = {}) {
  const row = {
    code,
    discount_type: 'FLAT',
    value: 10,
    expiry: '2099-01-01',
    is_active: true,
    available_count: 5,
    service_type: 'VarOrez',
    description: 'certificates',
    ...over,
  };
  // Columns, placeholders and values all come from the same object in the same order: `code` pairs
  // with $1, `discount_type` with $2 and so on. Column names go into the SQL as text, so the keys
  // of `over` must be real column names.
  const cols = Object.keys(row);
  await world.tb.sql(
    `insert into coupons (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
     on conflict (code) do nothing`,
    Object.values(row),
  );
}

/**
 * Plays the card form: it talks to the processor directly, not to the app's API. The raw response
 * is returned unchecked, because several tests expect a refusal.
 */
const confirm = (intent: IntentReply, card: string) =>
  fetch(`${world.tb.url}/processor/v1/payment_intents/${intent.paymentIntentClientId}/confirm`, {
    method: 'POST',
    // The app's publishable key, as the card form sends it.
    headers: { 'content-type': 'application/json', authorization: 'Bearer pk_test_local_tavlo' },
    body: JSON.stringify({ client_secret: intent.paymentIntentClientSecret, card_number: card }),
  });

/**
 * Asks for a charge's intent and returns the whole response, for tests that expect a refusal;
 * `intentFor` would fail on anything but 200. The charge may be named by its number or its uuid.
 */
const intentForStatus = (buyer: Actor, chargeId: string) =>
  world.call(buyer, 'POST', '/stripe', { chargeId, propertyId: world.property.id });

/**
 * Asks for an intent that must succeed. `body` is spread last, so it can replace any default, such
 * as the entity type for a tenant. The amount of 1 is a decoy that matches none of the expected
 * prices.
 */
async function intentFor(buyer: Actor, body: Record<string, unknown> = {}): Promise<IntentReply> {
  const res = await world.call(buyer, 'POST', '/stripe', {
    entityType: 'LANDLORD',
    entityId: buyer.userId,
    amount: 1,
    currency: 'gbp',
    propertyId: world.property.id,
    ...body,
  });
  // The response text is passed along so that a failure shows the server's reason.
  expect(res.status, res.text).toBe(200);
  return res.json as IntentReply;
}

/**
 * The buyer's recorded orders, oldest first. Amounts are compared as text with their two decimals,
 * such as '82.50'.
 */
const ordersOf = (buyer: Actor) =>
  world.tb.sql<{
    order_id: string;
    grand_total: string;
    coupon_code: string | null;
    discount_value: string | null;
  }>(
    `select order_id::text, grand_total::text, coupon_code, discount_value::text from orders
     where entity_id = $1 order by order_id`,
    [buyer.partyId],
  );

// Every test starts without orders, so the counts below are exact. Unfinished intents and open
// checkouts are cancelled too, so that a payment left over from one test cannot be completed in
// the next.
beforeEach(async () => {
  await world.tb.sql('delete from orders');
  await world.tb.sql(
    `update payment_processor.payment_intents set status = 'canceled' where status <> 'succeeded'`,
  );
  await world.tb.sql(`update checkouts set status = 'CANCELLED' where status = 'OPEN'`);
});

describe('the amount of a payment is the server’s', () => {
  it('prices the cart from the catalogue whatever amount and line prices the app sends', async () => {
    // The allowance is set here because the expected extra charge depends on it. It is not set
    // back; the later tests buy this service with quantity 0 and pay the plain 75.
    await world.tb.sql('update service set additional_item_quantity = 4 where service_id = 59');
    await fillCart(world.landlord, [
      { id: 69, price: 0.01 },
      { id: 59, quantity: 1, price: 0.01 },
    ]);
    // The client asks for an amount of 100, and both lines claim 0.01; neither may show in the
    // result.
    const intent = await intentFor(world.landlord, { amount: 100 });
    // EPC 70 + gas 75 with one extra appliance at 15.
    expect(intent.amount).toBe(16000);
    // The processor's own record is read as well, since that is the amount the card is charged,
    // not the one in the reply.
    const [pi] = await world.tb.sql<{ amount: number }>(
      'select amount from payment_processor.payment_intents where id = $1',
      [intent.paymentIntentClientId],
    );
    expect(pi!.amount).toBe(16000);
  });

  it('takes a coupon’s discount off and refuses coupon and credit together', async () => {
    await coupon('TENOFF');
    await fillCart(world.landlord, [{ id: 69 }]);
    // 70 less the flat 10 is 60 pounds, so 6000 pence. The code is sent in lower case to show that
    // case does not matter.
    expect((await intentFor(world.landlord, { couponCode: 'tenoff' })).amount).toBe(6000);
    const both = await world.call(world.landlord, 'POST', '/stripe', {
      couponCode: 'TENOFF',
      useCredit: true,
    });
    expect(both.status).toBe(400);
  });

  it('refuses signed-out callers and staff', async () => {
    // 401 when nobody is signed in, 403 for a known user whose role may not buy.
    expect((await world.call(null, 'POST', '/stripe', {})).status).toBe(401);
    expect((await world.call(world.staff, 'POST', '/stripe', {})).status).toBe(403);
  });
});

describe('coupon validation on the server', () => {
  it('answers the rules for the caller’s own cart and never reveals another user’s coupon', async () => {
    // `profile_uuid` reserves the coupon for the first landlord.
    await coupon('MINE', { profile_uuid: world.landlord.userId, discount_type: 'PERCENTAGE', value: 10 });
    await fillCart(world.landlord, [{ id: 69 }]);
    // The second landlord gets the same cart, so the different answers can only come from who
    // asks.
    await fillCart(world.secondLandlord, [{ id: 69 }]);
    const validate = (who: Actor, code: string) =>
      world.call(who, 'POST', '/stripe/coupon-validation', { code, provider: 'VarOrez' });
    // 10 percent of 70 is 7: `discount_value` is the rate and `discount_amount` the money taken
    // off.
    const own = await validate(world.landlord, 'mine');
    expect(own.json).toMatchObject({
      is_valid: true,
      discount_value: 10,
      discount_amount: 7,
      discount_type: 'PERCENTAGE',
    });
    // The whole reply is compared, so an extra field such as the discount type would fail the
    // test.
    const other = await validate(world.secondLandlord, 'MINE');
    expect(other.json).toEqual({
      is_valid: false,
      discount_value: 0,
      discount_amount: 0,
      message: 'Invalid coupon code.',
    });
    // The coupon must not be readable through the table either, where the server's rules on
    // validation play no part.
    const { data } = await world.secondLandlord.client.from('coupons').select('code');
    expect(data ?? []).toEqual([]);
  });
});

describe('what only the server may write', () => {
  it('refuses the app’s own inserts of payments, orders and order items and its credit changes', async () => {
    const c = world.landlord.client;
    const payment = await c.from('payments').insert({
      entity_type: 'Landlord',
      entity_id: Number(world.landlord.partyId),
      status: 'Successful',
      amount: 0,
    });
    expect(payment.error).not.toBeNull();
    const order = await c
      .from('orders')
      .insert({ entity_type: 'Landlord', entity_id: Number(world.landlord.partyId), status: 'Successful' });
    expect(order.error).not.toBeNull();
    // A real order is created behind the app's back, so the refusal of the item below cannot be
    // blamed on a missing order.
    const [own] = await world.tb.sql<{ order_id: string }>(
      `insert into orders (entity_type, entity_id, status) values ('Landlord', $1, 'Successful') returning order_id::text`,
      [world.landlord.partyId],
    );
    const item = await c
      .from('order_items')
      .insert({ order_id: Number(own!.order_id), service_id: 69, price: 0 });
    expect(item.error).not.toBeNull();
    // Credit is added only if the landlord has none. The 20 expected below therefore holds as long
    // as no earlier test gave this landlord another amount.
    await world.tb.sql(
      `insert into credits (profile_id, credit_amount) select $1, 20 where not exists (select 1 from credits where profile_id = $1)`,
      [world.landlord.profileId],
    );
    // An update whose rows are hidden by row-level security changes nothing and raises no error.
    // The test therefore looks at the rows returned and then reads the amount back.
    const raised = await c
      .from('credits')
      .update({ credit_amount: 9999 })
      .eq('profile_id', Number(world.landlord.profileId))
      .select();
    expect(raised.data ?? []).toEqual([]);
    const [credit] = await world.tb.sql<{ credit_id: string; credit_amount: string }>(
      'select credit_id::text, credit_amount::text from credits where profile_id = $1',
      [world.landlord.profileId],
    );
    expect(Number(credit!.credit_amount)).toBe(20);
    const spent = await c
      .from('credit_transactions')
      .insert({ credit_id: Number(credit!.credit_id), amount: 1 });
    expect(spent.error).not.toBeNull();
  });
});

describe('card payments are recorded from the processor’s event', () => {
  it('records one order with its items for a paid intent, and a replayed event adds nothing', async () => {
    await coupon('PCT10', { discount_type: 'PERCENTAGE', value: 10 });
    await fillCart(world.landlord, [{ id: 69 }, { id: 62, quantity: 0 }]);
    // Changed after the cart was filled but before the intent is made, so the new price is the one
    // that counts.
    await world.tb.sql(`update service set base_price = 12.5 where service_id = 62`);
    const intent = await intentFor(world.landlord, { couponCode: 'PCT10' });
    // 7000 + 1250 = 8250 pence, less 10 percent is 7425.
    expect(intent.amount).toBe(Math.round((7000 + 1250) * 0.9));
    expect((await confirm(intent, '4242 4242 4242 4242')).status).toBe(200);
    // Read right after the confirmation answers, so the test counts on the processor's event
    // having been handled by then.
    const orders = await ordersOf(world.landlord);
    expect(orders).toHaveLength(1);
    // The grand total is the price before the discount: 82.50 with 8.25 off leaves the 74.25 that
    // was charged.
    expect(orders[0]).toMatchObject({ grand_total: '82.50', coupon_code: 'PCT10', discount_value: '8.25' });
    const items = await world.tb.sql('select 1 from order_items where order_id = $1', [orders[0]!.order_id]);
    expect(items).toHaveLength(2);
    const status = await world.call(world.landlord, 'POST', '/stripe/paymentStatus', {
      sessionId: intent.sessionId,
    });
    expect(status.json).toMatchObject({ status: 'succeeded', orderId: expect.any(String) });

    // The same success event once more, for an intent that has its order already. The signature is
    // computed over this exact string, so the string is built once and sent unchanged.
    const body = JSON.stringify({
      type: 'payment_intent.succeeded',
      data: { object: { id: intent.paymentIntentClientId, amount: intent.amount } },
    });
    const res = await fetch(`${world.tb.url}/rest-api/stripe/webhook`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await restBearer()}`,
        'stripe-signature': signEvent(world.tb.ctx, body),
      },
      body,
    });
    // A repeated event is accepted, not refused, yet the count stays at one.
    expect(res.status).toBe(200);
    expect(await ordersOf(world.landlord)).toHaveLength(1);
    // The catalogue is shared by all tests, so the price of 12.5 must not stay behind.
    await world.tb.sql(`update service set base_price = 65 where service_id = 62`);
  });

  it('refuses an event without the processor’s signature', async () => {
    // The bearer token is genuine, so the 400 comes from the signature header and not from a
    // missing sign-in.
    const res = await fetch(`${world.tb.url}/rest-api/stripe/webhook`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await restBearer()}`,
        'stripe-signature': 't=1,v1=00',
      },
      body: JSON.stringify({ type: 'payment_intent.succeeded', data: { object: { id: 'pi_x' } } }),
    });
    expect(res.status).toBe(400);
  });

  it('records nothing for a declined card and says why', async () => {
    await fillCart(world.landlord, [{ id: 69 }]);
    const intent = await intentFor(world.landlord);
    const res = await confirm(intent, '4000 0000 0000 0002');
    expect(res.status).toBe(402);
    expect(await res.json()).toMatchObject({ error: { message: 'Your card was declined.' } });
    // A second card is tried on the same intent: a decline leaves it open, and this number fails
    // for another reason. It is written without spaces, the first with them, and both forms are
    // understood.
    const funds = await confirm(intent, '4000000000009995');
    expect(await funds.json()).toMatchObject({ error: { code: 'insufficient_funds' } });
    expect(await ordersOf(world.landlord)).toHaveLength(0);
    const status = await world.call(world.landlord, 'POST', '/stripe/paymentStatus', {
      sessionId: intent.sessionId,
    });
    // The session still waits for a card, and no order is attached to it.
    expect(status.json).toMatchObject({ status: 'requires_payment_method', orderId: null });
  });

  it('answers a session’s status only to the one who paid', async () => {
    await fillCart(world.landlord, [{ id: 69 }]);
    const intent = await intentFor(world.landlord);
    // A stranger gets 404, as for a session that does not exist.
    const res = await world.call(world.secondLandlord, 'POST', '/stripe/paymentStatus', {
      sessionId: intent.sessionId,
    });
    expect(res.status).toBe(404);
  });

  it('gives one success when two payments race for one cart', async () => {
    await fillCart(world.landlord, [{ id: 69 }]);
    // Both intents are made before either is paid, from the same cart and for the same amount.
    const first = await intentFor(world.landlord);
    const second = await intentFor(world.landlord);
    const results = await Promise.all([
      confirm(first, '4242424242424242'),
      confirm(second, '4242424242424242'),
    ]);
    // Sorted, so the test does not depend on which payment wins. The loser is refused at
    // confirmation and never charged.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await ordersOf(world.landlord)).toHaveLength(1);
  });

  it('refunds a paid intent whose cart changed meanwhile, says so in its status, and leaves the cart as it is', async () => {
    const cartId = await fillCart(world.landlord, [{ id: 69 }, { id: 59 }]);
    const intent = await intentFor(world.landlord);
    // 70 + 75 pounds, the price of both certificates.
    expect(intent.amount).toBe(14500);
    // The buyer takes the gas certificate out while the card form is open.
    await world.tb.sql('delete from cart_items where cart_id = $1 and service_id = 59', [cartId]);
    // The card payment itself succeeds; the mismatch with the cart is found only when the server
    // records it.
    expect((await confirm(intent, '4242424242424242')).status).toBe(200);
    const status = await world.call(world.landlord, 'POST', '/stripe/paymentStatus', {
      sessionId: intent.sessionId,
    });
    // The full 14500 goes back, not just the price of the removed item: a payment that no longer
    // fits its cart is not recorded in part.
    expect(status.json).toMatchObject({
      status: 'refunded',
      orderId: null,
      paymentId: null,
      refundedAmount: 14500,
      message: 'The cart, coupon or credit changed while the payment was made',
    });
    const [pi] = await world.tb.sql<{ status: string }>(
      'select status from payment_processor.payment_intents where id = $1',
      [intent.paymentIntentClientId],
    );
    expect(pi!.status).toBe('refunded');
    expect(await ordersOf(world.landlord)).toHaveLength(0);
    // The remaining item must survive, so that the buyer can pay for it anew.
    const left = await world.tb.sql<{ service_id: number }>(
      'select service_id from cart_items where cart_id = $1',
      [cartId],
    );
    expect(left.map((r) => r.service_id)).toEqual([69]);
    // Nobody else learns of it.
    const stranger = await world.call(world.secondLandlord, 'POST', '/stripe/paymentStatus', {
      sessionId: intent.sessionId,
    });
    expect(stranger.status).toBe(404);
  });

  it('gives one success when two buyers race for a coupon’s last use, and refunds the other', async () => {
    await coupon('LASTONE', { available_count: 1 });
    await fillCart(world.landlord, [{ id: 69 }]);
    await fillCart(world.secondLandlord, [{ id: 69 }]);
    // Both intents get the discount, because making an intent does not use the coupon up; only
    // recording the order does.
    const a = await intentFor(world.landlord, { couponCode: 'LASTONE' });
    const b = await intentFor(world.secondLandlord, { couponCode: 'LASTONE' });
    await Promise.all([confirm(a, '4242424242424242'), confirm(b, '4242424242424242')]);
    // Counted over all buyers, since either of the two may have won.
    const used = await world.tb.sql(`select 1 from orders where coupon_code = 'LASTONE'`);
    expect(used).toHaveLength(1);
    // The inner array is one parameter, matched with `any`. Ordering by status puts 'refunded'
    // before 'succeeded' whoever won.
    const refunded = await world.tb.sql<{ status: string }>(
      `select status from payment_processor.payment_intents where id = any($1::text[]) order by status`,
      [[a.paymentIntentClientId, b.paymentIntentClientId]],
    );
    expect(refunded.map((r) => r.status)).toEqual(['refunded', 'succeeded']);
  });
});

describe('purchases that cost nothing after coupon or credit', () => {
  it('completes a coupon covering everything without a card, and counts the use', async () => {
    await coupon('ALLFREE', { value: 500, available_count: 1 });
    await fillCart(world.landlord, [{ id: 69 }]);
    // With nothing left to pay there is no card intent to make, so `/stripe` answers 409 and the
    // purchase goes through `/stripe/complete`.
    expect((await world.call(world.landlord, 'POST', '/stripe', { couponCode: 'ALLFREE' })).status).toBe(409);
    const done = await world.call(world.landlord, 'POST', '/stripe/complete', {
      couponCode: 'ALLFREE',
      propertyId: world.property.id,
    });
    expect(done.status, done.text).toBe(200);
    expect(done.json).toMatchObject({ status: 'succeeded', transactionId: expect.stringMatching(/^coupon/) });
    // The coupon is worth 500 but the recorded discount stops at the price of 70.
    expect(await ordersOf(world.landlord)).toMatchObject([
      { coupon_code: 'ALLFREE', discount_value: '70.00' },
    ]);
    // The cart is filled again so that the refusal below comes from the used-up coupon and not
    // from an empty cart.
    await fillCart(world.landlord, [{ id: 69 }]);
    const again = await world.call(world.landlord, 'POST', '/stripe/complete', { couponCode: 'ALLFREE' });
    expect(again.status).toBe(400);
  });

  it('spends credit with a floor at zero and refuses a purchase that still costs money', async () => {
    // Starts from a known balance, whatever the earlier tests left.
    await world.tb.sql('delete from credits where profile_id = $1', [world.landlord.profileId]);
    await world.tb.sql('insert into credits (profile_id, credit_amount) values ($1, 100)', [
      world.landlord.profileId,
    ]);
    await fillCart(world.landlord, [{ id: 59 }]);
    // Without `useCredit` the 75 is still owed, so the route that takes no card answers 402,
    // although the landlord has enough credit.
    const cardNeeded = await world.call(world.landlord, 'POST', '/stripe/complete', {});
    expect(cardNeeded.status).toBe(402);
    const done = await world.call(world.landlord, 'POST', '/stripe/complete', { useCredit: true });
    expect(done.json).toMatchObject({
      status: 'succeeded',
      creditAmount: 75,
      transactionId: expect.stringMatching(/^credit/),
    });
    const [credit] = await world.tb.sql<{ credit_amount: string }>(
      'select credit_amount::text from credits where profile_id = $1',
      [world.landlord.profileId],
    );
    // 100 less 75. The refused attempt before took nothing, or less would be left.
    expect(credit!.credit_amount).toBe('25.00');
  });
});

/**
 * Used further up only inside test bodies, which run after the whole module has been evaluated, so
 * the constant is set by then.
 */
const restBearer = () => world.restBearer();

describe('a tenant’s referencing and holding deposit', () => {
  it('a tenant buys referencing for an application, and the referencing order is placed once', async () => {
    const viewing = await requestViewing(world, {
      startDatetime: '2030-01-02 10:00:00',
      endDatetime: '2030-01-02 10:00:00',
      comment: '',
    });
    const applied = await world.call(
      world.tenant,
      'POST',
      '/applications',
      applicationRequest(world, viewing),
    );
    expect(applied.status, applied.text).toBe(201);
    const applicationId = (applied.json as { applicationId: string }).applicationId;
    const app = (await world.call(world.tenant, 'GET', `/applications/${applicationId}`)).json as {
      applicationTenantsModel: { applicationTenantId: string; isLead: boolean }[];
    };
    // The referencing is bought for one applicant, so the lead's own id is needed besides the
    // application's.
    const lead = app.applicationTenantsModel.find((t) => t.isLead)!;
    await fillCart(world.tenant, [{ id: 85 }]);
    // `origin` links the purchase to the application and the applicant it is for.
    const intent = await intentFor(world.tenant, {
      entityType: 'TENANT',
      origin: { applicationId, applicationTenantId: lead.applicationTenantId },
    });
    // 25 pounds in pence, again not the amount of 1 that was sent.
    expect(intent.amount).toBe(2500);
    expect((await confirm(intent, '4242424242424242')).status).toBe(200);
    // Follows the chain from the tenant's order over its item to the referencing order. The entity
    // type is part of the filter because an entity id belongs to a type.
    const placed = await world.tb.sql<{ n: string }>(
      `select count(*)::text as n from referencing_order ro join order_items oi on oi.order_item_id = ro.order_item_id
       join orders o on o.order_id = oi.order_id where o.entity_id = $1 and lower(o.entity_type) = 'tenant'`,
      [world.tenant.partyId],
    );
    expect(placed[0]!.n).toBe('1');
    // Asking for the status after the payment was recorded must not place a second referencing
    // order, which the repeated count shows.
    await world.call(world.tenant, 'POST', '/stripe/paymentStatus', { sessionId: intent.sessionId });
    const again = await world.tb.sql<{ n: string }>(
      `select count(*)::text as n from referencing_order ro join order_items oi on oi.order_item_id = ro.order_item_id
       join orders o on o.order_id = oi.order_id where o.entity_id = $1 and lower(o.entity_type) = 'tenant'`,
      [world.tenant.partyId],
    );
    expect(again[0]!.n).toBe('1');
  });

  it('charges a holding deposit its own amount, records only a payment, and refuses another tenant', async () => {
    const viewing = await requestViewing(world, {
      startDatetime: '2030-02-02 10:00:00',
      endDatetime: '2030-02-02 10:00:00',
      comment: '',
    });
    const requested = await world.call(world.landlord, 'POST', '/charge/LANDLORD', {
      ...holdingDepositRequest(world, viewing),
      description: 'Holding deposit',
    });
    expect(requested.status, requested.text).toBeLessThan(300);
    // The newest charge of the tenant is the one just requested.
    const [charge] = await world.tb.sql<{ charge_id: string }>(
      `select charge_id::text from charges where tenant_id = $1 order by charge_id desc limit 1`,
      [world.tenant.partyId],
    );
    const stranger = await world.call(world.secondTenant, 'POST', '/stripe', {
      chargeId: charge!.charge_id,
      amount: 1,
    });
    // Another tenant learns nothing about the charge, not even that it exists.
    expect(stranger.status).toBe(404);
    const ordersBefore = await world.tb.sql('select 1 from orders');
    const intent = await intentFor(world.tenant, { chargeId: charge!.charge_id, amount: 1 });
    // The deposit's own 219.23 in pence, instead of the 1 that was sent.
    expect(intent.amount).toBe(21923);
    await confirm(intent, '4242424242424242');
    const status = (
      await world.call(world.tenant, 'POST', '/stripe/paymentStatus', { sessionId: intent.sessionId })
    ).json as { status: string; paymentId: number };
    expect(status.status).toBe('succeeded');
    const [payment] = await world.tb.sql<{ amount: string; entity_type: string }>(
      'select amount::text, entity_type from payments where payment_id = $1',
      [status.paymentId],
    );
    expect(payment).toEqual({ amount: '219.23', entity_type: 'TENANT' });
    // A deposit is no catalogue purchase, so the number of orders stays the same.
    expect(await world.tb.sql('select 1 from orders')).toHaveLength(ordersBefore.length);
    // The server marks the deposit paid itself, once it verified the payment; the app only reads it back.
    const [after] = await world.tb.sql<{ status: string; payment_id: string }>(
      'select status, payment_id::text from charges where charge_id = $1',
      [charge!.charge_id],
    );
    expect(after).toEqual({ status: 'PAID', payment_id: String(status.paymentId) });
    // A deposit that is paid cannot be given a new intent.
    expect((await intentForStatus(world.tenant, charge!.charge_id)).status).toBe(409);
    // The app still reports the payment afterwards; as the charge already carries this payment,
    // the report is accepted.
    const paid = await world.call(world.tenant, 'POST', '/charge/payments', {
      chargeId: charge!.charge_id,
      paymentId: status.paymentId,
      propertyId: Number(world.property.id),
    });
    expect(paid.status, paid.text).toBe(200);
  });

  it('does not pay a deposit rejected while its card form was open, and gives the money back', async () => {
    // The world's property is held by the deposit paid above, so this one is on a property of its own.
    const property = await world.addProperty(world.landlord, { displayAddress: 'Kirkgate, Leeds' });
    // The viewing has to be on the new property, so the third argument replaces the world's
    // default.
    const viewingUuid = await requestViewing(
      world,
      { startDatetime: '2030-03-03 10:00:00' },
      { propertyUuid: property.uuid },
    );
    // Here the tenant asks and the landlord approves, the reverse of the test above.
    const asked = await world.call(world.tenant, 'POST', '/charge/TENANT', {
      propertyId: Number(property.id),
      amount: 150,
      metaData: { requestedAt: 'viewings', viewingUuid, requestedEntityType: 'TENANT' },
    });
    const chargeUuid = (asked.json as { chargeUuid: string }).chargeUuid;
    // A request the landlord has not approved yet cannot be paid.
    expect((await intentForStatus(world.tenant, chargeUuid)).status).toBe(409);
    expect((await world.call(world.landlord, 'PUT', `/charge/${chargeUuid}/ACCEPTED`)).status).toBe(200);
    // The intent is made while the deposit is still accepted; the rejection two steps later comes
    // before the card is confirmed.
    const intent = await intentFor(world.tenant, { chargeId: chargeUuid });
    expect(intent.amount).toBe(15000);
    expect((await world.call(world.landlord, 'PUT', `/charge/${chargeUuid}/REJECTED`)).status).toBe(200);
    await confirm(intent, '4242424242424242');
    const status = (
      await world.call(world.tenant, 'POST', '/stripe/paymentStatus', { sessionId: intent.sessionId })
    ).json as { status: string; paymentId: number | null };
    // The card was charged 15000 pence and the same amount is returned, with no payment recorded.
    expect(status).toMatchObject({ status: 'refunded', paymentId: null, refundedAmount: 15000 });
    const [charge] = await world.tb.sql<{ status: string; payment_id: string | null }>(
      'select status, payment_id::text from charges where charge_uuid = $1',
      [chargeUuid],
    );
    // The late payment must neither change the landlord's rejection nor leave its id on the
    // charge.
    expect(charge).toEqual({ status: 'REJECTED', payment_id: null });
  });
});
