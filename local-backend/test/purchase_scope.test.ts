/*
 * Runs purchases from cart to order against the test world and checks that each payment covers no
 * more than it should. `fillCart` prepares a landlord's cart, `payByCard` takes it through the
 * card payment to an order, and `world.paidItem` supplies an already paid item where the cart
 * itself is not under test. Most checks spend something once, try to spend it again on another
 * property or applicant, and then look in the database that nothing moved. Tests about carts and
 * renewals mostly create their own landlord, but the check on the record of spent items relies on
 * an advert registered earlier.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// What one purchase pays for is what the server lets it buy: a coupon takes off only its own provider's
// lines, a paid item buys its one thing once, and every amount a tenant is asked for keeps to the caps.

const world = testWorld();

/** The buyer's cart emptied and given one line per service, as the app adds them; the lines' ids. */
async function fillCart(buyer: Actor, serviceIds: number[]): Promise<number[]> {
  // An existing cart is reused, whatever the case of its entity type. The filter and the insert
  // below both name a landlord, so this helper does not serve tenants.
  let [cart] = await world.tb.sql<{ cart_id: string }>(
    "select cart_id::text from cart where entity_id = $1 and lower(entity_type) = 'landlord'",
    [buyer.partyId],
  );
  if (!cart) {
    const { data, error } = await buyer.client
      .from('cart')
      .insert({ entity_id: Number(buyer.partyId), entity_type: 'Landlord' })
      .select();
    if (error) throw error;
    cart = { cart_id: String(data[0].cart_id) };
  }
  // Lines left by an earlier call would otherwise be quoted and paid for along with the new ones.
  await world.tb.sql('delete from cart_items where cart_id = $1', [cart.cart_id]);
  const lines: number[] = [];
  for (const id of serviceIds) {
    // Each line is sent with quantity 0 and price 1, yet the quote for three of them is expected
    // to be 209: what is charged must not follow the price a client writes here.
    const { data, error } = await buyer.client
      .from('cart_items')
      .insert({ cart_id: Number(cart.cart_id), service_id: id, quantity: 0, price: 1 })
      .select('cart_item_id');
    if (error) throw error;
    lines.push(Number(data[0]!.cart_item_id));
  }
  // The ids are in the order of `serviceIds`, so a caller with one service takes the first.
  return lines;
}

describe('a coupon in a cart of several providers', () => {
  // EPC 70 (VarOrez), unfurnished inventory 90 (Vibrant), portal advert 49: 209 in all.
  const mixed = [69, 70, 80];

  // The last column is the amount left to pay, in pence. The flat coupon of 500 stops at the
  // provider's own 70, so 20900 - 7000 = 13900; ten per cent counts on that 70 only, so 20900 -
  // 700 = 20200.
  it.each([
    ['a flat coupon worth more than its provider’s lines', 'SCOPEFLAT', 'FLAT', 500, 20900 - 7000],
    ['a percentage coupon', 'SCOPEPCT', 'PERCENTAGE', 10, 20900 - 700],
  ])('takes %s off those lines only', async (_label, code, type, value, amount) => {
    // `service_type` carries the provider's name here, which ties the coupon to the line of 70 and
    // not to the other two.
    await world.tb.sql(
      `insert into coupons (code, discount_type, value, expiry, is_active, available_count, service_type, description)
       values ($1, $2, $3, '2099-01-01', true, 5, 'VarOrez', 'certificates')`,
      [code, type, value],
    );
    await fillCart(world.landlord, mixed);
    const quote = await world.call(world.landlord, 'POST', '/stripe/quote', { couponCode: code });
    expect(quote.status, quote.text).toBe(200);
    // The quote speaks in pounds and the payment intent below in pence, hence the division: a
    // discount of 70 for the flat coupon and 7 for the percentage.
    expect(quote.json).toMatchObject({ subTotal: 209, discountAmount: (20900 - amount) / 100 });
    const intent = await world.call(world.landlord, 'POST', '/stripe', {
      couponCode: code,
      propertyId: world.property.id,
    });
    expect((intent.json as { amount: number }).amount).toBe(amount);
    // Nothing is left to pay without a card: the other providers' services are not given away.
    const free = await world.call(world.landlord, 'POST', '/stripe/complete', {
      couponCode: code,
      propertyId: world.property.id,
    });
    expect(free.status).toBeGreaterThanOrEqual(400);
    // The refused completion must not leave an order behind either, so orders are looked up by
    // this buyer and coupon code.
    const orders = await world.tb.sql('select 1 from orders where entity_id = $1 and coupon_code = $2', [
      world.landlord.partyId,
      code,
    ]);
    expect(orders).toEqual([]);
  });
});

describe('a paid item buys one thing once', () => {
  it('registers one portal advert for one property, and no second property or extra months with it', async () => {
    const item = await world.paidItem(world.landlord, 'Rightmovezoopla');
    const other = await world.addProperty(world.landlord);
    // Reads the expiry of the adverts tied to this item. Sorting by client name gives the two rows
    // a fixed order, so the list taken before the repeated requests can be compared with the one
    // after.
    const expiry = () =>
      world.tb.sql<{ expiry: string }>(
        'select expiry_date::text as expiry from rightmove_properties where order_item_id = (select order_item_id from order_items where order_item_uuid = $1) order by client_name',
        [item],
      );
    const register = (propertyId: string) =>
      world.call(world.landlord, 'POST', '/orders/property-advert', { propertyId, orderItemId: item });
    // The status tells the outcomes apart: 201 for a new registration, 409 when the item already
    // belongs to another property, 200 when the same property asks again.
    expect((await register(world.property.uuid)).status).toBe(201);
    const first = await expiry();
    expect(first).toHaveLength(2);
    expect((await register(other.uuid)).status).toBe(409);
    // Asked again for the same property it changes nothing.
    expect((await register(world.property.uuid)).status).toBe(200);
    // A repeat that added months would still answer with success, so the dates themselves are
    // compared.
    expect(await expiry()).toEqual(first);
    const adverts = await world.tb.sql('select 1 from rightmove_properties where property_id = $1', [
      other.id,
    ]);
    expect(adverts).toEqual([]);
  });
});

describe('a renewed advert', () => {
  it('adds months to its property and leaves the older item spent there, not free for another property', async () => {
    const landlord = await world.newActor('Landlord');
    const [first, second] = [await world.addProperty(landlord), await world.addProperty(landlord)];
    const register = (propertyId: string, orderItemId: string) =>
      world.call(landlord, 'POST', '/orders/property-advert', { propertyId, orderItemId });
    // Takes the latest expiry among the property's adverts, as whole days from now.
    const expiry = async () =>
      (
        await world.tb.sql<{ days: number }>(
          `select extract(day from max(expiry_date) - now())::int as days from rightmove_properties
           where property_id = $1`,
          [first.id],
        )
      )[0]!.days;
    const paid = await world.paidItem(landlord, 'Rightmovezoopla');
    expect((await register(first.uuid, paid)).status).toBe(201);
    const renewal = await world.paidItem(landlord, 'Rightmovezoopla');
    const renewed = await register(first.uuid, renewal);
    expect(renewed.status, renewed.text).toBe(201);
    // About six months in all: the second payment's three on top of the first's.
    expect(await expiry()).toBeGreaterThan(170);
    // Both items are tried, because the renewal must not release the first payment's item once the
    // newer one has taken over.
    for (const item of [paid, renewal]) {
      const reused = await register(second.uuid, item);
      expect(reused.status, reused.text).toBe(409);
    }
    expect(
      await world.tb.sql('select 1 from rightmove_properties where property_id = $1', [second.id]),
    ).toEqual([]);
    const spent = await world.tb.sql<{ property_id: string }>(
      `select r.property_id::text from rightmove_property_orders r join order_items oi using (order_item_id)
       where oi.order_item_uuid = any($1::uuid[])`,
      [[paid, renewal]],
    );
    // One row per payment, both on the first property: the older item keeps its own record after
    // the renewal.
    expect(spent).toEqual([{ property_id: first.id }, { property_id: first.id }]);
  });

  it('keeps the record of spent items to the property’s landlord, the buyer and staff', async () => {
    // The world's property had its advert registered above.
    const [row] = await world.tb.sql<{ order_item_id: string }>(
      'select order_item_id::text from rightmove_property_orders where property_id = $1',
      [world.property.id],
    );
    // Asks only for a `client`, so the signed-out `world.anon` can be passed as well as a full
    // actor.
    const read = (who: Pick<Actor, 'client'>) =>
      who.client
        .from('rightmove_property_orders')
        .select('order_item_id')
        .eq('order_item_id', row!.order_item_id);
    for (const who of [world.secondLandlord, world.tenant, world.anon]) {
      expect((await read(who)).data ?? []).toEqual([]);
    }
    for (const who of [world.landlord, world.staff]) expect((await read(who)).data).toHaveLength(1);
    // Being allowed to read the record does not allow writing it: even the property's own landlord
    // is refused.
    const written = await world.landlord.client
      .from('rightmove_property_orders')
      .insert({ order_item_id: Number(row!.order_item_id), property_id: Number(world.property.id) });
    expect(written.error).not.toBeNull();
  });
});

/** Pays the buyer's cart by card and waits for the order; the order's id. */
async function payByCard(buyer: Actor, propertyId: string): Promise<string> {
  // The steps depend on each other: the first call creates the payment and returns its id, secret
  // and session, the card is then confirmed with the processor, and only after that does asking
  // for the status give an order. The cart must already be filled.
  const res = await world.call(buyer, 'POST', '/stripe', { propertyId });
  expect(res.status, res.text).toBe(200);
  const intent = res.json as {
    paymentIntentClientId: string;
    paymentIntentClientSecret: string;
    sessionId: string;
  };
  // This goes to the processor's address directly, not through `world.call`, since the card form
  // talks to it without the buyer's session.
  const confirmed = await fetch(
    `${world.tb.url}/processor/v1/payment_intents/${intent.paymentIntentClientId}/confirm`,
    {
      method: 'POST',
      // The app's publishable key, as the card form sends it.
      headers: { 'content-type': 'application/json', authorization: 'Bearer pk_test_local_tavlo' },
      body: JSON.stringify({
        client_secret: intent.paymentIntentClientSecret,
        card_number: '4242424242424242',
      }),
    },
  );
  expect(confirmed.status).toBe(200);
  const status = await world.call(buyer, 'POST', '/stripe/paymentStatus', { sessionId: intent.sessionId });
  expect(status.json).toMatchObject({ status: 'succeeded' });
  // The status names the order by uuid, while the queries below join on the numeric id, so it is
  // translated here.
  const [order] = await world.tb.sql<{ order_id: string }>(
    'select order_id::text from orders where order_uuid = $1',
    [(status.json as { orderId: string }).orderId],
  );
  return order!.order_id;
}

describe('a paid certificate covers the one property it was ordered for', () => {
  const epc = 69;
  // Inserts as the buyer, tied to a cart line only. The order item is filled in later, when the
  // payment moves the certificate order from the line to the item that paid for it.
  const orderFor = (buyer: Actor, cartItemId: number, propertyId: string) =>
    buyer.client
      .from('certificate_order')
      .insert({ cart_item_id: cartItemId, property_id: Number(propertyId), expiry_date: '2031-01-01' })
      .select('certificate_order_id');
  // The inner join goes through the order item, so a certificate order still waiting on a cart
  // line is not returned.
  const ordersOfItems = (orderId: string) =>
    world.tb.sql<{ certificate_order_id: string; property_id: string; order_item_id: string }>(
      `select co.certificate_order_id::text, co.property_id::text, co.order_item_id::text from certificate_order co
       join order_items oi on oi.order_item_id = co.order_item_id where oi.order_id = $1`,
      [orderId],
    );

  it('takes one certificate order per cart line, and the payment moves that one only', async () => {
    const landlord = await world.newActor('Landlord');
    const properties = [];
    for (let i = 0; i < 5; i++) {
      properties.push(
        await world.addProperty(landlord, { displayAddress: `${i + 1} Certificate Row, Leeds` }),
      );
    }
    const line = (await fillCart(landlord, [epc]))[0]!;
    expect((await orderFor(landlord, line, properties[0]!.id)).error).toBeNull();
    // 23505 is the Postgres code for a unique violation, so the four further properties are turned
    // away because the line already has its certificate order, not for some unrelated reason.
    for (const other of properties.slice(1)) {
      const extra = await orderFor(landlord, line, other.id);
      expect(extra.error?.code).toBe('23505');
    }
    const orderId = await payByCard(landlord, properties[0]!.id);
    const moved = await ordersOfItems(orderId);
    // Five properties exist but just the first may come back, since the single paid line covers
    // one certificate.
    expect(moved.map((m) => m.property_id)).toEqual([properties[0]!.id]);
    // The highest `seq` is the newest mail, which leaves out those sent for earlier orders.
    const [mail] = await world.tb.sql<{ body_text: string }>(
      "select body_text from local_outbox where subject like 'New certificate order%' order by seq desc limit 1",
    );
    expect(mail!.body_text).toContain('1 Certificate Row, Leeds');
    // Counts the lines that start with a dash: the mail must list one entry, not one for each
    // property of the landlord.
    expect(mail!.body_text.match(/^- /gm)).toHaveLength(1);
  });

  it('points a certificate order only at the item that paid for its own cart line', async () => {
    const landlord = await world.newActor('Landlord');
    const [paidFor, other, third] = [
      await world.addProperty(landlord),
      await world.addProperty(landlord),
      await world.addProperty(landlord),
    ];
    await orderFor(landlord, (await fillCart(landlord, [epc]))[0]!, paidFor.id);
    const orderId = await payByCard(landlord, paidFor.id);
    const [bought] = await ordersOfItems(orderId);
    // Filling the cart again deletes the paid line and adds a new one, so this id differs from the
    // one just paid for and `later` is a certificate order not yet paid.
    const line = (await fillCart(landlord, [epc]))[0]!;
    const [later] = (await orderFor(landlord, line, other.id)).data as { certificate_order_id: number }[];
    // Updates as the landlord who owns these rows, so a refusal comes from the rule about items
    // and lines and not from a lack of access.
    const change = (id: string | number, row: Record<string, unknown>) =>
      landlord.client
        .from('certificate_order')
        .update(row)
        .eq('certificate_order_id', id)
        .select('certificate_order_id');
    // Onto the item another property's certificate was paid with, or that one freed first: both refused.
    const moved = await change(later!.certificate_order_id, {
      order_item_id: Number(bought!.order_item_id),
      cart_item_id: null,
    });
    expect(moved.error).not.toBeNull();
    // Clearing the item on the paid certificate would free it for another property, so this step
    // on its own must fail too.
    expect((await change(bought!.certificate_order_id, { order_item_id: null })).error).not.toBeNull();
    expect(await ordersOfItems(orderId)).toEqual([bought]);
    // The app's own move after a payment: the cart line's order onto the item that paid for that line.
    const [own] = await world.tb.sql<{ id: string }>(
      `insert into order_items (order_id, service_id, quantity, price, cart_item_id)
       values ($1, $2, 0, 70, $3) returning order_item_id::text as id`,
      [orderId, epc, line],
    );
    // This move is accepted where the earlier one was not, because the new item carries the same
    // cart line id as the certificate order. The filter matches the line before the same update
    // clears it.
    const updateOrderItemId = await landlord.client
      .from('certificate_order')
      .update({ order_item_id: Number(own!.id), cart_item_id: null })
      .eq('cart_item_id', line)
      .select('property_id');
    expect(updateOrderItemId.error).toBeNull();
    expect(updateOrderItemId.data).toEqual([{ property_id: Number(other.id) }]);
    // A stranger cannot start a certificate order on the buyer's cart line, nor move the buyer's.
    const stranger = await orderFor(world.secondLandlord, (await fillCart(landlord, [epc]))[0]!, third.id);
    expect(stranger.error).not.toBeNull();
  });
});

describe('a paid referencing item', () => {
  it('references one applicant: not another applicant of the application with it', async () => {
    const tenant = await world.newActor('Tenant');
    const made = await world.call(tenant, 'POST', '/applications', {
      rent: '950',
      propertyId: world.property.uuid,
      tenancyStartDate: '2031-03-01T00:00:00.000',
      entityType: 'TENANT',
    });
    const applicationId = (made.json as { applicationId: string }).applicationId;
    // Part of the user's id keeps the email address different for each run's tenant.
    const added = await world.call(tenant, 'POST', `/applicationTenant/${applicationId}`, {
      first_name: 'Cara',
      last_name: 'Cotenant',
      email: `cara.${tenant.userId.slice(0, 8)}@example.org`,
    });
    expect(added.status, added.text).toBe(201);
    const read = await world.call(tenant, 'GET', `/applications/${applicationId}`);
    // Which of the two comes first in the list does not matter: the first one ordered uses up the
    // item and the other must be refused.
    const [lead, other] = (read.json as { applicationTenantsModel: { applicationTenantId: string }[] })
      .applicationTenantsModel;
    const item = await world.paidItem(tenant, 'Equifax', 'Tenant');
    const order = (applicant: { applicationTenantId: string }) =>
      world.call(tenant, 'POST', '/referencing-order', {
        orderItemId: item,
        applicationTenantId: applicant.applicationTenantId,
        applicationId,
      });
    const first = await order(lead!);
    expect(first.status, first.text).toBe(201);
    expect((await order(other!)).status).toBe(409);
    // Asked again for the same applicant it answers with the order already placed.
    expect((await order(lead!)).json).toEqual(first.json);
  });
});

describe('amounts asked of a tenant keep to the caps when first written', () => {
  it('refuses an application whose deposit or holding deposit is over the caps of its rent', async () => {
    const tenant = await world.newActor('Tenant');
    const base = {
      propertyId: world.property.uuid,
      rentFrequency: 'Monthly',
      tenancyStartDate: '2031-01-01T00:00:00.000',
      entityType: 'TENANT',
    };
    // The cases are a deposit far above a tiny rent, a holding deposit above a normal rent, and a
    // deposit with no rent sent at all, which must not get round the cap.
    for (const terms of [
      { rent: '1', deposit: '50000' },
      { rent: '950', holdingDeposit: '99999' },
      { deposit: '50000' },
    ]) {
      const res = await world.call(tenant, 'POST', '/applications', { ...base, ...terms });
      // The terms are part of the compared object so that a failure shows which case it was.
      expect({ terms, status: res.status }).toEqual({ terms, status: 400 });
    }
    // These are the highest amounts that fit: 950 × 12 / 52 is 219.23 for one week, and five such
    // weeks come to 1096.15, both rounded down to the penny.
    const fair = await world.call(tenant, 'POST', '/applications', {
      ...base,
      rent: '950',
      deposit: '1096.15',
      holdingDeposit: '219.23',
    });
    expect(fair.status, fair.text).toBe(201);
  });

  it('refuses a holding-deposit charge over one week’s rent of the property', async () => {
    const tenant = await world.newActor('Tenant');
    // The charge below refers to this viewing by its uuid, so it has to exist first.
    const made = await world.call(tenant, 'POST', `/properties/${world.property.uuid}/viewings`, {
      tenantId: tenant.userId,
      startDatetime: '2031-02-01 10:00:00',
      source: 'TAVLO',
      createdBy: 'TENANT',
    });
    const viewingUuid = (made.json as { viewingId: string }).viewingId;
    // The landlord is the one asking here, with the amount in pounds.
    const ask = (amount: number) =>
      world.call(world.landlord, 'POST', '/charge/LANDLORD', {
        amount,
        propertyId: world.property.uuid,
        metaData: { viewingUuid, requestedEntityType: 'LANDLORD' },
      });
    expect((await ask(99_999)).status).toBe(400);
    // One week of £950 a month is £219.23.
    expect((await ask(219.24)).status).toBe(400);
    // Exactly the cap is allowed: a penny more was refused just above, so the limit is inclusive.
    expect((await ask(219.23)).status).toBe(201);
  });
});
