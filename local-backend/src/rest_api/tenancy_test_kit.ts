/*
 * Boots a test back end, fetches one bearer token for its REST API and returns an object whose
 * methods share both. A test makes its people first: person opens an account, adds a landlord or
 * tenant row and signs in, and its result is what property, call and paidItem work with.
 * Properties and orders go straight into the database by SQL, while call goes over HTTP. The
 * caller ends with stop.
 */
import { writeServiceCredentials } from '../seed_data';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * A back end with a few people and a property, and a REST client that acts as one of them: what the endpoint
 * tests of the tenancy, property and portal families share.
 */

export interface Person {
  userId: string;
  email: string;
  token: string;
  profileId: string;
  /** landlord_id, tenant_id or (staff) null. */
  partyId: string | null;
}

export interface Kit {
  tb: TestBackend;
  person(role: 'Landlord' | 'Tenant' | 'CONTRACTOR', name?: string): Promise<Person>;
  property(
    owner: Person,
    opts?: { published?: boolean; address?: string },
  ): Promise<{ id: string; uuid: string }>;
  call(
    who: Person | null,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; text: string; json: unknown }>;
  /** A paid order of the person with one item of the provider's service; the item's uuid. */
  paidItem(buyer: Person, provider: string, role?: 'Landlord' | 'Tenant'): Promise<string>;
  notificationsOf(
    type: string,
    id: string | null,
  ): Promise<{ title: string; data: Record<string, unknown> }[]>;
  stop(): Promise<void>;
}

/**
 * Shared by the kits of this module and never reset, so two people with the same name get
 * different addresses even within one millisecond: landlord1, then landlord2, before the time
 * stamp.
 */
let counter = 0;

export async function startKit(): Promise<Kit> {
  const tb = await startTestBackend();
  await writeServiceCredentials(tb.ctx.db, tb.ctx.config);
  const res = await fetch(`${tb.url}/rest-api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: tb.ctx.config.restApiUser, password: tb.ctx.config.restApiPassword }),
  });
  const bearer = ((await res.json()) as { token: string }).token;

  const kit: Kit = {
    tb,
    // The order matters: the new account must already have a profiles row, which gets its
    // entity_type and lends its profile_id to the party row, and the sign-in comes last. Without
    // that profile row the method throws.
    async person(role, name = role.toLowerCase()) {
      counter += 1;
      const email = `${name}${counter}.${Date.now()}@example.org`;
      const user = await tb.createUser({
        email,
        password: 'Kit-pass-1!',
        metadata: { first_name: name, last_name: 'Test' },
      });
      await tb.sql('update profiles set entity_type = $2 where profile_uuid = $1', [user.id, role]);
      const [profile] = await tb.sql<{ profile_id: string }>(
        'select profile_id::text from profiles where profile_uuid = $1',
        [user.id],
      );
      let partyId: string | null = null;
      if (role !== 'CONTRACTOR') {
        const table = role === 'Tenant' ? 'tenants' : 'landlords';
        const [row] = await tb.sql<{ id: string }>(
          `insert into ${table} (${role === 'Tenant' ? 'tenant_uuid' : 'landlord_uuid'}, profile_id, email)
           values ($1, $2, $3) returning ${role === 'Tenant' ? 'tenant_id' : 'landlord_id'}::text as id`,
          [user.id, profile!.profile_id, email],
        );
        partyId = row!.id;
      }
      const { accessToken } = await tb.signIn(email, 'Kit-pass-1!');
      return { userId: user.id, email, token: accessToken, profileId: profile!.profile_id, partyId };
    },
    async property(owner, opts = {}) {
      // The amounts agree with each other: 950 a month is 950 × 12 / 52 = 219.23 a week, and five
      // times that is the deposit of 1096.15.
      const [row] = await tb.sql<{ id: string; uuid: string }>(
        `insert into properties (display_address, property_status_id, is_active, is_published_to_tavlo, rent, rent_freq,
           deposit, holding_deposit, bedrooms)
         values ($1, 4, true, $2, 950, 'Monthly', 1096.15, 219.23, 2) returning property_id::text as id, property_uuid::text as uuid`,
        [opts.address ?? 'Park Row, Leeds', opts.published ?? true],
      );
      await tb.sql('insert into landlords_properties (landlord_id, property_id) values ($1, $2)', [
        owner.partyId,
        row!.id,
      ]);
      return row!;
    },
    // Sends two credentials: the kit's bearer token, the same for everyone, and the person's own
    // token, empty when who is null. An HTTP error status is returned, not thrown, so tests can
    // assert refusals.
    async call(who, method, path, body) {
      const res = await fetch(`${tb.url}/rest-api${path}`, {
        method,
        headers: {
          authorization: `Bearer ${bearer}`,
          'X-Auth-Token': who?.token ?? '',
          'content-type': 'application/json',
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await res.text();
      let json: unknown = undefined;
      try {
        // Plain-text replies such as UPDATED are not JSON, so json is undefined for them; the raw
        // reply stays in text.
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, text, json };
    },
    async paidItem(buyer, provider, role = 'Landlord') {
      const [order] = await tb.sql<{ order_id: string }>(
        `insert into orders (entity_type, entity_id, email, status, grand_total, sub_total)
         values ($1, $2, $3, 'Successful', 25, 25) returning order_id::text`,
        [role, buyer.partyId, buyer.email],
      );
      // Takes the provider's service with the lowest id. With no such service nothing is inserted,
      // and reading the uuid throws.
      const [item] = await tb.sql<{ uuid: string }>(
        `insert into order_items (order_id, service_id, quantity, price)
         select $1, service_id, 1, base_price from service where provider = $2 order by service_id limit 1
         returning order_item_uuid::text as uuid`,
        [order!.order_id, provider],
      );
      return item!.uuid;
    },
    async notificationsOf(type, id) {
      // Oldest first. A null id matches nothing, because an SQL comparison with null is not true.
      return tb.sql<{ title: string; data: Record<string, unknown> }>(
        `select title, data from notifications where to_entity_type = $1 and to_entity_id = $2 order by notification_id`,
        [type, id],
      );
    },
    stop: () => tb.stop(),
  };
  return kit;
}
