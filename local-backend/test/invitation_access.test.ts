/*
 * Drives the back end as landlord and tenant actors, through its HTTP routes and through each
 * actor's own client, and searches the replies for contact details planted beforehand. The top
 * hook stores a mobile and a home street for one tenant and one landlord, so a street or number in
 * a reply can be traced to its owner. The groups then follow viewing invitations, viewing requests
 * and applications, pairing refused reads or answers with ones that succeed. Records made in a
 * group's hook are shared by its tests, which depend on running in the written order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// An invitation is the inviter's word only: until the invitee takes it up, the inviter learns nothing of them
// beyond what they typed, cannot answer it in the invitee's place, and does not become someone who may read
// their card or open a chat with them. A landlord's home address reaches no tenant outside an agreement.

const world = testWorld();
// The invited tenant's and the landlord's own, each told apart in the replies.
const mobile = '07700 900123';
const homeStreet = 'Private Home Lane';
const landlordMobile = '07700 900456';
const landlordStreet = 'Landlord Home Road';

/**
 * Names just the parts of a reply that the tests read by field. The secrecy checks search the
 * serialised reply instead, so a detail under a field not declared here is still found.
 */
type Party = { profiles?: Record<string, unknown> | null; address?: unknown } | null;
type ViewingReply = { viewingUuid: string; status: string; tenants: Party; landlords: Party };

/**
 * Calls a route that must succeed; a status of 300 or more fails the test with the method, path
 * and response text in the message. The body is cast to T without being checked, so T is the
 * caller's claim. Refusals are tested with `world.call` directly.
 */
async function ok<T>(who: Actor, method: string, path: string, body?: unknown): Promise<T> {
  const res = await world.call(who, method, path, body);
  expect(res.status, `${method} ${path}: ${res.text}`).toBeLessThan(300);
  return res.json as T;
}

/** Gives the person a mobile and a home address of their own. */
async function withContact(who: Actor, table: 'tenants' | 'landlords'): Promise<void> {
  // Street and phone are chosen together, so a person never gets one party's street with the
  // other's number.
  const [street, phone] = table === 'tenants' ? [homeStreet, mobile] : [landlordStreet, landlordMobile];
  // City and postcode are the same for both people, which is why the tests look for the street
  // alone.
  const [address] = await world.tb.sql<{ id: string }>(
    `insert into public.address (street, city, postcode) values ($1, 'York', 'YO1 7HH') returning address_id::text as id`,
    [street],
  );
  // The mobile belongs to the profile row, found by `profileId`, while the address hangs on the
  // tenant or landlord row, found by `partyId`. Swapping the two ids would change some other row
  // or none.
  await world.tb.sql('update public.profiles set mobile = $2 where profile_id = $1::bigint', [
    who.profileId,
    phone,
  ]);
  const key = table === 'tenants' ? 'tenant_id' : 'landlord_id';
  // Table and column names cannot be bound as parameters, so they are put into the text; the
  // two-value type of `table` limits what can go there.
  await world.tb.sql(`update public.${table} set address_id = $2::bigint where ${key} = $1::bigint`, [
    who.partyId,
    address!.id,
  ]);
}

/**
 * Fetches the viewing anew from the landlord's own list on each call, so every check sees the
 * current state as the landlord gets it. A viewing missing from the list fails here.
 */
async function landlordsViewing(viewingUuid: string): Promise<ViewingReply> {
  const list = await ok<ViewingReply[]>(world.landlord, 'GET', `/viewings?entityId=${world.landlord.userId}`);
  const found = list.find((v) => v.viewingUuid === viewingUuid);
  expect(found).toBeDefined();
  return found!;
}

/**
 * Reads a profile card through the reader's own client. A refused query and one that finds no row
 * both come back as an empty array, so callers expecting `[]` accept either form of denial.
 */
const cardOf = async (reader: Actor, profileId: string) =>
  (await reader.client.from('profile_cards').select('profile_id, mobile').eq('profile_id', profileId)).data ??
  [];

// Must finish before the groups make their records: without stored details, the checks that a
// street or number is absent would pass with nothing to find.
beforeAll(async () => {
  await withContact(world.secondTenant, 'tenants');
  await withContact(world.landlord, 'landlords');
});

describe('a landlord’s viewing invitation of an existing tenant', () => {
  // One viewing passes through all the tests below: it has to stay `NEW` through the first two
  // sets, and the last one moves it on.
  let viewingUuid: string;

  beforeAll(async () => {
    // The email is what ties the invitation to an account that exists already. The typed names
    // differ from the account's on purpose, so the reply shows which of the two it was built from.
    const sent = await ok<{ viewingId: string }>(world.landlord, 'POST', '/viewings/invite-tenant', {
      email: world.secondTenant.email,
      first_name: 'Anyone',
      last_name: 'Typed',
      property_id: world.property.uuid,
      startDatetime: '2030-05-05 10:00:00',
      endDatetime: '2030-05-05 10:00:00',
      entityType: 'LANDLORD',
    });
    viewingUuid = sent.viewingId;
  });

  it('shows the landlord neither the invitee’s mobile nor their home address while it is open', async () => {
    const viewing = await landlordsViewing(viewingUuid);
    expect(viewing.status).toBe('NEW');
    const text = JSON.stringify(viewing);
    expect(text).not.toContain(mobile);
    expect(text).not.toContain(homeStreet);
    // The lead card still has what it shows: the name the landlord typed (not the account's), the profile's
    // status and the picture's owner.
    expect(viewing.tenants?.profiles).toMatchObject({
      firstname: 'Anyone',
      lastname: 'Typed',
      status: 'JOINED',
      profileUuid: world.secondTenant.userId,
    });
    // This is the account's own first name, the one the last test of the group expects once the
    // tenant has taken the invitation up.
    expect(text).not.toContain('Tara');
    expect(await cardOf(world.landlord, world.secondTenant.profileId)).toEqual([]);
    // Opening a chat is a separate way to reach the person, so it has to be refused on its own and
    // not just by hiding the card.
    const room = await world.landlord.client.rpc('create_new_room', {
      other_user_id: world.secondTenant.userId,
    });
    expect(room.error).not.toBeNull();
  });

  // VID and LID are placeholders because this table is built while tests are being collected,
  // before the hook has set `viewingUuid`. They are replaced inside the test; the edit path has no
  // LID and passes through that replacement unchanged.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['the status call', `/viewings/VID/status?status=CONFIRMED&entityId=LID&entityType=LANDLORD`, undefined],
    [
      'the status call, declining',
      `/viewings/VID/status?status=DECLINED&entityId=LID&entityType=LANDLORD`,
      undefined,
    ],
    ['the edit call', '/viewings/VID', { status: 'CONFIRMED', entityType: 'LANDLORD' }],
  ])('refuses the landlord answering it in the tenant’s place through %s', async (_label, path, body) => {
    const res = await world.call(
      world.landlord,
      'PUT',
      path.replace('VID', viewingUuid).replace('LID', world.landlord.userId),
      body,
    );
    expect(res.status).toBe(403);
    // A 403 alone would not prove that nothing was written, so the status is read again. It also
    // leaves the viewing open for the next case.
    expect((await landlordsViewing(viewingUuid)).status).toBe('NEW');
    expect(await cardOf(world.landlord, world.secondTenant.profileId)).toEqual([]);
  });

  it('opens the tenant’s details to the landlord once the tenant takes it up, and leaves the answer to them', async () => {
    // The tenant proposes another time and sets `REQUESTED`, which counts as taking the invitation
    // up. From here the roles turn: the tenant is the one asking and the landlord the one to
    // answer.
    await ok(world.secondTenant, 'PUT', `/viewings/${viewingUuid}`, {
      startDatetime: '2030-05-06 11:00:00',
      endDatetime: '2030-05-06 11:00:00',
      status: 'REQUESTED',
      entityType: 'TENANT',
    });
    const viewing = await landlordsViewing(viewingUuid);
    expect(viewing.tenants?.profiles).toMatchObject({ mobile, firstname: 'Tara' });
    // No viewing screen shows a home address: it stays out of the reply even now.
    expect(JSON.stringify(viewing)).not.toContain(homeStreet);
    // The same query gave no rows earlier, so this single row also shows that those empty results
    // came from access and not from a query that can't match.
    expect(await cardOf(world.landlord, world.secondTenant.profileId)).toHaveLength(1);
    // A request now: the tenant cannot confirm it, the landlord can.
    const own = await world.call(
      world.secondTenant,
      'PUT',
      `/viewings/${viewingUuid}/status?status=CONFIRMED&entityId=${world.secondTenant.userId}&entityType=TENANT`,
    );
    expect(own.status).toBe(403);
    await ok(
      world.landlord,
      'PUT',
      `/viewings/${viewingUuid}/status?status=CONFIRMED&entityId=${world.landlord.userId}&entityType=LANDLORD`,
    );
  });
});

describe('a tenant’s own viewing request', () => {
  it('is confirmed by the landlord only, not by the tenant who asked', async () => {
    // A tenant made for this test alone keeps the request apart from the viewings of the shared
    // actors.
    const tenant = await world.newActor('Tenant');
    const made = await ok<{ viewingId: string }>(
      tenant,
      'POST',
      `/properties/${world.property.uuid}/viewings`,
      {
        tenantId: tenant.userId,
        startDatetime: '2030-06-01 09:00:00',
        endDatetime: '2030-06-01 09:00:00',
        source: 'TAVLO',
        createdBy: 'TENANT',
      },
    );
    // Both routes that can set a status are tried, one taking it from the query string and the
    // other from the body. `as const` keeps each entry a pair, so `path` is typed as a string.
    for (const [path, body] of [
      [
        `/viewings/${made.viewingId}/status?status=CONFIRMED&entityId=${tenant.userId}&entityType=TENANT`,
        undefined,
      ],
      [`/viewings/${made.viewingId}`, { status: 'CONFIRMED', entityType: 'TENANT' }],
    ] as const) {
      expect((await world.call(tenant, 'PUT', path, body)).status).toBe(403);
    }
    // The tenant may still withdraw it.
    await ok(
      tenant,
      'PUT',
      `/viewings/${made.viewingId}/status?status=CANCELLED&entityId=${tenant.userId}&entityType=TENANT`,
    );
  });
});

describe('a landlord’s home address', () => {
  let viewingUuid: string;

  // The tenant's viewing serves both tests below: the first reads it back, and the second passes
  // its id into an application.
  beforeAll(async () => {
    const made = await ok<{ viewingId: string }>(
      world.tenant,
      'POST',
      `/properties/${world.property.uuid}/viewings`,
      {
        tenantId: world.tenant.userId,
        startDatetime: '2030-07-01 09:00:00',
        endDatetime: '2030-07-01 09:00:00',
        source: 'TAVLO',
        createdBy: 'TENANT',
      },
    );
    viewingUuid = made.viewingId;
  });

  it('reaches no tenant who asked for a viewing: not in the viewing reply, not on the table interface', async () => {
    const list = await ok<ViewingReply[]>(world.tenant, 'GET', `/viewings?entityId=${world.tenant.userId}`);
    const mine = list.find((v) => v.viewingUuid === viewingUuid)!;
    // The phone is on the card of a request; the home address on none.
    expect(mine.landlords?.profiles).toMatchObject({ mobile: landlordMobile });
    // The whole list is searched, not just this viewing, so the street may not come through any
    // other entry either.
    expect(JSON.stringify(list)).not.toContain(landlordStreet);
    const single = await ok<ViewingReply>(world.tenant, 'GET', `/viewings/${viewingUuid}`);
    expect(JSON.stringify(single)).not.toContain(landlordStreet);
    // The nested `address(*)` asks for the address through its relation to the landlord row. The
    // error is checked first, because a failed query has no data and would pass the search for the
    // street.
    const table = await world.tenant.client.from('landlords').select('landlord_id, address(*)');
    expect(table.error).toBeNull();
    expect(JSON.stringify(table.data)).not.toContain(landlordStreet);
    // Asks the address table for the exact street, leaving out the landlord row. A refusal and an
    // empty result are both accepted.
    const direct = await world.tenant.client.from('address').select('street').eq('street', landlordStreet);
    expect(direct.data ?? []).toEqual([]);
  });

  it('goes into an application reply for its own landlord only', async () => {
    const app = await ok<{ applicationId: string }>(world.tenant, 'POST', '/applications', {
      rent: '950',
      deposit: '1096.15',
      holdingDeposit: '219.23',
      propertyId: world.property.uuid,
      rentFrequency: 'Monthly',
      viewingId: viewingUuid,
      tenancyStartDate: '2030-08-01T00:00:00.000',
      entityType: 'TENANT',
    });
    const asTenant = await ok<unknown>(world.tenant, 'GET', `/applications/${app.applicationId}`);
    expect(JSON.stringify(asTenant)).not.toContain(landlordStreet);
    const asLandlord = await ok<{ landlords: Party }>(
      world.landlord,
      'GET',
      `/applications/${app.applicationId}`,
    );
    // The one reply where the street must appear, which proves it is stored and could have shown
    // in the others. A missing address fails too, as there would be no text to search.
    expect(JSON.stringify(asLandlord.landlords?.address)).toContain(landlordStreet);
  });
});

describe('a tenant’s application invitation of another tenant', () => {
  it('shows the lead neither the invitee’s mobile nor address until the invitee joins in', async () => {
    const lead = await world.newActor('Tenant');
    // The second landlord is used because the first can already read this invitee's card after the
    // viewing taken up above, so an empty card could not be expected of that one.
    const property = await world.addProperty(world.secondLandlord);
    const app = await ok<{ applicationId: string }>(lead, 'POST', '/applications', {
      rent: '900',
      deposit: '1000',
      holdingDeposit: '200',
      propertyId: property.uuid,
      rentFrequency: 'Monthly',
      tenancyStartDate: '2030-09-01T00:00:00.000',
      entityType: 'TENANT',
    });
    await ok(lead, 'POST', `/applications/invite-tenant/${app.applicationId}`, {
      email: world.secondTenant.email,
      firstName: 'Typed',
      lastName: 'Name',
    });
    type AppReply = {
      applicationTenantsModel: { applicationTenantId: string; tenants: Party; email: string }[];
    };
    // Reads the application as the given person and picks the invitee's entry by email, so the
    // same entry can be compared between readers and before and after joining.
    const invited = async (reader: Actor) =>
      (await ok<AppReply>(reader, 'GET', `/applications/${app.applicationId}`)).applicationTenantsModel.find(
        (a) => a.email === world.secondTenant.email,
      )!;
    // The lead and the property's landlord both see the application, so neither may learn the
    // invitee's details from it.
    for (const reader of [lead, world.secondLandlord]) {
      const text = JSON.stringify(await invited(reader));
      expect(text).not.toContain(mobile);
      expect(text).not.toContain(homeStreet);
    }
    expect(await cardOf(world.secondLandlord, world.secondTenant.profileId)).toEqual([]);
    // The invitee saves their own details: they have joined in.
    const own = await invited(world.secondTenant);
    // The entry's id comes from the invitee's own read. One saved answer is enough to count as
    // joining, even a `false`.
    await ok(world.secondTenant, 'PUT', `/applicationTenant/${own.applicationTenantId}`, { isSmoker: false });
    expect((await invited(lead)).tenants?.profiles).toMatchObject({ mobile });
  });
});
