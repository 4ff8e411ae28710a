import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// Who reads which property, beyond the listed ones: owners (also of a room through its house), tenants
// through a viewing, an application or an agreement (as lead or co-tenant, and the house of such a room),
// their shortlist, the house of a listed room, the writer of a property not yet linked, and staff. And the
// search's location text, which the back end keeps and nobody else writes.

const world = testWorld();

type Name = 'H' | 'R1' | 'R2' | 'D' | 'H3' | 'R4' | 'D2' | 'W2' | 'U';
const ids = {} as Record<Name, string>;
let newcomer: Actor;

async function property(
  name: Name,
  columns: { published?: boolean; active?: boolean; parent?: Name; owner?: Actor; createdBy?: string },
): Promise<void> {
  const [address] = await world.tb.sql<{ id: string }>(
    `insert into address (street, city) values ($1, 'Leeds') returning address_id::text as id`,
    [`${name} Street`],
  );
  const [row] = await world.tb.sql<{ id: string }>(
    `insert into properties (address_id, display_address, property_status_id, is_published_to_tavlo, is_active,
       parent_property_id, created_by)
     values ($1, $2, 4, $3, $4, $5, $6) returning property_id::text as id`,
    [
      address!.id,
      `${name} Street, Leeds`,
      columns.published ?? false,
      columns.active ?? true,
      columns.parent ? ids[columns.parent] : null,
      columns.createdBy ?? null,
    ],
  );
  ids[name] = row!.id;
  if (columns.owner) {
    await world.tb.sql('insert into landlords_properties (landlord_id, property_id) values ($1, $2)', [
      columns.owner.partyId,
      row!.id,
    ]);
  }
}

beforeAll(async () => {
  const { landlord, secondLandlord, tenant, secondTenant } = world;
  newcomer = await world.newActor(null);
  // The landlord's house with an unlisted and a listed room (rooms are reached through their house), a draft.
  await property('H', { owner: landlord });
  await property('R1', { parent: 'H' });
  await property('R2', { parent: 'H', published: true });
  await property('D', { owner: landlord });
  // The second landlord's house with an unlisted room, a draft and a listing taken down.
  await property('H3', { owner: secondLandlord });
  await property('R4', { parent: 'H3' });
  await property('D2', { owner: secondLandlord });
  await property('W2', { owner: secondLandlord, published: true, active: false });
  // A property the newcomer began adding, not linked to any landlord yet.
  await property('U', { createdBy: newcomer.userId });

  const sql = world.tb.sql;
  await sql(`insert into viewings (property_id, tenant_id) values ($1, $2)`, [ids.R1, tenant.partyId]);
  await sql(`insert into properties_shortlist (user_id, property_id) values ($1, $2)`, [
    tenant.partyId,
    ids.W2,
  ]);
  // The second tenant only as a co-tenant: of an agreement for the room, and of an application for the draft.
  const [agreement] = await sql<{ id: string }>(
    `insert into agreements (property_id, landlord_id) values ($1, $2) returning agreement_id::text as id`,
    [ids.R4, secondLandlord.partyId],
  );
  await sql(`insert into agreement_tenants (agreement_id, tenant_id) values ($1, $2)`, [
    agreement!.id,
    secondTenant.partyId,
  ]);
  const [application] = await sql<{ id: string }>(
    `insert into applications (property_id, landlord_id) values ($1, $2) returning application_id::text as id`,
    [ids.D2, secondLandlord.partyId],
  );
  await sql(`insert into application_tenants (application_id, tenant_id) values ($1, $2)`, [
    application!.id,
    secondTenant.partyId,
  ]);
});

async function readableBy(who: Actor | null): Promise<Name[]> {
  const client = who ? who.client : world.anon.client;
  const { data, error } = await client
    .from('properties')
    .select('property_id')
    .in('property_id', Object.values(ids));
  expect(error).toBeNull();
  const found = new Set((data ?? []).map((r) => String((r as { property_id: number }).property_id)));
  return (Object.keys(ids) as Name[]).filter((name) => found.has(ids[name])).sort();
}

describe('the properties a reader may read', () => {
  // Everyone signed in reads the listed room and its house.
  const listed: Name[] = ['H', 'R2'];
  it.each<[string, (w: typeof world) => Actor | null, Name[]]>([
    ['a signed-out visitor', () => null, ['R2']],
    ['the landlord', (w) => w.landlord, [...listed, 'R1', 'D']],
    ['the second landlord', (w) => w.secondLandlord, [...listed, 'H3', 'R4', 'D2', 'W2']],
    [
      'the tenant (a viewing of a room, a shortlisted listing taken down)',
      (w) => w.tenant,
      [...listed, 'R1', 'W2'],
    ],
    ['the second tenant (co-tenant only)', (w) => w.secondTenant, [...listed, 'R4', 'H3', 'D2']],
    ['staff', (w) => w.staff, ['H', 'R1', 'R2', 'D', 'H3', 'R4', 'D2', 'W2', 'U']],
    ['a newcomer with an unlinked property', () => newcomer, [...listed, 'U']],
  ])('%s', async (_, who, expected) => {
    expect(await readableBy(who(world))).toEqual([...expected].sort());
  });

  it('keeps the set of readable properties to the signed-in user', async () => {
    const refused = await world.anon.client.rpc('readable_unlisted_property_ids');
    expect(refused.error).not.toBeNull();
    // As someone else, the set holds nothing of the landlord's.
    const { data, error } = await world.secondTenant.client.rpc('readable_unlisted_property_ids');
    expect(error).toBeNull();
    const own = new Set((data as number[]).map(String));
    expect([ids.H, ids.R1, ids.D].filter((id) => own.has(id))).toEqual([ids.H]);
  });
});

describe('the location text the search matches', () => {
  const textOf = async (id: string) =>
    (
      await world.tb.sql<{ location_text: string }>(
        'select location_text from properties where property_id = $1',
        [id],
      )
    )[0]!.location_text;

  it('follows the address and the display address, whoever writes them', async () => {
    const property = await world.addProperty(world.landlord, {
      displayAddress: '9 Kept Street, Leeds',
      address: { street: 'Kept Street', city: 'Leeds', postcode: 'LS2 9AA' },
    });
    expect(await textOf(property.id)).toBe('9 Kept Street, Leeds\nKept Street\nLeeds\nLS2 9AA');
    // A client that writes the text itself changes nothing.
    const written = await world.landlord.client
      .from('properties')
      .update({ location_text: 'Anywhere', display_address: '9 Kept Street, Leeds 2' })
      .eq('property_id', property.id);
    expect(written.error).toBeNull();
    expect(await textOf(property.id)).toBe('9 Kept Street, Leeds 2\nKept Street\nLeeds\nLS2 9AA');
    // A changed address is found under its new town.
    const moved = await world.landlord.client
      .from('address')
      .update({ city: 'Harrogate' })
      .eq('address_id', property.addressId);
    expect(moved.error).toBeNull();
    expect(await textOf(property.id)).toBe('9 Kept Street, Leeds 2\nKept Street\nHarrogate\nLS2 9AA');
  });

  it('is not something a client can compute for an address it may not read', async () => {
    const refused = await world.secondTenant.client.rpc('property_location_text', {
      display_address: '',
      address_id: Number(world.property.addressId),
    });
    expect(refused.error).not.toBeNull();
  });
});

describe('the published listings the search reads', () => {
  const readers: [string, (w: typeof world) => Actor | null][] = [
    ['a signed-out visitor', () => null],
    ['the landlord', (w) => w.landlord],
    ['the second landlord', (w) => w.secondLandlord],
    ['the tenant', (w) => w.tenant],
    ['the second tenant', (w) => w.secondTenant],
    ['staff', (w) => w.staff],
    ['a newcomer with an unlinked property', () => newcomer],
  ];

  // Drafts, listings taken down, unlisted rooms and unlinked properties stay out for everyone, also for those
  // who may read them through `properties`; the listed room shows for everyone, with its address.
  it.each(readers)('hold only the listed ones for %s', async (_, who) => {
    const client = who(world)?.client ?? world.anon.client;
    const { data, error } = await client
      .from('published_listings')
      .select('property_id, address(city)')
      .in('property_id', Object.values(ids));
    expect(error).toBeNull();
    expect(data).toEqual([{ property_id: Number(ids.R2), address: { city: 'Leeds' } }]);
  });

  // The view reads as its owner, so a write through it would pass the read and write rules by.
  it.each(readers)('take no writes from %s', async (_, who) => {
    const client = who(world)?.client ?? world.anon.client;
    const changed = await client
      .from('published_listings')
      .update({ display_address: 'Taken over' })
      .eq('property_id', ids.R2)
      .select('property_id');
    expect(changed.error).not.toBeNull();
    const added = await client.from('published_listings').insert({ display_address: 'Slipped in' });
    expect(added.error).not.toBeNull();
    const removed = await client.from('published_listings').delete().eq('property_id', ids.R2);
    expect(removed.error).not.toBeNull();
    const [row] = await world.tb.sql<{ display_address: string }>(
      'select display_address from properties where property_id = $1',
      [ids.R2],
    );
    expect(row!.display_address).toBe('R2 Street, Leeds');
  });
});
