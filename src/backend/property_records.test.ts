// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PropertyBackendError } from './property_backend_error';
import type { Row } from './property_manager';
import { sharedPropertyWorldWithFreshReviews } from './property_test_world_hooks';
import type { PropertyTestWorld } from './property_test_world';

/**
 * A function rather than a value, called afresh inside the tests and hooks. Rows stay in the
 * shared database from test to test, so each test adds its own properties. The review list must
 * start empty for each test, because several compare it as a whole.
 */
const world = sharedPropertyWorldWithFreshReviews();

/**
 * Reads the four flags by plain SQL, so the check does not go through the manager under test. The
 * result is undefined when the row is gone, which makes a comparison with `allFlags` fail on a
 * removed row as well as on a wrong flag.
 */
const flagsOf = async (id: number) =>
  (
    await world().sql<Row>(
      `select is_active, is_published_to_rightmove, is_published_to_zoopla, is_published_to_tavlo
       from public.properties where property_id = $1`,
      [id],
    )
  )[0];

/**
 * Its keys must match the columns `flagsOf` selects: the tests compare the two with `toEqual`, so
 * a flag added to only one of them breaks the comparison.
 */
const allFlags = (value: boolean) => ({
  is_active: value,
  is_published_to_rightmove: value,
  is_published_to_zoopla: value,
  is_published_to_tavlo: value,
});

describe('reading properties', () => {
  it('finds a property by id and uuid in both directions, and its display address', async () => {
    const p = await world().addProperty({ display_address: '1 Park Row, Leeds' });
    const m = world().manager('tenantA');
    expect(await m.getPropertyIdByUUID(p.uuid)).toBe(p.id);
    expect(await m.getPropertyUuidById(p.id)).toBe(p.uuid);
    // An id is accepted in its text form too, as `PropertyId` allows.
    expect(await m.getPropertyUuidById(String(p.id))).toBe(p.uuid);
    expect(await m.getPropertyAddress(p.id)).toEqual([{ display_address: '1 Park Row, Leeds' }]);
  });

  it('lets an empty result reach the caller, but turns a refused request into null', async () => {
    const m = world().manager('tenantA');
    // A well-formed uuid that matches no row is not a back-end failure. The `RangeError` passes
    // through, just as `neutral` rethrows whatever is not a `PropertyBackendError`.
    await expect(m.getPropertyIdByUUID('00000000-0000-4000-8000-000000000000')).rejects.toThrow(RangeError);
    await expect(m.getPropertyUuidById(999999)).rejects.toThrow(RangeError);
    // Not a uuid: the back end refuses the filter.
    expect(await m.getPropertyIdByUUID('not-a-uuid')).toBeNull();
    // The matcher needs `console.error` to be a mock; it shows that the null above came with a log
    // entry and was not silent.
    expect(console.error).toHaveBeenCalled();
  });

  it('wraps the public reading as [{properties}] and attaches the house to a room', async () => {
    const house = await world().addProperty({ display_address: '5 Mill Lane, Leeds' });
    const room = await world().addProperty({
      display_address: 'Room 1, 5 Mill Lane, Leeds',
      columns: { parent_property_id: house.id },
    });
    // The advert belongs to the house alone, so finding it under `parent_property` below proves
    // that the adverts were read for the parent and not for the room.
    await world().sql(
      `insert into public.rightmove_properties (property_id, client_name, status) values ($1, 'RIGHT_MOVE', 'Published')`,
      [house.id],
    );

    // `rest` catches any further entries, so the check after it fixes the length of the answer at
    // exactly one.
    const [wrapped, ...rest] = await world().manager('landlordA').getPropertyInfoByUuid(room.uuid);
    expect(rest).toEqual([]);
    const property = wrapped!.properties as Row;
    expect(property.property_uuid).toBe(room.uuid);
    expect(property.address).toMatchObject({ street: 'High Street', city: 'Leeds' });
    expect(property.property_status).toEqual({ description: 'Available' });
    const parent = property.parent_property as Row;
    expect(parent.property_id).toBe(house.id);
    expect(parent.address).toMatchObject({ city: 'Leeds' });
    expect(parent.rightmove_properties).toEqual([expect.objectContaining({ client_name: 'RIGHT_MOVE' })]);

    const house2 = await world().manager('landlordA').getPropertyInfoByUuid(house.uuid);
    // A house has no parent, so `parent_property` is undefined here; a null would fail this check.
    expect((house2[0]!.properties as Row).parent_property).toBeUndefined();
  });

  it('opens a published room with its house details to anyone, and nothing more of the house', async () => {
    // The house is itself unpublished but holds a rent and a feature, so the test can tell the
    // details a room may show (description, bedrooms) from those that must stay hidden.
    const house = await world().addProperty({
      display_address: '12 Hostel Road, Leeds',
      columns: {
        is_hmo: true,
        is_published_to_tavlo: false,
        small_descr: 'A shared house by the park',
        bedrooms: 5,
        rent: 2400,
        feature1: 'Roof terrace',
      },
    });
    // Gives the house a photo to hide. Without this row the empty media reading further down would
    // prove nothing.
    await world().sql(
      `insert into public.media (property_id, filename, media_type, mime_type, image_index)
       values ($1, 'house.png', 'COVER', 'image/png', 1)`,
      [house.id],
    );
    const room = await world().addProperty({
      display_address: 'Room 3, 12 Hostel Road, Leeds',
      columns: { parent_property_id: house.id, is_published_to_tavlo: true, is_active: true, rent: 450 },
    });
    // A sibling under the same house that differs in being unpublished, so the refusals at the end
    // come from the room's own flag and not from its house.
    const unpublished = await world().addProperty({
      display_address: 'Room 4, 12 Hostel Road, Leeds',
      columns: { parent_property_id: house.id, is_published_to_tavlo: false },
    });
    // This client is signed out. In the loop below it replaces the client of the first manager,
    // while the second reader is a signed-in tenant, so both kinds of visitor are covered.
    const anon = world().client();
    // A tenant with no viewing, application or agreement of the house.
    for (const reader of [world().manager('tenantA', { client: () => anon }), world().manager('tenantB')]) {
      const [wrapped] = await reader.getPropertyInfoByUuid(room.uuid);
      const property = wrapped!.properties as Row;
      expect(property.property_uuid).toBe(room.uuid);
      expect(property.parent_property).toMatchObject({
        property_id: house.id,
        small_descr: 'A shared house by the park',
        bedrooms: 5,
      });
    }
    // Reads the room again as a signed-out visitor, because `toMatchObject` in the loop ignores
    // extra keys and would not notice a leaked column. The absence of `rent`, `feature1` and
    // `address` has to be checked by name.
    const shown = (
      (
        await world()
          .manager('tenantA', { client: () => anon })
          .getPropertyInfoByUuid(room.uuid)
      )[0]!.properties as Row
    ).parent_property as Row;
    expect(shown).not.toHaveProperty('rent');
    expect(shown).not.toHaveProperty('feature1');
    expect(shown).not.toHaveProperty('address');

    // Signed out, the house itself, its address and photos stay closed, and so does an unpublished room.
    const { data: houseRows } = await anon.from('properties').select('*').eq('property_id', house.id);
    // The closed row is filtered out, not reported: the query succeeds with an empty list. A
    // failed query would leave `data` null and fail this comparison.
    expect(houseRows).toEqual([]);
    const { data: addressRows } = await anon.from('address').select('*').eq('address_id', house.addressId);
    expect(addressRows).toEqual([]);
    const { data: photoRows } = await anon.from('media').select('*').eq('property_id', house.id);
    expect(photoRows).toEqual([]);
    const { data: views } = await anon.from('room_houses').select('*');
    // `room_houses` is read without a filter and may hold rooms of other tests, so the checks look
    // for these two ids instead of comparing the whole list. A null `data` would pass this line,
    // but the next one demands exactly one row for the published room.
    expect((views ?? []).map((v: Row) => v.room_property_id)).not.toContain(unpublished.id);
    expect((views ?? []).filter((v: Row) => v.room_property_id === room.id)).toHaveLength(1);
    await expect(
      world()
        .manager('tenantA', { client: () => anon })
        .getPropertyInfoByUuid(unpublished.uuid),
    ).rejects.toThrow(RangeError);
  });

  it("gives the landlord's reading only to the owner", async () => {
    const house = await world().addProperty({ display_address: '8 Owner Street, Leeds' });
    const room = await world().addProperty({
      display_address: 'Room 2, 8 Owner Street',
      columns: { parent_property_id: house.id },
    });

    const own = await world().manager('landlordA').getLandlordPropertyInfoByUuid(room.uuid);
    expect(own).toHaveLength(1);
    const property = own![0]!.properties as Row;
    expect((property.parent_property as Row).property_uuid).toBe(house.uuid);

    // The two readings refuse a stranger differently: this one answers null, `getPropertyInfo` on
    // the next line an empty list. Callers have to test for the right one.
    expect(await world().manager('landlordB').getLandlordPropertyInfoByUuid(room.uuid)).toBeNull();
    expect(await world().manager('landlordB').getPropertyInfo(house.uuid)).toEqual([]);
    const info = await world().manager('landlordA').getPropertyInfo(house.uuid);
    expect((info[0]!.properties as Row).property_status).toEqual({ description: 'Available' });

    // Takes the property's uuid and returns the rows that link it to its landlords, each with the
    // landlord embedded, rather than the property itself.
    const links = await world().manager('landlordA').getLandlordProperties(house.uuid);
    expect(links).toHaveLength(1);
    expect(links[0]!.landlords).toMatchObject({ landlord_id: world().people.landlordA.entityId });
  });

  it('reads the property states and the latest review only', async () => {
    const p = await world().addProperty({ display_address: '3 Review Road, Leeds' });
    // Both rows take the same `now()`, so they lie exactly one day apart and the order by time is
    // certain. The older one is inserted first, so a reading that just took the first row would
    // return the wrong review.
    await world().sql(
      `insert into public.property_review (property_id, review_comment, status, created_at) values
       ($1, 'older', 'REQUIRED_CHANGES', now() - interval '1 day'), ($1, 'newer', 'APPROVED', now())`,
      [p.id],
    );
    const m = world().manager('landlordA');
    const history = await m.getReviewHistory(p.id);
    expect(history).toHaveLength(1);
    expect(history![0]).toMatchObject({ review_comment: 'newer', status: 'APPROVED' });
    // Checks that these four descriptions are present in any order; further states in the table do
    // not break the test.
    expect((await m.getPropertyStatus())?.map((r) => r.description)).toEqual(
      expect.arrayContaining(['Available', 'Let', 'In Future', 'Let Agreed']),
    );
  });
});

describe("the landlord's list and count", () => {
  it('lists every link, newest first, with a withdrawn property as null, and counts only active ones', async () => {
    // A landlord of their own, so that other tests' properties do not mix in.
    const m = world().manager('landlordB');
    // This needs landlordB to own nothing yet. The tests under "adding a property" give this
    // landlord a property, and tests run in file order, so this block has to stay ahead of them.
    expect(await m.getLandlordPropertiesCount()).toBe(0);
    expect(await m.getMyProperties()).toEqual([]);

    const first = await world().addProperty({ owner: 'landlordB', display_address: '10 B Street, York' });
    const second = await world().addProperty({ owner: 'landlordB', display_address: '11 B Street, York' });
    expect(await m.getLandlordPropertiesCount()).toBe(2);

    await m.deleteProperty(second.id);
    const links = await m.getMyProperties();
    // The second property was added last, so its link comes first, and as it is withdrawn its
    // `properties` is null: the list reads [null, first.id]. The link row itself survives, which
    // is why the list has two entries while the count on the next line is 1.
    expect(links.map((l) => (l.properties as Row | null)?.property_id ?? null)).toEqual([null, first.id]);
    expect(await m.getLandlordPropertiesCount()).toBe(1);

    // Only withdrawn properties left: the landlord goes to add one.
    await m.deleteProperty(first.id);
    expect(await m.getLandlordPropertiesCount()).toBe(0);
  });
});

describe('adding a property', () => {
  const details = {
    address: {
      house_number: '7',
      house_name: '',
      street: 'Mill Lane',
      city: 'York',
      county: 'North Yorkshire',
      postcode: 'YO1 7AA',
      local_authority: 'York',
    },
    display_address: 'Mill Lane, York',
  };

  it('writes the property with its address and makes the landlord its owner', async () => {
    const uuid = await world().manager('landlordB').addProperty(details);
    // The pattern checks only the length and the characters, 32 hex digits and 4 hyphens making
    // 36. It also fails when the answer is null, which the `uuid!` in the following lines relies
    // on.
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await world().manager('landlordB').isPropertyOwner(uuid!)).toBe(true);
    expect(await world().manager('landlordA').isPropertyOwner(uuid!)).toBe(false);
    // The join runs through the property's `address_id`, so one row coming back shows both that
    // the address was written and that the property points at it.
    const [row] = await world().sql<Row>(
      `select p.display_address, a.postcode from public.properties p
       join public.address a on a.address_id = p.address_id where p.property_uuid = $1`,
      [uuid],
    );
    expect(row).toEqual({ display_address: 'Mill Lane, York', postcode: 'YO1 7AA' });
  });

  it('lets a refusal reach the caller for a tenant, and writes nothing', async () => {
    // Taken before the refused call and compared with the same count after it, so the test does
    // not depend on how many properties earlier tests have left.
    const before = await world().sql<Row>(`select count(*)::int as n from public.properties`);
    await expect(world().manager('tenantA').addProperty(details)).rejects.toThrow(Error);
    expect(await world().sql<Row>(`select count(*)::int as n from public.properties`)).toEqual(before);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('ownership tests', () => {
  // `as const` keeps each person as a literal type instead of a plain string, and each row carries
  // the answer expected from all three ownership checks.
  it.each([
    ['the owner', 'landlordA', true],
    ['another landlord', 'landlordB', false],
  ] as const)('answer for %s', async (_who, person, expected) => {
    const p = await world().addProperty({ display_address: '20 Guard Street, Leeds' });
    const m = world().manager(person);
    expect(await m.isPropertyEditableByLandlord(p.id)).toBe(expected);
    expect(await m.isPropertyEditableByLandlord(String(p.id))).toBe(expected);
    expect(await m.isPropertyOwner(p.uuid)).toBe(expected);
  });

  it('says no for a tenant and for a property that does not exist', async () => {
    const p = await world().addProperty({ display_address: '21 Guard Street, Leeds' });
    expect(await world().manager('tenantA').isPropertyOwner(p.uuid)).toBe(false);
    // No property has this id. The answer is a plain false, unlike the id and uuid lookups above,
    // which throw a `RangeError` when nothing matches.
    expect(await world().manager('landlordA').isPropertyEditableByLandlord(987654)).toBe(false);
  });
});

describe('updating property details', () => {
  // Builds the input as a form delivers it: the id as text, the status as its description and
  // `parking_available` as the text "true". `extra` is spread last, so a test can override any of
  // these values or add columns that the form must not be able to set.
  const form = (id: number, extra: Row = {}): Row => ({
    property_id: String(id),
    display_address: '30 Edit Street, Leeds',
    availfrom: '2025-03-01T00:00:00.000',
    property_type: 'Flat',
    property_status: 'Let Agreed',
    furnish_type: 'Furnished',
    small_descr: 'Bright flat',
    full_descr: 'A bright two-bedroom flat.',
    rent: 950,
    bedrooms: 2,
    bathrooms: 1,
    garage: 0,
    rent_freq: 'Monthly',
    deposit: 1096.15,
    holding_deposit: 219.23,
    parking_available: 'true',
    council_tax_band: 'B',
    is_hmo: false,
    hmo_category: null,
    feature1: 'Garden',
    ...extra,
  });

  it("writes the form's columns and the status id for the owner, then asks for a review", async () => {
    const p = await world().addProperty({ display_address: '30 Edit Street' });
    const rows = await world().manager('landlordA').updatePropertyDetails(form(p.id));
    expect(rows).not.toBe(false);
    // Shows the conversions: the description "Let Agreed" has become status id 3 and the text
    // "true" a boolean.
    expect((rows as Row[])[0]).toMatchObject({
      property_id: p.id,
      property_status_id: 3,
      rent: 950,
      parking_available: true,
      feature1: 'Garden',
    });
    // The description serves only to find the status id and does not come back as a column of the
    // written row.
    expect((rows as Row[])[0]).not.toHaveProperty('property_status');
    // Each entry pairs the person with the id as text, since `reviewRequest` passes
    // `String(propertyId)`. Comparing the whole list also proves that the save asked for one
    // review and no more.
    expect(world().reviews).toEqual([['landlordA', String(p.id)]]);
  });

  it('never takes flags, the review outcome, the house or the ids from the form', async () => {
    const house = await world().addProperty({ display_address: '31 Other House' });
    // The starting values are the opposite of what the form sends below, for example unpublished
    // against `is_published_to_tavlo: true`, so a column that slipped through would show.
    const p = await world().addProperty({
      display_address: '31 Edit Street',
      columns: { is_published_to_tavlo: false, review_status: 'IN_REVIEW' },
    });
    const rows = (await world()
      .manager('landlordA')
      .updatePropertyDetails(
        form(p.id, {
          is_active: false,
          is_published_to_tavlo: true,
          is_published_to_rightmove: true,
          is_published_to_zoopla: true,
          review_status: 'APPROVED',
          parent_property_id: house.id,
          property_uuid: '00000000-0000-4000-8000-000000000000',
          address_id: house.addressId,
          created_by: world().people.landlordB.userId,
        }),
      )) as Row[];
    // The new `display_address` matters here: it proves that the update was carried out, so the
    // other values stayed because they were left out and not because the whole write was refused.
    expect(rows[0]).toMatchObject({
      property_uuid: p.uuid,
      is_active: true,
      is_published_to_tavlo: false,
      is_published_to_rightmove: false,
      review_status: 'IN_REVIEW',
      parent_property_id: null,
      address_id: p.addressId,
      display_address: '30 Edit Street, Leeds',
    });
  });

  it("refuses another landlord's property and writes nothing", async () => {
    const p = await world().addProperty({ display_address: '32 Edit Street' });
    expect(
      await world()
        .manager('landlordB')
        .updatePropertyDetails(form(p.id, { rent: 1 })),
    ).toBe(false);
    const [row] = await world().sql<Row>(
      'select rent, display_address from public.properties where property_id = $1',
      [p.id],
    );
    // The rent was never set and is still null, and the address is the one given at creation, not
    // the form's "30 Edit Street, Leeds". Neither column was touched.
    expect(row).toEqual({ rent: null, display_address: '32 Edit Street' });
    expect(world().reviews).toEqual([]);
  });

  it('fails before writing when the status description is unknown', async () => {
    const p = await world().addProperty({ display_address: '33 Edit Street' });
    // "Sold" matches no status, so the lookup throws before the update. The form also carries a
    // different address, which is how the check below can tell that nothing was written.
    await expect(
      world()
        .manager('landlordA')
        .updatePropertyDetails(form(p.id, { property_status: 'Sold' })),
    ).rejects.toThrow(RangeError);
    const [row] = await world().sql<Row>(
      'select display_address from public.properties where property_id = $1',
      [p.id],
    );
    expect(row!.display_address).toBe('33 Edit Street');
    expect(world().reviews).toEqual([]);
  });

  it('keeps the saved change when the review request fails', async () => {
    const p = await world().addProperty({ display_address: '34 Edit Street' });
    // This requester always rejects. `reviewRequest` catches and logs such a failure, so the
    // caller still receives the saved rows.
    const reviews = { sendPropertyForReview: vi.fn().mockRejectedValue(new Error('review service down')) };
    const rows = await world().manager('landlordA', { reviews }).updatePropertyDetails(form(p.id));
    expect((rows as Row[])[0]).toMatchObject({ display_address: '30 Edit Street, Leeds' });
    // Confirms that the review really was asked for; otherwise the test would pass even if the
    // request were skipped.
    expect(reviews.sendPropertyForReview).toHaveBeenCalledWith(String(p.id));
  });
});

describe('soft delete', () => {
  it('withdraws a house with all its rooms and removes no row', async () => {
    // The house starts out published on both portals, so the check for all flags false has
    // something to switch off beyond `is_active` and the Tavlo flag.
    const house = await world().addProperty({
      display_address: '40 Shared House',
      columns: { is_published_to_rightmove: true, is_published_to_zoopla: true },
    });
    const rooms = [
      await world().addProperty({ display_address: 'Room 1, 40', columns: { parent_property_id: house.id } }),
      await world().addProperty({ display_address: 'Room 2, 40', columns: { parent_property_id: house.id } }),
    ];
    expect(await world().manager('landlordA').deleteProperty(house.id)).toBe(true);
    // The call named only the house, yet its rooms must be withdrawn with it. Since `flagsOf`
    // finds no flags for a removed row, this also proves that all three rows are still there.
    for (const p of [house, ...rooms]) expect(await flagsOf(p.id)).toEqual(allFlags(false));
  });

  it("changes nothing of another landlord's property and says so", async () => {
    const p = await world().addProperty({ display_address: '41 Not Yours' });
    // False means that the property is not the user's. A failing back end gives null instead, as
    // the table further down expects, so the two cases can be told apart.
    expect(await world().manager('landlordB').deleteProperty(p.id)).toBe(false);
    expect(await flagsOf(p.id)).toMatchObject({ is_active: true, is_published_to_tavlo: true });
  });

  it('withdraws just the listed rooms; an empty list changes nothing', async () => {
    const house = await world().addProperty({ display_address: '42 Shared House' });
    const [r1, r2] = [
      await world().addProperty({ display_address: 'Room 1, 42', columns: { parent_property_id: house.id } }),
      await world().addProperty({ display_address: 'Room 2, 42', columns: { parent_property_id: house.id } }),
    ];
    const m = world().manager('landlordA');
    // An empty list counts as success, not as a refusal, and must not be read as "all rooms".
    expect(await m.deleteSubPropertyList([])).toBe(true);
    expect(await flagsOf(r1!.id)).toMatchObject({ is_active: true });
    expect(await m.deleteSubPropertyList([r1!.id])).toBe(true);
    expect(await flagsOf(r1!.id)).toEqual(allFlags(false));
    expect(await flagsOf(r2!.id)).toMatchObject({ is_active: true });
    // Withdrawal runs downwards only: a house takes its rooms along, but a room leaves its house
    // and its siblings active.
    expect(await flagsOf(house.id)).toMatchObject({ is_active: true });
  });
});

describe('when the back end fails', () => {
  // Builds the manager when called, not when the tables below are set up: those are evaluated
  // while the tests are being collected, before any hook has run.
  const failing = () =>
    world().manager('landlordA', {
      // Reads the variable at each call, so it finds the client that `beforeAll` has stored by
      // then.
      client: () => failingClient,
      identity: world().fixedIdentity('landlordA'),
    });
  let failingClient: ReturnType<PropertyTestWorld['failingClient']>;
  beforeAll(() => {
    failingClient = world().failingClient();
  });

  // These calls turn a back-end failure into a value, as `neutral` does. For most of them it is
  // null, but `isPropertyOwner` answers false, so its caller cannot tell a failure from a property
  // that belongs to someone else.
  it.each([
    ['getPropertyAddress', (m: ReturnType<typeof failing>) => m.getPropertyAddress(1), null],
    ['getPropertyIdByUUID', (m: ReturnType<typeof failing>) => m.getPropertyIdByUUID('x'), null],
    ['getPropertyUuidById', (m: ReturnType<typeof failing>) => m.getPropertyUuidById(1), null],
    ['getPropertyStatus', (m: ReturnType<typeof failing>) => m.getPropertyStatus(), null],
    ['getReviewHistory', (m: ReturnType<typeof failing>) => m.getReviewHistory(1), null],
    ['isPropertyOwner', (m: ReturnType<typeof failing>) => m.isPropertyOwner('x'), false],
    ['deleteProperty', (m: ReturnType<typeof failing>) => m.deleteProperty(1), null],
    ['updateSubProperty', (m: ReturnType<typeof failing>) => m.updateSubProperty(1), null],
    ['deleteSubPropertyList', (m: ReturnType<typeof failing>) => m.deleteSubPropertyList([1]), null],
  ] as const)('%s logs the failure and answers its neutral value', async (_name, call, expected) => {
    expect(await call(failing())).toBe(expected);
    expect(console.error).toHaveBeenCalled();
  });

  // These calls behave like `logged`: the error is written to the log and then rethrown, so the
  // caller must handle the rejection.
  it.each([
    ['getPropertyInfoByUuid', (m: ReturnType<typeof failing>) => m.getPropertyInfoByUuid('x')],
    [
      'getLandlordPropertyInfoByUuid',
      (m: ReturnType<typeof failing>) => m.getLandlordPropertyInfoByUuid('x'),
    ],
    ['getPropertyInfo', (m: ReturnType<typeof failing>) => m.getPropertyInfo('x')],
    ['getMyProperties', (m: ReturnType<typeof failing>) => m.getMyProperties()],
    ['getLandlordPropertiesCount', (m: ReturnType<typeof failing>) => m.getLandlordPropertiesCount()],
    [
      'updatePropertyDetails',
      (m: ReturnType<typeof failing>) => m.updatePropertyDetails({ property_id: '1' }),
    ],
  ] as const)('%s logs the failure and passes it on', async (_name, call) => {
    // Checks the rejected value's class, so an ordinary error raised by a mistake in the call
    // would not pass for a back-end failure.
    await expect(call(failing())).rejects.toBeInstanceOf(PropertyBackendError);
    expect(console.error).toHaveBeenCalled();
  });

  // These two neither log nor replace the failure, so the caller has to do both. An ownership test
  // that fails thus rejects and is not mistaken for a "no".
  it.each([
    ['getLandlordProperties', (m: ReturnType<typeof failing>) => m.getLandlordProperties('x')],
    ['isPropertyEditableByLandlord', (m: ReturnType<typeof failing>) => m.isPropertyEditableByLandlord(1)],
  ] as const)('%s passes the failure on without catching it', async (_name, call) => {
    await expect(call(failing())).rejects.toBeInstanceOf(PropertyBackendError);
    // Holds only if the calls recorded by `console.error` are cleared between tests, as the tests
    // before this one have logged failures.
    expect(console.error).not.toHaveBeenCalled();
  });
});
