/*
 * Exercises adding a property through the `add_property` call, then follows one draft through the
 * reads and writes of different users. Calls under test go through an actor's own `client`, so the
 * access rules apply to them, while `world.tb.sql` sets up data and checks what is really stored.
 * The first group compares row counts around refused or failing calls. The second group shares a
 * single draft, which its first test creates and its last one withdraws, so those tests must run
 * in the order written.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor, type WorldProperty } from '../src/test_world';

// Adding a property in one step, and who may read or change a landlord's property through the back end.

const world = testWorld();

/**
 * The stray spaces around the number, street and city are there for the trimming check; tidying
 * them up would leave it with nothing to prove.
 */
const address = {
  house_number: ' 4 ',
  house_name: '',
  street: '  Mill Lane ',
  city: ' York  ',
  county: 'North Yorkshire',
  postcode: 'YO1 7HH',
  local_authority: 'York',
};

/**
 * Counts the three tables that adding a property fills, so comparing two results shows a partial
 * write in whichever table it happened. The casts to int keep the counts plain numbers.
 */
async function countRows(): Promise<{ addresses: number; properties: number; links: number }> {
  const [row] = await world.tb.sql<{ addresses: number; properties: number; links: number }>(
    `select (select count(*) from address)::int as addresses, (select count(*) from properties)::int as properties,
            (select count(*) from landlords_properties)::int as links`,
  );
  return row!;
}

describe('add_property', () => {
  it("writes the address, the property in its first status and the landlord's link, trimmed", async () => {
    const { data, error } = await world.secondLandlord.client.rpc('add_property', {
      address,
      display_address: 'Mill Lane, York',
    });
    expect(error).toBeNull();
    // The call answers with the property's uuid, which finds the row here. The joins are inner
    // ones, so a missing address or landlord link gives no row at all and fails the comparison as
    // well.
    const [row] = await world.tb.sql<Record<string, unknown>>(
      `select p.property_status_id, p.display_address, p.is_published_to_tavlo, lp.landlord_id::text as owner,
              a.house_number, a.house_name, a.street, a.city, a.postcode, a.local_authority
       from properties p join address a using (address_id) join landlords_properties lp using (property_id)
       where p.property_uuid = $1`,
      [data],
    );
    expect(row).toEqual({
      property_status_id: 4,
      display_address: 'Mill Lane, York',
      is_published_to_tavlo: false,
      owner: world.secondLandlord.partyId,
      house_number: '4',
      house_name: '',
      street: 'Mill Lane',
      city: 'York',
      postcode: 'YO1 7HH',
      local_authority: 'York',
    });
  });

  // The table is built while the tests are being collected, so each actor is wrapped in a function
  // and looked up only when its test runs.
  it.each<[string, () => Actor | null]>([
    ['a tenant', () => world.tenant],
    ['staff', () => world.staff],
    ['a signed-out visitor', () => null],
  ])('refuses %s and writes nothing', async (_label, who) => {
    const before = await countRows();
    const actor = who();
    const client = actor ? actor.client : world.anon.client;
    const { error } = await client.rpc('add_property', { address, display_address: 'Mill Lane, York' });
    expect(error).not.toBeNull();
    // An error alone would not show that the call stopped before writing, hence the second count.
    expect(await countRows()).toEqual(before);
  });

  it('leaves no address or property behind when the link to the landlord cannot be written', async () => {
    await world.tb.sql(`create or replace function pg_temp_fail_link() returns trigger language plpgsql as $$
      begin raise exception 'link refused'; end $$`);
    // The trigger makes the landlord link fail inside the call, so whatever the same call wrote
    // before it has to be rolled back too for the counts to match.
    await world.tb.sql(`create trigger fail_link before insert on landlords_properties
      for each row execute function pg_temp_fail_link()`);
    try {
      const before = await countRows();
      const { error } = await world.landlord.client.rpc('add_property', {
        address,
        display_address: 'Mill Lane, York',
      });
      expect(error?.message).toContain('link refused');
      expect(await countRows()).toEqual(before);
    } finally {
      // The trigger goes first, because Postgres will not drop a function that a trigger still
      // uses. This sits in `finally` because the tests below also link properties to landlords and
      // would fail on a trigger left behind.
      await world.tb.sql('drop trigger fail_link on landlords_properties');
      await world.tb.sql('drop function pg_temp_fail_link()');
    }
  });
});

describe("another landlord's draft", () => {
  // Set by the first test of this group and used by the others, so none of them can be run on its
  // own.
  let draft: WorldProperty;

  // Passing null reads as a signed-out visitor. A row hidden by the access rules comes back as an
  // empty list, and a refused request without data is turned into the same, so callers only
  // compare lengths.
  const readDraft = async (actor: Actor | null) => {
    const client = actor ? actor.client : world.anon.client;
    const { data } = await client.from('properties').select('property_uuid').eq('property_uuid', draft.uuid);
    return data ?? [];
  };

  it('is read by its landlord and staff only, also through the landlord links', async () => {
    draft = await world.addDraft(world.landlord, { displayAddress: 'Draft Row, Hull' });
    const readers = {
      landlord: await readDraft(world.landlord),
      staff: await readDraft(world.staff),
      secondLandlord: await readDraft(world.secondLandlord),
      tenant: await readDraft(world.tenant),
      anon: await readDraft(null),
    };
    expect(Object.fromEntries(Object.entries(readers).map(([k, rows]) => [k, rows.length]))).toEqual({
      landlord: 1,
      staff: 1,
      secondLandlord: 0,
      tenant: 0,
      anon: 0,
    });
    // With `!inner` a link counts only if its embedded property can be read and matches, so this
    // tries to reach the draft by way of another table.
    const links = await world.secondLandlord.client
      .from('landlords_properties')
      .select('properties!inner(property_uuid)')
      .eq('properties.property_uuid', draft.uuid);
    expect(links.data ?? []).toEqual([]);
    const photos = await world.anon.client.from('media').select('media_id').eq('property_id', draft.id);
    expect(photos.data ?? []).toEqual([]);
  });

  it('is read by a tenant who asked to view it', async () => {
    // The viewing is only REQUESTED, not confirmed: asking is already enough to open the draft to
    // that tenant.
    await world.tb.sql(
      `insert into viewings (property_id, tenant_id, start_datetime, end_datetime, status, source, created_by)
       values ($1, $2, now() + interval '1 day', now() + interval '1 day 30 minutes', 'REQUESTED', 'TAVLO', 'TENANT')`,
      [draft.id, world.secondTenant.partyId],
    );
    expect(await readDraft(world.secondTenant)).toHaveLength(1);
  });

  it('cannot be changed, withdrawn, linked or given photos by the other landlord', async () => {
    const other = world.secondLandlord.client;
    const renamed = await other
      .from('properties')
      .update({ display_address: 'Taken Over' })
      .eq('property_id', draft.id)
      .select('property_id');
    const withdrawn = await other
      .from('properties')
      .update({ is_active: false })
      .eq('property_id', draft.id)
      .select('property_id');
    const linked = await other
      .from('landlords_properties')
      .insert({ landlord_id: Number(world.secondLandlord.partyId), property_id: Number(draft.id) });
    const photo = await other.from('media').insert({
      property_id: Number(draft.id),
      filename: 'x.png',
      media_type: 'COVER',
      mime_type: 'image/png',
      image_index: 1,
    });
    // An update on rows the user may not touch matches nothing and reports no error, so the two
    // updates are judged by their empty results; a refused insert does return an error. The direct
    // query afterwards confirms that name, active flag and single owner are as before.
    expect(renamed.data ?? []).toEqual([]);
    expect(withdrawn.data ?? []).toEqual([]);
    expect(linked.error).not.toBeNull();
    expect(photo.error).not.toBeNull();
    const [row] = await world.tb.sql<{ display_address: string; is_active: boolean; owners: number }>(
      `select display_address, is_active,
              (select count(*)::int from landlords_properties where property_id = $1) as owners
       from properties where property_id = $1`,
      [draft.id],
    );
    expect(row).toEqual({ display_address: 'Draft Row, Hull', is_active: true, owners: 1 });
  });

  it('is withdrawn by its own landlord, and then no longer read by a signed-out visitor once published', async () => {
    const own = world.landlord.client;
    // Publishing comes first so that the signed-out visitor has something to lose: one row before
    // the withdrawal, none after it.
    await own.from('properties').update({ is_published_to_tavlo: true }).eq('property_id', draft.id);
    expect(await readDraft(null)).toHaveLength(1);
    const withdrawn = await own
      .from('properties')
      .update({ is_active: false, is_published_to_tavlo: false })
      .eq('property_id', draft.id)
      .select('property_id');
    expect(withdrawn.data).toHaveLength(1);
    expect(await readDraft(null)).toHaveLength(0);
  });
});
