// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PropertyBackendError } from './property_backend_error';
import type { Row } from './property_manager';
import { shortlistMessage } from './property_shortlist';
import { sharedPropertyWorld } from './property_test_world_hooks';

/**
 * Rows stored by one test are still there for the next, so each test that stores a shortlist entry
 * adds a property of its own first.
 */
const world = sharedPropertyWorld(['error', 'log']);

/**
 * Reads the table directly, past the manager, so a test can compare what was stored with what the
 * manager answered. The `user_id` column holds the person's `entityId`.
 */
const shortlistRows = (tenant: 'tenantA' | 'tenantB', propertyId: number) =>
  world().sql('select * from public.properties_shortlist where user_id = $1 and property_id = $2', [
    world().people[tenant].entityId,
    propertyId,
  ]);

describe('adding and removing', () => {
  it('adds once, answers "exists" after that, and removes', async () => {
    const p = await world().addProperty({ display_address: '1 Heart Street, Leeds' });
    const m = world().manager('tenantA');
    expect(await m.shortlistProperties(p.id, true)).toBe('added');
    // The id as text must be recognised as the same property; otherwise this would answer "added"
    // or store a second row.
    expect(await m.shortlistProperties(String(p.id), true)).toBe('exists');
    expect(await shortlistRows('tenantA', p.id)).toHaveLength(1);
    expect(await m.getShortlistedPropertyById(p.id)).toEqual([
      expect.objectContaining({ user_id: world().people.tenantA.entityId, property_id: p.id }),
    ]);

    expect(await m.shortlistProperties(p.id, false)).toBe('removed');
    expect(await shortlistRows('tenantA', p.id)).toHaveLength(0);
    expect(await m.getShortlistedPropertyById(p.id)).toEqual([]);
  });

  it("keeps each tenant's list apart", async () => {
    const p = await world().addProperty({ display_address: '2 Heart Street, Leeds' });
    expect(await world().manager('tenantB').shortlistProperties(p.id, true)).toBe('added');
    expect(await world().manager('tenantA').getShortlistedPropertyById(p.id)).toEqual([]);
    // Tenant B's row is already there. A check for an existing entry by property alone would
    // answer "exists" here.
    expect(await world().manager('tenantA').shortlistProperties(p.id, true)).toBe('added');
    // Removing one tenant's row leaves the other's.
    expect(await world().manager('tenantA').shortlistProperties(p.id, false)).toBe('removed');
    expect(await shortlistRows('tenantB', p.id)).toHaveLength(1);
  });

  // Only the boolean true adds. The text "true" and a missing value both count as removal, and
  // removing from an empty list still answers "removed".
  it.each([
    ['false', false],
    ['no value', undefined],
    ['a text', 'true'],
  ])('removes when add is %s, also when nothing was there', async (_label, add) => {
    const p = await world().addProperty({ display_address: '3 Heart Street, Leeds' });
    expect(await world().manager('tenantA').shortlistProperties(p.id, add)).toBe('removed');
  });

  it('answers "exists" when the same tenant added it meanwhile', async () => {
    const p = await world().addProperty({ display_address: '4 Heart Street, Leeds' });
    const m = world().manager('tenantA');
    // Both calls start before either is awaited, so each may look for an entry before the other
    // has stored one. Which call wins is not fixed, hence the sorted comparison; a single row must
    // remain.
    const answers = await Promise.all([m.shortlistProperties(p.id, true), m.shortlistProperties(p.id, true)]);
    expect([...answers].sort()).toEqual(['added', 'exists']);
    expect(await shortlistRows('tenantA', p.id)).toHaveLength(1);
  });

  it('reports a failed request as a failure, not as "added already"', async () => {
    const failing = world().manager('tenantA', {
      client: () => world().failingClient(),
      identity: world().fixedIdentity('tenantA'),
    });
    // Null keeps a failure apart from "exists", and `shortlistMessage` turns it into the general
    // failure text.
    const result = await failing.shortlistProperties(1, true);
    expect(result).toBeNull();
    expect(console.error).toHaveBeenCalled();
    expect(shortlistMessage(result)).toBe('We were not able to process this request');
  });

  it.each([
    ['added', 'This property has been added to Favourites'],
    ['exists', 'This property has been added already'],
    ['removed', 'This property has been removed from Favourites'],
  ] as const)('shows "%s" as %j', (result, message) => {
    expect(shortlistMessage(result)).toBe(message);
  });
});

describe('the whole shortlist', () => {
  it('shows only properties that are active and listed, and brings them back when they are again', async () => {
    const m = world().manager('tenantB');
    const kept = await world().addProperty({ display_address: '10 Shown Street, York' });
    const withdrawn = await world().addProperty({ display_address: '11 Withdrawn Street, York' });
    const unlisted = await world().addProperty({ display_address: '12 Unlisted Street, York' });
    for (const p of [kept, withdrawn, unlisted])
      expect(await m.shortlistProperties(p.id, true)).toBe('added');

    // Deleting must keep both the property's row and the tenant's shortlist entry: the update
    // further down only sets flags, and the address is then expected back without being added
    // again.
    await world().manager('landlordA').deleteProperty(withdrawn.id);
    await world().sql('update public.properties set is_published_to_tavlo = false where property_id = $1', [
      unlisted.id,
    ]);
    // Only this test's properties (the tenant's list also holds earlier ones).
    const shown = (rows: Row[]) =>
      rows
        .map((r) => (r.properties as Row).display_address as string)
        .filter((a) => a.endsWith('Street, York'));
    const before = await m.getAllShortlistedProperties();
    // `shown` does not sort, so this comparison and the later one also check the order of the
    // answer.
    expect(shown(before)).toEqual(['10 Shown Street, York']);
    // The city is Leeds although the display address says York, because the property was added
    // without address details and has the world's.
    expect(before.find((r) => (r.properties as Row).property_id === kept.id)?.properties).toMatchObject({
      address: { city: 'Leeds' },
      property_status: { description: 'Available' },
    });

    // Both flags are set on both properties, so it does not matter which one each had lost. The
    // inner brackets make the two ids a single array parameter for `any($1)`.
    await world().sql(
      'update public.properties set is_active = true, is_published_to_tavlo = true where property_id = any($1)',
      [[withdrawn.id, unlisted.id]],
    );
    expect(shown(await m.getAllShortlistedProperties())).toEqual([
      '10 Shown Street, York',
      '11 Withdrawn Street, York',
      '12 Unlisted Street, York',
    ]);
  });

  it('fails for someone who is not a tenant', async () => {
    // Someone of the wrong role gets a rejection, not an empty list that could pass for a tenant
    // without favourites.
    await expect(world().manager('landlordA').getAllShortlistedProperties()).rejects.toThrow(RangeError);
  });
});

describe('when the back end fails', () => {
  // A function, because the body of `describe` runs before any hook, when the world is not yet set
  // up. The three methods tested with it treat the same failure differently, and callers depend on
  // which one they use.
  const failing = () =>
    world().manager('tenantA', {
      client: () => world().failingClient(),
      identity: world().fixedIdentity('tenantA'),
    });

  it('shortlistProperties logs the failure and answers its neutral value', async () => {
    // The promise resolves, so a caller has to check for null; a catch block would not see this
    // failure.
    expect(await failing().shortlistProperties(1, true)).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it('getShortlistedPropertyById logs the failure and passes it on', async () => {
    // Unlike `shortlistProperties`, this one rejects after logging, so a failure cannot be
    // mistaken for "not on the list", which is an empty array.
    await expect(failing().getShortlistedPropertyById(1)).rejects.toBeInstanceOf(PropertyBackendError);
    expect(console.error).toHaveBeenCalled();
  });

  it('getAllShortlistedProperties passes the failure on without catching it', async () => {
    await expect(failing().getAllShortlistedProperties()).rejects.toBeInstanceOf(PropertyBackendError);
    // Nothing is logged here, so reporting is left to the caller. Earlier tests have logged
    // errors, so the check holds only while the spy's calls are cleared between tests.
    expect(console.error).not.toHaveBeenCalled();
  });
});
