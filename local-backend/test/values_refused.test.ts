/*
 * Sends bad values through a landlord's own client and checks that they are refused, then replays
 * the migration over rows that break its rules. The setup makes one draft property and one photo,
 * which the table-driven cases reuse in turn. Most cases follow a refused write with a good one,
 * which shows that the column was writable and only the value was at fault. The last test drops
 * the constraints, writes old-style bad rows and runs the migration file again to see how it mends
 * them.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { testWorld, type Actor, type WorldProperty } from '../src/test_world';

/**
 * The database refuses, whoever writes them, the values no person means: an amount that is not a finite
 * number of at least 0, a negative count or photo place, a role that is none of the roles. Written through the
 * table interface as the app writes them, each bad value is a 400 with a message and leaves the row as it was.
 */

const world = testWorld();
let landlord: Actor;
let draft: WorldProperty;
let mediaId: string;

beforeAll(async () => {
  landlord = world.landlord;
  draft = await world.addDraft(landlord);
  // Inserted through the landlord's client, so the later updates of this photo run under the same
  // row rules as the app's.
  const { data, error } = await landlord.client
    .from('media')
    .insert({ property_id: Number(draft.id), filename: 'front.jpg', media_type: 'PROPERTY', image_index: 1 })
    .select('media_id')
    .single();
  expect(error).toBeNull();
  mediaId = String((data as { media_id: number }).media_id);
});

describe('a landlord writing their draft through the table interface', () => {
  // [column, bad value, a good value]
  const propertyCases: [string, unknown, unknown][] = [
    ['rent', 'NaN', 950.5],
    ['rent', -1, 0],
    ['rent', 'Infinity', 1200],
    ['deposit', -0.01, 1100],
    ['deposit', 'NaN', 1100],
    ['holding_deposit', '-Infinity', 220],
    ['bedrooms', -1, 3],
    ['bathrooms', -2, 1],
  ];
  // The cases share one draft, so each starts from what the last one kept: rent is 950.5 after the
  // first, and the refused -1 must leave it so. NaN and the infinities are sent as text because
  // JSON has no such numbers. The column goes into the SQL directly, since a name cannot be a
  // bound parameter.
  it.each(propertyCases)('refuses %s = %j and keeps %j', async (column, bad, good) => {
    const before = await world.tb.sql(
      `select ${column}::text as v from public.properties where property_id = $1`,
      [draft.id],
    );
    const refused = await landlord.client
      .from('properties')
      .update({ [column]: bad })
      .eq('property_id', draft.id);
    expect(refused.status).toBe(400);
    expect(refused.error?.message).toBeTruthy();
    expect(
      await world.tb.sql(`select ${column}::text as v from public.properties where property_id = $1`, [
        draft.id,
      ]),
    ).toEqual(before);

    const kept = await landlord.client
      .from('properties')
      .update({ [column]: good })
      .eq('property_id', draft.id);
    expect(kept.error).toBeNull();
    const [row] = await world.tb.sql<{ v: string }>(
      `select ${column}::text as v from public.properties where property_id = $1`,
      [draft.id],
    );
    // Compared as numbers, so a stored 950.50 still equals 950.5.
    expect(Number(row!.v)).toBe(good);
  });

  it.each([
    [-1, 2],
    [true, 0],
    [1.5, 4],
    ['1', 5],
  ])('refuses a photo place of %j and keeps %j', async (bad, good) => {
    // Besides a negative place, a boolean and a fraction are refused, as neither is a whole
    // number. Zero is accepted as the lowest place.
    const refused = await landlord.client.from('media').update({ image_index: bad }).eq('media_id', mediaId);
    if (typeof bad === 'string') {
      // A number written as text is still the number the app means.
      expect(refused.error).toBeNull();
    } else {
      expect(refused.status).toBe(400);
      expect(refused.error?.message).toBeTruthy();
    }
    const kept = await landlord.client.from('media').update({ image_index: good }).eq('media_id', mediaId);
    expect(kept.error).toBeNull();
    const [row] = await world.tb.sql<{ image_index: number }>(
      'select image_index from public.media where media_id = $1',
      [mediaId],
    );
    // The text case passes through 1 and ends at 5, so this check sees the second write in all
    // four cases.
    expect(row!.image_index).toBe(good);
  });

  it.each([
    ['an object', { role: 'LANDLORD' }],
    ['no role', 'PIRATE'],
    ['a number', 7],
  ])("refuses a cart whose role is %s, and keeps the landlord's own", async (_, entityType) => {
    const refused = await landlord.client
      .from('cart')
      .insert({ entity_id: Number(landlord.partyId), entity_type: entityType });
    expect(refused.status).toBe(400);
    expect(refused.error?.message).toBeTruthy();
    const kept = await landlord.client
      .from('cart')
      .insert({ entity_id: Number(landlord.partyId), entity_type: 'Landlord' })
      .select('entity_type')
      .single();
    expect(kept.error).toBeNull();
    // Clears the cart for the next case and for the migration test, which expects only its own two
    // carts for this landlord.
    await world.tb.sql('delete from public.cart where entity_id = $1', [landlord.partyId]);
  });
});

describe('the rows written before the rules', () => {
  it('are mended, not dropped, when the rules are added', async () => {
    const migration = readFileSync(
      fileURLToPath(new URL('../migrations/2850_values_people_mean.sql', import.meta.url)),
      'utf8',
    );
    // The constraint names are taken from the migration's text, so a rule added there is covered
    // here without a second list.
    const added = [...migration.matchAll(/add constraint (\w+)/g)].map((m) => m[1]!);
    // The pattern cannot cross a semicolon, so it finds the table of one statement only; a
    // statement that adds no constraint gives undefined.
    const table = (name: string) => /alter table public\.(\w+)[^;]*?add constraint /.exec(name)?.[1];
    // Each rule's table, from the statement that adds it.
    const owners = new Map<string, string>();
    for (const statement of migration.split(';')) {
      const owner = table(statement);
      if (owner) for (const m of statement.matchAll(/add constraint (\w+)/g)) owners.set(m[1]!, owner);
    }
    // Fails if a constraint could not be matched to a table, or if two share a name and so
    // collapse into one map entry.
    expect(owners.size).toBe(added.length);
    const old = await world.addDraft(landlord);
    const [photo] = await world.tb.sql<{ media_id: string }>(
      `insert into public.media (property_id, filename, media_type, image_index)
       values ($1, 'old.jpg', 'PROPERTY', 1) returning media_id::text`,
      [old.id],
    );
    // Dropping, spoiling and mending belong to one transaction, so a failure on the way does not
    // leave the shared database without its rules.
    await world.tb.ctx.db.transaction(async (tx) => {
      for (const [name, owner] of owners)
        await tx.query(`alter table public.${owner} drop constraint ${name}`);
      // Good and bad values are mixed in one row: 200 and 2 must survive while the other three
      // become null.
      await tx.query(
        `update public.properties set rent = 'NaN', deposit = -5, holding_deposit = 200, bedrooms = -1, bathrooms = 2
         where property_id = $1`,
        [old.id],
      );
      await tx.query('update public.media set image_index = -1 where media_id = $1', [photo!.media_id]);
      // One role can be recognised once its spaces are trimmed, the other cannot be read as any
      // role.
      await tx.query(
        `insert into public.cart (entity_id, entity_type) values ($1, ' landlord '), ($1, '{"role":"x"}')`,
        [landlord.partyId],
      );
      // The file holds many statements, so it is run whole with exec instead of as a single query.
      await tx.exec(migration);
    });
    // The cast to float8 makes the deposit come back as a number to compare with 200.
    expect(
      await world.tb.sql(
        `select rent, deposit, holding_deposit::float8 as holding_deposit, bedrooms, bathrooms
         from public.properties where property_id = $1`,
        [old.id],
      ),
    ).toEqual([{ rent: null, deposit: null, holding_deposit: 200, bedrooms: null, bathrooms: 2 }]);
    expect(
      await world.tb.sql('select image_index from public.media where media_id = $1', [photo!.media_id]),
    ).toEqual([{ image_index: null }]);
    // A role with stray spaces is the role (a cart's in the spelling every cart keeps); a cart whose role
    // nobody can tell is kept for the staff to read.
    expect(
      await world.tb.sql('select entity_type from public.cart where entity_id = $1 order by cart_id', [
        landlord.partyId,
      ]),
    ).toEqual([{ entity_type: 'LANDLORD' }, { entity_type: '{"role":"x"}' }]);
    const valid = await world.tb.sql<{ conname: string; convalidated: boolean }>(
      `select conname, convalidated from pg_constraint where conname = any($1::text[]) order by conname`,
      [added],
    );
    expect(valid).toHaveLength(added.length);
    // PostgreSQL can enforce a constraint on new writes without having checked the rows already
    // there; convalidated is false for those. The cart rule has to be one of them, because the
    // unreadable role kept above would fail the check.
    expect(valid.filter((c) => !c.convalidated).map((c) => c.conname)).toEqual([
      'cart_entity_type_role',
      'checkouts_entity_type_role',
      'notifications_to_entity_type_role',
    ]);
    await world.tb.sql('delete from public.cart where entity_id = $1', [landlord.partyId]);
  });
});
