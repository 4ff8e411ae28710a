// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { NewProperty, Person } from './property_test_world';
import { sharedPropertyWorld } from './property_test_world_hooks';
import type { Row } from './property_manager';
import { rentSliderTop, type PropertySearchFilters } from './property_search_filters';

/**
 * The world is one for the whole file and is reached by calling `world()` inside hooks and tests.
 * The assertions on `console.error` further down need it to be a spy, and no test here installs
 * one itself.
 */
const world = sharedPropertyWorld(['error', 'log']);

// Listed properties (what a tenant may find) and ones no tenant search may show.
const listed = {
  parkRow: {
    display_address: '12 Park Row, Leeds',
    address: { street: 'Park Row', city: 'Leeds', county: 'West Yorkshire', postcode: 'LS1 5AB' },
    columns: {
      bedrooms: 2,
      bathrooms: 1,
      rent: 1200,
      property_type: 'Flat',
      furnish_type: 'Furnished',
      parking_available: true,
    },
  },
  headingley: {
    display_address: 'Flat 2, Headingley Lane',
    address: { street: 'Headingley Lane', city: 'Leeds', county: 'West Yorkshire', postcode: 'LS6 2AB' },
    columns: { bedrooms: 1, bathrooms: 1, rent: 850, property_type: 'Flat' },
  },
  station: {
    display_address: '7 Station Road, York',
    address: { street: 'Station Road', city: 'York', county: 'North Yorkshire', postcode: 'YO1 7AA' },
    columns: { bedrooms: 3, bathrooms: 2, rent: 950, property_type: 'House' },
  },
  arcade: {
    display_address: 'Unit (4,5).Leeds, Mill_50%*Works',
    address: { street: 'Canal Wharf', city: 'Hull', county: 'East Riding', postcode: 'HU1 1AA' },
    columns: { bedrooms: 2, bathrooms: 1, rent: 700, property_type: 'Other' },
  },
  nightingale: {
    display_address: '9 Nightingale Lane, London',
    address: { street: 'Nightingale Lane', city: 'London', county: 'Greater London', postcode: 'SW12 8AB' },
    columns: { bedrooms: 2, bathrooms: 1, rent: 2000, property_type: '' },
  },
  changes: {
    display_address: 'Changes Needed, Bradford',
    address: { street: 'Manor Row', city: 'Bradford', county: 'West Yorkshire', postcode: 'BD1 4PB' },
    columns: { bedrooms: 4, rent: 1400, property_type: 'House', review_status: 'REQUIRED_CHANGES' },
  },
} satisfies Record<string, NewProperty>;

/**
 * Each entry breaks the listing in its own way: a house let by rooms, a status other than
 * available, not published, or inactive while in review. A row from here that turns up in a
 * tenant's result names the condition that was lost.
 */
const hidden = {
  hmoHouse: { display_address: 'Shared House, Leeds', columns: { is_hmo: true, bedrooms: 5, rent: 2500 } },
  let: { display_address: 'Let Flat, Leeds', columns: { property_status_id: 2, bedrooms: 2 } },
  letAgreed: { display_address: 'Let Agreed Flat, Leeds', columns: { property_status_id: 3, bedrooms: 2 } },
  unlisted: {
    display_address: 'Unlisted Flat, Leeds',
    columns: { is_published_to_tavlo: false, bedrooms: 2 },
  },
  inReview: {
    display_address: 'Awaiting Review, Leeds',
    columns: { is_active: false, is_published_to_tavlo: false, review_status: 'IN_REVIEW', bedrooms: 2 },
  },
} satisfies Record<string, NewProperty>;

/**
 * 'room' stands apart from the two records because its columns need the id of the shared house,
 * known only once that house is stored.
 */
type Name = keyof typeof listed | keyof typeof hidden | 'room';
/**
 * Display address to short name, filled as properties are added. The address is the key by which
 * reply rows are recognised, so two properties here must not share one.
 */
const addressOf = new Map<string, Name>();

beforeAll(async () => {
  // Every search here is checked against the whole listing, so the world's own property is taken away.
  const own = world().world.property.id;
  // The link to the landlord goes first, so that it never points at a property already gone.
  await world().sql('delete from public.landlords_properties where property_id = $1', [own]);
  await world().sql('delete from public.properties where property_id = $1', [own]);
  // Spaces the creation times one minute apart in the order of adding: parkRow gets 12:01, changes
  // 12:06 and the room, as the twelfth, 12:12. The page test relies on that order.
  let minute = 0;
  const add = async (name: Name, p: NewProperty) => {
    minute += 1;
    const created_at = new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString();
    // `created_at` stands before the spread, so a property that brought its own time would keep
    // it.
    const row = await world().addProperty({ ...p, columns: { created_at, ...p.columns } });
    addressOf.set(p.display_address, name);
    return row;
  };
  // Added one after another rather than in parallel, which ties the creation times to the order of
  // the record.
  for (const [name, p] of Object.entries(listed)) await add(name as Name, p);
  let houseId = 0;
  for (const [name, p] of Object.entries(hidden)) {
    const row = await add(name as Name, p);
    if (name === 'hmoHouse') houseId = row.id;
  }
  // Comes after the loop because it needs `houseId`, and is therefore the newest row. It gives no
  // address of its own and takes the world's, which is why a search for "Leeds" finds it.
  await add('room', {
    display_address: 'Room 1, Shared House, Leeds',
    columns: {
      parent_property_id: houseId,
      bedrooms: 1,
      rent: 500,
      hmo_category: 'LARGE',
      property_type: 'Room',
    },
  });
});

/**
 * Sorted, so that searches compare as sets; a test about order must map the rows itself. A row
 * with an unknown address becomes undefined and fails the comparison instead of being passed over.
 */
const names = (rows: Row[]) => rows.map((r) => addressOf.get(r.display_address as string)).sort();

/**
 * Runs one search on a page from 0 to 99, wide enough for the twelve properties added above. That
 * is why the total can be compared with the number of rows on each call.
 */
async function search(
  query: string | null,
  filters: PropertySearchFilters | null = null,
  person: Person = 'tenantA',
) {
  const reply = await world().manager(person).searchProperties(query, filters, 0, 99, 0);
  expect(reply.count).toBe(reply.data.length);
  return names(reply.data);
}

/**
 * Kept in alphabetical order, since some tests compare it with the sorted names without sorting it
 * again.
 */
const everyListed: Name[] = ['arcade', 'changes', 'headingley', 'nightingale', 'parkRow', 'room', 'station'];

describe('free-text search against the back end', () => {
  // "2 Bed flat £1200" becomes two bedrooms and a rent of 1150 to 1250, with "flat" dropped as a
  // stop word. Limits are inclusive: "above 1,400" finds changes at exactly 1400. "Bow" has under
  // four characters and so sets no condition, whereas "York" also matches inside "West Yorkshire".
  it.each([
    ['all', everyListed],
    ['Leeds', ['arcade', 'headingley', 'parkRow', 'room']],
    ['yorkshire', ['changes', 'headingley', 'parkRow', 'station']],
    ['SW12', ['nightingale']],
    ['Canal', ['arcade']],
    ['2 bed in Leeds', ['arcade', 'parkRow']],
    ['2 Bed flat £1200', ['parkRow']],
    ['£1,200 pcm in Leeds', ['parkRow']],
    ['under £900', ['arcade', 'headingley', 'room']],
    ['above 1,400', ['changes', 'nightingale']],
    ['between 800 and 1000 Yorkshire', ['headingley', 'station']],
    ['3 bedroom house in York', ['station']],
    ['Bow', everyListed],
    ['Leeds York', ['headingley', 'parkRow']],
    ['Leeds London', []],
    ['Nightingale London', ['nightingale']],
  ] as const)('%j finds %j', async (query, expected) => {
    // `as const` makes the expected list readonly, so a copy is sorted.
    expect(await search(query)).toEqual([...expected].sort());
  });

  it('gives the same rows for no text as for "all"', async () => {
    expect(await search(null)).toEqual(everyListed);
  });

  // Location words reach the back end as literal text: what the filter grammar or the pattern language
  // would read as syntax or wildcards is matched character for character.
  it.each([
    ['Mill_50%*Works', ['arcade']],
    ['Unit (4,5).Leeds', ['arcade']],
    ['%%%%', []],
    ['____', []],
    ['Le.*s', []],
    ['Mi.l', []],
    ['Mill%', []],
    ['Leeds),is_active.eq.false', []],
    ['Leeds,display_address.neq.x', []],
    ['"Leeds"),or(rent.gt.0', []],
    ['Leeds\\', []],
  ] as const)('%j matches literally', async (query, expected) => {
    expect(await search(query)).toEqual([...expected].sort());
    // A failed search also answers with no rows, so an empty result proves nothing by itself. The
    // silent error log shows that the back end accepted the condition and really found no match.
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('filters and visibility', () => {
  // Neutral values in another form than `noSearchFilters`: an empty type list instead of null, and
  // 0 for the bedroom bounds and the upper rent. The first row of the table shows that these add
  // no condition either.
  const filterMap = (values: Partial<PropertySearchFilters>): PropertySearchFilters => ({
    property_type: [],
    bathrooms: null,
    bedroomMinCount: 0,
    bedroomMaxCount: 0,
    furnish_type: null,
    parking: false,
    rent_range_start: 0,
    rent_range_end: 0,
    isHMO: false,
    hmoCategory: null,
    ...values,
  });

  // Rent 900 to 1300 keeps station at 950 and parkRow at 1200, while an upper end at the slider's
  // top sets no limit. `isHMO` asks for a parent property, so it finds the room and not the house.
  // The category "large" is put in capitals before it meets the stored "LARGE".
  it.each([
    [{}, everyListed],
    [{ property_type: ['Flat'] }, ['headingley', 'parkRow']],
    [{ property_type: ['House', 'Other'] }, ['arcade', 'changes', 'nightingale', 'station']],
    [{ bedroomMinCount: 2, bedroomMaxCount: 3 }, ['arcade', 'nightingale', 'parkRow', 'station']],
    [{ bedroomMinCount: 0, bedroomMaxCount: 1 }, ['headingley', 'room']],
    [{ bedroomMinCount: 3, bedroomMaxCount: null }, ['changes', 'station']],
    [{ bathrooms: 2 }, ['station']],
    [{ isHMO: true }, ['room']],
    [{ hmoCategory: 'large' }, ['room']],
    [{ furnish_type: 'Furnished' }, ['parkRow']],
    [{ parking: true }, ['parkRow']],
    [{ rent_range_start: 900, rent_range_end: 1300 }, ['parkRow', 'station']],
    [{ rent_range_start: 1300, rent_range_end: rentSliderTop }, ['changes', 'nightingale']],
  ])('%j finds %j', async (values, expected) => {
    // Sorts a copy, because `everyListed` is shared with other tests.
    expect(await search(null, filterMap(values))).toEqual([...expected].sort());
  });

  it('adds the untyped values to a list holding "Other", leaving the caller\'s list as it is', async () => {
    const types = ['Other'];
    expect(await search(null, filterMap({ property_type: types }))).toEqual(['arcade', 'nightingale']);
    // The search receives this very array, so values appended to it in place would show here.
    expect(types).toEqual(['Other']);
  });

  it('combines the text with the filters', async () => {
    // "Leeds" alone finds four properties; the type condition drops arcade and room.
    expect(await search('Leeds', filterMap({ property_type: ['Flat'] }))).toEqual(['headingley', 'parkRow']);
  });

  it('shows staff the adverts awaiting review or changes, listed or not', async () => {
    // The two adverts differ in visibility: changes is active and published, inReview is neither.
    // The review status alone decides what staff get. With "Leeds" added, changes falls away, as
    // its address lies in Bradford.
    expect(await search(null, null, 'staff')).toEqual(['changes', 'inReview']);
    expect(await search('Leeds', null, 'staff')).toEqual(['inReview']);
  });

  it('treats someone without a stored role as a visitor of the listing', async () => {
    // The stored role is replaced by one that is absent, and the result must equal a tenant's full
    // listing, with neither an error nor the staff view.
    const reply = await world()
      .manager('tenantA', { storedRole: async () => null })
      .searchProperties('all', null, 0, 99, 0);
    expect(names(reply.data)).toEqual(everyListed);
  });
});

describe('pages', () => {
  it('returns the page asked for, newest first, with the total of all matches', async () => {
    const m = world().manager('tenantA');
    // Both ends of a page are inclusive, so 0 to 2 and 3 to 5 are three rows each. Of the seven
    // matches parkRow, the oldest, is on neither page, yet both replies must give the total of
    // seven.
    const first = await m.searchProperties(null, null, 0, 2, 0);
    const second = await m.searchProperties(null, null, 3, 5, 3);
    expect(first.count).toBe(everyListed.length);
    expect(second.count).toBe(everyListed.length);
    // Mapped by hand and not with `names`, whose sorting would hide the order under test.
    expect(first.data.map((r) => addressOf.get(r.display_address as string))).toEqual([
      'room',
      'changes',
      'nightingale',
    ]);
    expect(second.data.map((r) => addressOf.get(r.display_address as string))).toEqual([
      'arcade',
      'station',
      'headingley',
    ]);
    // The newest row is the room, so this is the world's own address. Address and status arrive as
    // nested objects within the row.
    expect(first.data[0]).toMatchObject({
      address: { postcode: 'LS1 1AA', local_authority: null },
      property_status: { description: 'Available' },
    });
  });

  it('returns only the columns and embeds asked for, without its own matching aids', async () => {
    // Both words must occur in the same property, which leaves 12 Park Row, Leeds.
    const reply = await world().manager('tenantA').searchProperties('Leeds Park', null, 0, 9, 0);
    expect(reply.data).toHaveLength(1);
    // Location words are matched in the `location_text` column, which must not travel along in the
    // rows.
    expect(Object.keys(reply.data[0]!).filter((k) => k.startsWith('location'))).toEqual([]);
  });

  it('answers a failed search with no rows and the previous total', async () => {
    const failing = world().manager('tenantA', { client: () => world().failingClient() });
    // `failed` is what tells this reply from a search without matches. The count stays at 24
    // instead of dropping to 0.
    expect(await failing.searchProperties('Leeds', null, 24, 35, 24)).toEqual({
      data: [],
      count: 24,
      failed: true,
    });
    expect(console.error).toHaveBeenCalled();
  });
});
