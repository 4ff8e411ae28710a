import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// What one purchase pays for is what the server lets it buy: a coupon takes off only its own provider's
// lines, a paid item buys its one thing once, and every amount a tenant is asked for keeps to the caps.

const world = testWorld();

async function fillCart(buyer: Actor, serviceIds: number[]): Promise<void> {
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
  await world.tb.sql('delete from cart_items where cart_id = $1', [cart.cart_id]);
  for (const id of serviceIds) {
    const { error } = await buyer.client
      .from('cart_items')
      .insert({ cart_id: Number(cart.cart_id), service_id: id, quantity: 0, price: 1 });
    if (error) throw error;
  }
}

describe('a coupon in a cart of several providers', () => {
  // EPC 70 (VarOrez), unfurnished inventory 90 (Vibrant), portal advert 49: 209 in all.
  const mixed = [69, 70, 80];

  it.each([
    ['a flat coupon worth more than its provider’s lines', 'SCOPEFLAT', 'FLAT', 500, 20900 - 7000],
    ['a percentage coupon', 'SCOPEPCT', 'PERCENTAGE', 10, 20900 - 700],
  ])('takes %s off those lines only', async (_label, code, type, value, amount) => {
    await world.tb.sql(
      `insert into coupons (code, discount_type, value, expiry, is_active, available_count, service_type, description)
       values ($1, $2, $3, '2099-01-01', true, 5, 'VarOrez', 'certificates')`,
      [code, type, value],
    );
    await fillCart(world.landlord, mixed);
    const quote = await world.call(world.landlord, 'POST', '/stripe/quote', { couponCode: code });
    expect(quote.status, quote.text).toBe(200);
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
    const expiry = () =>
      world.tb.sql<{ expiry: string }>(
        'select expiry_date::text as expiry from rightmove_properties where order_item_id = (select order_item_id from order_items where order_item_uuid = $1) order by client_name',
        [item],
      );
    const register = (propertyId: string) =>
      world.call(world.landlord, 'POST', '/orders/property-advert', { propertyId, orderItemId: item });
    expect((await register(world.property.uuid)).status).toBe(201);
    const first = await expiry();
    expect(first).toHaveLength(2);
    expect((await register(other.uuid)).status).toBe(409);
    // Asked again for the same property it changes nothing.
    expect((await register(world.property.uuid)).status).toBe(200);
    expect(await expiry()).toEqual(first);
    const adverts = await world.tb.sql('select 1 from rightmove_properties where property_id = $1', [
      other.id,
    ]);
    expect(adverts).toEqual([]);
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
    const added = await world.call(tenant, 'POST', `/applicationTenant/${applicationId}`, {
      first_name: 'Cara',
      last_name: 'Cotenant',
      email: `cara.${tenant.userId.slice(0, 8)}@example.org`,
    });
    expect(added.status, added.text).toBe(201);
    const read = await world.call(tenant, 'GET', `/applications/${applicationId}`);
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
    for (const terms of [
      { rent: '1', deposit: '50000' },
      { rent: '950', holdingDeposit: '99999' },
      { deposit: '50000' },
    ]) {
      const res = await world.call(tenant, 'POST', '/applications', { ...base, ...terms });
      expect({ terms, status: res.status }).toEqual({ terms, status: 400 });
    }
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
    const made = await world.call(tenant, 'POST', `/properties/${world.property.uuid}/viewings`, {
      tenantId: tenant.userId,
      startDatetime: '2031-02-01 10:00:00',
      source: 'TAVLO',
      createdBy: 'TENANT',
    });
    const viewingUuid = (made.json as { viewingId: string }).viewingId;
    const ask = (amount: number) =>
      world.call(world.landlord, 'POST', '/charge/LANDLORD', {
        amount,
        propertyId: world.property.uuid,
        metaData: { viewingUuid, requestedEntityType: 'LANDLORD' },
      });
    expect((await ask(99_999)).status).toBe(400);
    // One week of £950 a month is £219.23.
    expect((await ask(219.24)).status).toBe(400);
    expect((await ask(219.23)).status).toBe(201);
  });
});
