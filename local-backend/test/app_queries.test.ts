/*
 * Starts one seeded backend for the whole run, signs in three demo accounts beside a signed-out
 * client, and looks up the ids that the queries filter on. The tests then send selects, inserts,
 * upserts and function calls through those clients and compare the rows with the demo data. Direct
 * SQL is kept for lookups and for the payment and order rows. Nothing is reset between tests, so
 * their order matters: the landlord's list of five properties is checked before a later test links
 * a sixth to the same landlord.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing';

// The app's own query shapes, sent by the real client through the whole back end, against the demo data: the
// embeds resolve through the schema's foreign keys and the policies let each role see what its screens need.

let backend: TestBackend;
let anon: SupabaseClient;
let landlord: SupabaseClient;
let tenant: SupabaseClient;
let staff: SupabaseClient;
/**
 * Filled in by beforeAll. The describe bodies run earlier, while tests are being collected, so
 * these values must be read inside test callbacks.
 */
const ids = {
  landlordUser: '',
  tenantUser: '',
  listedUuid: '',
  listedId: 0,
  landlordId: 0,
  tenantProfile: 0,
};

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  const password = backend.ctx.config.demoPassword;
  // The three accounts share one demo password. The session gives both a client that carries the
  // user's access token and the user id, which later tests compare with profile_uuid.
  const signIn = async (email: string) => {
    const session = await backend.signIn(email, password);
    return { client: backend.client(session.accessToken), id: session.userId };
  };
  // Without an access token the client acts as a signed-out visitor.
  anon = backend.client();
  const l = await signIn('landlord@tavlo.local');
  const t = await signIn('tenant@tavlo.local');
  staff = (await signIn('staff@tavlo.local')).client;
  landlord = l.client;
  tenant = t.client;
  ids.landlordUser = l.id;
  ids.tenantUser = t.id;
  // The address must exist in the seed. If no row comes back, listed is undefined and the next
  // line throws, which fails the setup instead of leaving wrong ids behind.
  const [listed] = await backend.sql<{ property_uuid: string; property_id: number }>(
    "select property_uuid, property_id from public.properties where display_address = 'Albert Road, Manchester'",
  );
  ids.listedUuid = listed!.property_uuid;
  ids.listedId = listed!.property_id;
  // Takes the first landlords row without a filter, so the seed must put the demo landlord there.
  // Number() gives a numeric id even if the driver returns the column as text.
  ids.landlordId = Number(
    (await backend.sql<{ v: number }>('select landlord_id as v from public.landlords'))[0]!.v,
  );
  // This numeric profile id is what message deliveries are addressed to, while ids.tenantUser
  // holds the uuid of the same demo account.
  ids.tenantProfile = Number(
    (
      await backend.sql<{ v: number }>(
        "select profile_id as v from public.profiles where entity_type = 'Tenant'",
      )
    )[0]!.v,
  );
});

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with backend undefined.
  await backend?.stop();
});

describe('what signed-out visitors and tenants see', () => {
  // The clients are wrapped in functions because this table is built at collection time, when anon
  // and tenant are still undefined. Each test calls its function after beforeAll has set them.
  it.each([
    ['a signed-out visitor', () => anon],
    ['a tenant', () => tenant],
  ])('%s finds the published property with its postcode and state', async (_name, client) => {
    // With count 'exact' the count covers all rows that pass the filters, not just the page that
    // range cuts out.
    const { data, error, count } = await client()
      .from('properties')
      .select('*, address(postcode, local_authority), property_status(description)', { count: 'exact' })
      .eq('is_hmo', false)
      .neq('property_status_id', 3)
      .neq('property_status_id', 2)
      .eq('is_published_to_tavlo', true)
      .eq('is_active', true)
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 9);
    expect(error).toBeNull();
    // range(0, 9) has room for ten rows and seven match, so data holds the complete result. The
    // absence check further down therefore covers every match, not just a first page.
    expect(count).toBe(7);
    // The listed property comes first because the order is newest first. toMatchObject ignores the
    // other columns that the star brings along.
    expect(data?.[0]).toMatchObject({
      display_address: 'Albert Road, Manchester',
      address: { postcode: 'M19 2EQ', local_authority: 'Manchester' },
      property_status: { description: 'Available' },
    });
    // This property does exist: the landlord's own list further down contains it. Its absence here
    // shows that it is kept from this search.
    expect(data?.map((p) => p.display_address)).not.toContain('Victoria Street, Leeds');
  });

  it('lets a signed-out visitor read the settings the app needs before sign-in, and no others', async () => {
    const maintenance = await anon
      .from('configurations')
      .select('value')
      .eq('key', 'IS_MAINTENANCE_DOWNTIME');
    expect(maintenance.data).toEqual([{ value: 'false' }]);
    // The select has no filter, so the keys that come back are exactly those the visitor may read.
    // Hidden rows are left out silently and cause no error. The names are sorted before comparing
    // because the query asks for no order.
    const all = await anon.from('configurations').select('*');
    expect(all.data?.map((r: { key: string }) => r.key).sort()).toEqual([
      'APP_PASSWORD',
      'IS_MAINTENANCE_DOWNTIME',
      'REST_API_USER',
    ]);
    // The account exists, yet the visitor gets an empty list and not an error, as row policies
    // filter reads. The function call below still confirms the address.
    const profiles = await anon.from('profiles').select('email').eq('email', 'landlord@tavlo.local');
    expect(profiles.data).toEqual([]);
    // The upper-case LANDLORD matches the lower-case account, so the check ignores case. It
    // answers with a boolean and gives away nothing else of the profile.
    const registered = await anon.rpc('is_email_registered', { email: 'LANDLORD@tavlo.local' });
    expect(registered.data).toBe(true);
  });

  it('shows the tenant the shortlist with each property, its address and state', async () => {
    // No filter names the tenant, so the policies alone decide whose shortlist this is. The
    // expected array has one element and toMatchObject compares array lengths, so an extra row
    // would fail the test.
    const { data, error } = await tenant
      .from('properties_shortlist')
      .select('*, properties(*, address(*), property_status(description))');
    expect(error).toBeNull();
    expect(data).toMatchObject([
      {
        properties: {
          property_uuid: ids.listedUuid,
          address: { street: 'Albert Road' },
          property_status: {},
        },
      },
    ]);
  });
});

describe("what the landlord's screens read", () => {
  it('reads a property of theirs with address, state and adverts by its uuid', async () => {
    // The !inner matters: a filter on a plain embed only empties the embed and keeps the parent
    // row. Without it the landlord's other links would come back too, each with properties set to
    // null.
    const { data, error } = await landlord
      .from('landlords_properties')
      .select('properties!inner(*, address(*), property_status(description), rightmove_properties(*))')
      .eq('properties.property_uuid', ids.listedUuid)
      .eq('landlord_id', ids.landlordId);
    expect(error).toBeNull();
    // The demo orders advertised it on both portals.
    expect(data).toMatchObject([{ properties: { property_id: ids.listedId } }]);
    // A link row points to one property, so the embed is a single object, while the adverts under
    // it form an array. The cast spells out that shape for the compiler.
    const adverts = (data![0]!.properties as unknown as { rightmove_properties: { client_name: string }[] })
      .rightmove_properties;
    // The embedded adverts have no requested order, so the names are sorted before comparing.
    expect(adverts.map((a) => a.client_name).sort()).toEqual(['RIGHT_MOVE', 'ZOOPLA']);
  });

  it('lists their properties, newest first, and counts them', async () => {
    // This embed has no !inner, so is_active filters the embedded property and not the link row.
    // An inactive property would leave a row whose properties is null, and reading display_address
    // from it below would throw.
    const list = await landlord
      .from('landlords_properties')
      .select('properties(*, address(*), property_status(description))')
      .eq('landlord_id', ids.landlordId)
      .eq('properties.is_active', true)
      .order('property_id', { ascending: false });
    expect(list.error).toBeNull();
    // Newest first here means highest property_id first, so the order in which the seed inserts
    // properties is part of what is expected.
    expect(
      list.data?.map((r) => (r.properties as unknown as { display_address: string }).display_address),
    ).toEqual([
      'Victoria Street, Leeds',
      'Albert Road, Manchester',
      'Room 2, Hyde Park Road, Leeds',
      'Room 1, Hyde Park Road, Leeds',
      'Hyde Park Road, Leeds',
    ]);
    // head: true asks for the count without any rows, so only count is set. The is_active filter
    // sits on a plain embed here as well, so it does not lower the number of link rows counted.
    const counted = await landlord
      .from('landlords_properties')
      .select('properties(property_id)', { count: 'exact', head: true })
      .eq('landlord_id', ids.landlordId)
      .eq('properties.is_active', true);
    expect(counted.count).toBe(5);
  });

  it('checks ownership through the profile uuid', async () => {
    // Each user asks with their own id, as the app does.
    const query = (client: SupabaseClient, userId: string) =>
      client
        .from('landlords_properties')
        .select('landlords!inner(profiles!inner(profile_uuid)), properties!inner(property_uuid)')
        .eq('landlords.profiles.profile_uuid', userId)
        .eq('properties.property_uuid', ids.listedUuid);
    expect((await query(landlord, ids.landlordUser)).data).toHaveLength(1);
    // The fallback to an empty list lets a refused query count as no ownership, just like an empty
    // result.
    expect((await query(tenant, ids.tenantUser)).data ?? []).toHaveLength(0);
  });

  it('reads their credit through the profile', async () => {
    // The credit hangs off the profile, so the filter needs only the user's uuid. The expected
    // array also demands exactly one credits row, with the seeded balance of 50.
    const { data, error } = await landlord
      .from('profiles')
      .select('profile_id, credits(credit_id, credit_amount)')
      .eq('profile_uuid', ids.landlordUser);
    expect(error).toBeNull();
    expect(data).toMatchObject([{ credits: [{ credit_amount: 50 }] }]);
  });

  it("adds a property in the app's three inserts and reads it back", async () => {
    // The address goes first because the property stores its address_id. Reading the id back in
    // the same call needs read access to a row that no property refers to yet, so the policies
    // must already let the landlord see it at this point.
    const address = await landlord
      .from('address')
      .insert({
        house_number: '1',
        street: 'New Street',
        city: 'York',
        postcode: 'YO1 7HH',
        local_authority: 'York',
      })
      .select('address_id');
    expect(address.error).toBeNull();
    // The property has no owner column in this insert. It is tied to the landlord by the link row
    // that follows, which needs the property_id returned here.
    const property = await landlord
      .from('properties')
      .insert({
        address_id: address.data![0]!.address_id,
        display_address: 'New Street, York',
        property_status_id: 4,
      })
      .select('property_id,property_uuid');
    expect(property.error).toBeNull();
    const link = await landlord
      .from('landlords_properties')
      .insert({ landlord_id: ids.landlordId, property_id: property.data![0]!.property_id })
      .select();
    expect(link.error).toBeNull();
    // The tenant sends the same two ids that have just worked for the landlord and must get an
    // error.
    const claim = await tenant
      .from('landlords_properties')
      .insert({ landlord_id: ids.landlordId, property_id: property.data![0]!.property_id });
    expect(claim.error).not.toBeNull();
  });
});

describe('purchases', () => {
  it('records a cart, an order with its items, and reads the order back with everything it bought', async () => {
    const cart = await landlord
      .from('cart')
      .insert({ entity_id: ids.landlordId, entity_type: 'LANDLORD' })
      .select();
    expect(cart.error).toBeNull();
    const cartId = cart.data![0]!.cart_id as number;
    // No cart_item_id is sent, so the upsert has no existing row to hit and inserts a new one. Its
    // returned id ties the certificate order to this cart line.
    const item = await landlord
      .from('cart_items')
      .upsert({ cart_id: cartId, service_id: 59, quantity: 0, price: 75 })
      .select();
    expect(item.error).toBeNull();
    // Until payment the certificate order belongs to the cart line through cart_item_id. The
    // property id goes as text and the database converts it to the column's type.
    const certOrder = await landlord.from('certificate_order').insert({
      property_id: String(ids.listedId),
      expiry_date: null,
      cart_item_id: item.data![0]!.cart_item_id,
    });
    expect(certOrder.error).toBeNull();
    // An embed follows the direction of the foreign key: service is a single object because the
    // item points to it, while certificate_order is an array because those rows point to the item.
    const items = await landlord
      .from('cart_items')
      .select('*, service(*), certificate_order(expiry_date)')
      .eq('cart_id', cartId)
      .order('service_id');
    expect(items.data).toMatchObject([
      { service: { provider: 'VarOrez' }, certificate_order: [{ expiry_date: null }] },
    ]);

    // The REST API records what was paid for; the app may no longer write these rows itself.
    expect(
      (await landlord.from('payments').insert({ entity_type: 'LANDLORD', entity_id: ids.landlordId })).error,
    ).not.toBeNull();
    // The three inserts must run in this order, since the order stores the payment's id and the
    // order item stores the order's id.
    const [payment] = await backend.sql<{ payment_id: number }>(
      `insert into public.payments (transaction_id, amount, entity_type, entity_id, status, status_reason, status_code,
         mode_of_payment, payment_reference)
       values ('pi_local', 75, 'LANDLORD', $1, 'Successful', 'Payment Successful', '200', 'Card', 'MOB05032025')
       returning payment_id`,
      [ids.landlordId],
    );
    const [order] = await backend.sql<{ order_id: number }>(
      `insert into public.orders (entity_type, entity_id, email, grand_total, sub_total, tax, status, first_name,
         last_name, payment_id)
       values ('LANDLORD', $1, 'landlord@tavlo.local', 75, 75, 0, 'Successful', 'Laura', 'Landlord', $2)
       returning order_id`,
      [ids.landlordId, payment!.payment_id],
    );
    // As the server writes it: the item names the cart line it paid for, so that line's order may follow it.
    const [orderItem] = await backend.sql<{ order_item_id: number }>(
      `insert into public.order_items (order_id, service_id, quantity, price, description, cart_item_id)
       values ($1, 59, 0, 75, 'x', $2) returning order_item_id`,
      [order!.order_id, item.data![0]!.cart_item_id],
    );
    const orderItems = { data: [orderItem!] };
    // One update hands the certificate order from the cart line to the order item: it sets
    // order_item_id and clears cart_item_id, while the filter still finds the row by the old
    // value. An update that matches no row also reports no error, so the proof of the move is the
    // certificate_order found under the order item below.
    const moved = await landlord
      .from('certificate_order')
      .update({ order_item_id: orderItems.data![0]!.order_item_id, cart_item_id: null })
      .eq('cart_item_id', item.data![0]!.cart_item_id);
    expect(moved.error).toBeNull();

    // Every kind of purchase is embedded in one query. An order item fills only the branches it
    // has rows for and the others arrive as empty arrays, which is why the expected item lists
    // four empty ones beside its certificate order.
    const orders = await landlord
      .from('orders')
      .select(
        '*, first_name, last_name,payments(*), order_items(*, property_services_order(properties(address(*))), agreement_order(agreements(properties(address(*)))), referencing_order(applications(properties(address(*)))), rightmove_properties(*, properties(address(*))), service(*), certificate_order(*, properties(address(*))))',
      )
      .eq('entity_id', ids.landlordId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 9);
    expect(orders.error).toBeNull();
    // The newest order is this one; the demo landlord's earlier orders follow it.
    expect(orders.data?.slice(0, 1)).toMatchObject([
      {
        payments: { status: 'Successful' },
        order_items: [
          {
            service: { service_id: 59 },
            property_services_order: [],
            agreement_order: [],
            referencing_order: [],
            rightmove_properties: [],
            certificate_order: [{ properties: { address: { street: 'Albert Road' } } }],
          },
        ],
      },
    ]);

    // service!inner makes the provider filter drop whole order items. With a plain embed, items of
    // other providers would stay in the list with service set to null and use up places in the
    // page of ten.
    const staffList = await staff
      .from('order_items')
      .select(
        'order_item_uuid, order_item_id, orders(order_id, order_uuid, created_at, first_name, last_name), service!inner(service_id, title, provider), certificate_order(*, certificate_order_poc(*), properties(property_id,display_address), certificates(*))',
      )
      .eq('service.provider', 'VarOrez')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 9);
    expect(staffList.error).toBeNull();
    // The new item first, then the two jobs of the demo landlord's earlier certificate order.
    expect(staffList.data).toMatchObject([
      {
        order_item_id: orderItem!.order_item_id,
        orders: { first_name: 'Laura' },
        certificate_order: [{ properties: { property_id: ids.listedId } }],
      },
      { certificate_order: [{ certificate_order_poc: { poc_name: 'Priya Shah' } }] },
      { certificate_order: [{ certificate_order_poc: { poc_name: 'Priya Shah' } }] },
    ]);
    // The tenant asks without a filter and still gets nothing, so the landlord's items do not leak
    // through a bare select.
    expect((await tenant.from('order_items').select('order_item_id')).data).toEqual([]);
  });
});

describe('chat', () => {
  it('opens a room, sends a message with its delivery, counts it unread and marks it read by upsert', async () => {
    // The function takes the other user's uuid and returns the room's uuid. Messages and
    // deliveries use the numeric room_id, so the landlord looks that up next, which also shows
    // that the invited side can read the room.
    const room = await tenant.rpc('create_new_room', { other_user_id: ids.landlordUser });
    expect(room.error).toBeNull();
    const roomUuid = room.data as string;
    // The default keeps the destructuring from throwing when no room is visible; roomId would then
    // be 0.
    const [{ room_id: roomId } = { room_id: 0 }] = (
      await landlord.from('rooms').select('room_id').eq('room_uuid', roomUuid)
    ).data as { room_id: number }[];
    const me = (await landlord.from('profiles').select('profile_id').eq('profile_uuid', ids.landlordUser))
      .data![0]!.profile_id as number;
    // The other participant's row of the room, and their card (the profile row itself is the owner's only).
    const peer = await landlord
      .from('room_participants')
      .select('profile_id, rooms!inner(room_id, room_uuid)')
      .eq('rooms.room_uuid', roomUuid)
      .neq('profile_id', me);
    expect(peer.error).toBeNull();
    // The card is found by the numeric profile_id from the participant row, and its profile_uuid
    // must lead back to the tenant.
    const card = await landlord
      .from('profile_cards')
      .select('*')
      .eq('profile_id', (peer.data as { profile_id: number }[])[0]!.profile_id);
    expect(card.data).toMatchObject([{ profile_uuid: ids.tenantUser }]);
    // Checks the column names and not a value, so a card carrying the token's column would fail
    // even when it holds null.
    expect(Object.keys(card.data![0]!)).not.toContain('fcm_token');
    // The demo chat may already hold unread messages of this pair: counts are taken relative to them.
    const unreadBefore = (
      await tenant.rpc('get_unread_message_count', { other_user_id: me, user_room_id: roomId })
    ).data as number;
    // A function, so that each call counts afresh. It counts the tenant's unread deliveries in all
    // rooms, whereas get_unread_message_count is asked about one sender and one room.
    const unreadDeliveries = () =>
      tenant
        .from('message_delivery')
        .select('*, profiles!inner(profile_uuid)', { count: 'exact', head: true })
        .eq('profiles.profile_uuid', ids.tenantUser)
        .eq('is_read', false);
    const badgeBefore = (await unreadDeliveries()).count ?? 0;
    const createdAt = '2026-03-01T10:00:00.000';
    const message = await landlord
      .from('messages')
      .insert({ profile_id: me, room_id: roomId, content: 'Hello', created_at: createdAt, is_sent: true })
      .select();
    expect(message.error).toBeNull();
    // The text sent ended in .000 and comes back without the fraction and without a time zone, so
    // the stored time is not shifted.
    expect(message.data![0]!.created_at).toBe('2026-03-01T10:00:00');
    // The sender writes the delivery row but addresses it to the tenant's profile. is_read is not
    // sent, and the counts below show that the new row starts out unread.
    const delivery = await landlord.from('message_delivery').insert({
      message_id: message.data![0]!.message_id,
      profile_id: ids.tenantProfile,
      room_id: roomId,
      created_at: createdAt,
    });
    expect(delivery.error).toBeNull();

    // One new delivery must raise both figures by exactly one, whatever the demo chat held before.
    const unread = await tenant.rpc('get_unread_message_count', { other_user_id: me, user_room_id: roomId });
    expect(unread.data).toBe(unreadBefore + 1);
    expect((await unreadDeliveries()).count).toBe(badgeBefore + 1);

    // The deliveries addressed to the tenant, as the chat marks them.
    const rows = (
      await tenant
        .from('message_delivery')
        .select('*')
        .eq('room_id', roomId)
        .eq('profile_id', ids.tenantProfile)
    ).data as {
      message_delivery_id: number;
    }[];
    // Each row carries its message_delivery_id, so the upsert hits existing rows and updates them
    // instead of adding new ones.
    const marked = await tenant.from('message_delivery').upsert(
      rows.map((r) => ({
        message_delivery_id: r.message_delivery_id,
        is_read: true,
        is_read_at: createdAt,
      })),
    );
    expect(marked.error).toBeNull();
    // The result is zero and not unreadBefore, because rows holds all of the tenant's deliveries
    // in this room, including any that were unread before the test.
    expect(
      (await tenant.rpc('get_unread_message_count', { other_user_id: me, user_room_id: roomId })).data,
    ).toBe(0);
    // The sender could insert the delivery but may not change it afterwards: the same kind of
    // upsert on the same ids has to fail for the landlord.
    const senderMark = await landlord
      .from('message_delivery')
      .upsert(rows.map((r) => ({ message_delivery_id: r.message_delivery_id, is_delivered: false })));
    expect(senderMark.error).not.toBeNull();
  });
});

describe('sign-up through the auth service', () => {
  it('creates the profile from the form\'s metadata, with "null" texts stored as null', async () => {
    // The form's values travel as user metadata in options.data. The address is in mixed case on
    // purpose, as the stored profile is expected to hold it in lower case.
    const { data, error } = await anon.auth.signUp({
      email: 'New.Person@Example.test',
      password: 'a-good-password-1',
      options: {
        data: {
          first_name: 'New',
          last_name: 'null',
          mobile: 'null',
          is_marketing_subscribed: true,
          is_tnc_agreed: true,
          source: 'TAVLO',
          platform: 'ANDROID',
        },
      },
    });
    expect(error).toBeNull();
    // The profile's uuid equals the auth user's id, so the id returned by sign-up finds the row
    // directly.
    const rows = await backend.sql(
      'select email, first_name, last_name, mobile, is_marketing_subscribed, source from public.profiles where profile_uuid = $1',
      [data.user!.id],
    );
    expect(rows).toEqual([
      {
        email: 'new.person@example.test',
        first_name: 'New',
        last_name: null,
        mobile: null,
        is_marketing_subscribed: true,
        source: 'TAVLO',
      },
    ]);
  });
});
