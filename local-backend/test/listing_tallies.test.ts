/*
 * Compares the stored listing tallies with a fresh count of the listings, after each kind of
 * change and after attempted writes. One helper counts the listings in SQL, the other reads the
 * tallies through a client as a given user, and both pass their rows through the same normalising
 * step so that they can be compared directly. The first test changes a few listings in sequence
 * and compares after each step; the second has several kinds of user try to alter the tallies and
 * expects them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// The number of published, active listings by the columns the search excludes by, kept by the back end as
// listings change: it must always equal the listings counted one by one, and nobody may write it.

const world = testWorld();

type Tally = { is_hmo: boolean; property_status_id: number | null; listings: number };

/**
 * Makes the two sources comparable: counts become numbers, empty groups are dropped, since a
 * grouped count has no row for them while a tally may stay at 0, and rows are put in one order.
 * The sort key joins both columns, so `false2` comes before `truenull`. Two rows for one group are
 * not merged and would fail the comparison.
 */
const byGroup = (rows: Tally[]) =>
  rows
    .map((r) => ({ ...r, listings: Number(r.listings) }))
    .filter((r) => r.listings > 0)
    .sort((a, b) => `${a.is_hmo}${a.property_status_id}`.localeCompare(`${b.is_hmo}${b.property_status_id}`));

/** The listings counted row by row, grouped as the tallies are. */
async function counted(): Promise<Tally[]> {
  return byGroup(
    await world.tb.sql<Tally>(
      `select is_hmo, property_status_id, count(*)::int as listings from properties
       where is_active and is_published_to_tavlo group by 1, 2`,
    ),
  );
}

/**
 * Reads as the given actor, or as a signed-out visitor for null, so it also checks that this user
 * may read the tallies.
 */
async function tallied(who: Actor | null): Promise<Tally[]> {
  const client = who?.client ?? world.anon.client;
  const { data, error } = await client.from('listing_tallies').select('is_hmo, property_status_id, listings');
  expect(error).toBeNull();
  return byGroup(data as Tally[]);
}

describe('the listing tallies', () => {
  it('follow every way a listing comes, goes or changes group', async () => {
    const { landlord, secondLandlord } = world;
    const sql = world.tb.sql;
    const listed = await world.addProperty(landlord);
    const draft = await world.addDraft(secondLandlord);
    const house = await world.addProperty(secondLandlord, { columns: { is_hmo: true } });
    // A null status has to form a group of its own, which an equality match on the column would
    // miss in SQL.
    const noState = await world.addProperty(landlord, { columns: { property_status_id: null } });
    // Checked before any step, so a later mismatch belongs to the step that is named.
    expect(await tallied(null)).toEqual(await counted());

    // The owner's own writes through the REST API move the tallies, though the owner may not write them.
    const steps: [string, () => PromiseLike<unknown>][] = [
      [
        'publish a draft',
        () =>
          secondLandlord.client
            .from('properties')
            .update({ is_published_to_tavlo: true })
            .eq('property_id', draft.id),
      ],
      [
        'let a listing',
        () =>
          landlord.client.from('properties').update({ property_status_id: 2 }).eq('property_id', listed.id),
      ],
      [
        'take a listing down',
        () => landlord.client.from('properties').update({ is_active: false }).eq('property_id', noState.id),
      ],
      [
        'make a house shared',
        () => sql('update properties set is_hmo = false where property_id = $1', [house.id]),
      ],
      [
        'change nothing it counts by',
        () =>
          sql('update properties set rent = rent + 1, is_active = true where property_id = $1', [listed.id]),
      ],
      [
        'put a listing back up',
        () => sql('update properties set is_active = true where property_id = $1', [noState.id]),
      ],
      ['remove a listing', () => sql('delete from properties where property_id = $1', [house.id])],
    ];
    // Order matters, as later steps reuse earlier listings: one is taken down and later put back,
    // and the house changes group before it is deleted. The steps are functions so that each write
    // starts on its turn.
    for (const [step, run] of steps) {
      // Client replies carry an `error` field and SQL results do not, so a missing one is read as
      // null.
      const reply = (await run()) as { error?: unknown } | undefined;
      expect(reply?.error ?? null, step).toBeNull();
      expect(await tallied(null), step).toEqual(await counted());
    }
  });

  const writers: [string, (w: typeof world) => Actor | null][] = [
    ['a signed-out visitor', () => null],
    ['a landlord', (w) => w.landlord],
    ['a tenant', (w) => w.tenant],
    ['staff', (w) => w.staff],
  ];

  it.each(writers)('take no writes from %s', async (_, who) => {
    const actor = who(world);
    const client = actor?.client ?? world.anon.client;
    const before = await counted();
    expect(
      (await client.from('listing_tallies').insert({ is_hmo: false, property_status_id: 4, listings: 9 }))
        .error,
    ).not.toBeNull();
    // The replies of the update and delete are not looked at, because a write that reaches no rows
    // may report no error. The comparison at the end shows whether either of them had an effect.
    await client.from('listing_tallies').update({ listings: 0 }).eq('is_hmo', false);
    await client.from('listing_tallies').delete().eq('is_hmo', false);
    expect(await tallied(actor)).toEqual(before);
  });
});
