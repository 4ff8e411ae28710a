// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyTestWorld } from '../property_test_world';
import { ArrangeViewManager, NoViewingError } from './arrange_view_manager';

let world: PropertyTestWorld;
/**
 * Written once by the setup and only read afterwards, so the tests do not depend on their order.
 */
let viewing: { viewing_id: number; viewing_uuid: string };

beforeAll(async () => {
  world = await PropertyTestWorld.start();
  const property = await world.addProperty({ display_address: '3 Lead Lane' });
  // Inserted by SQL, with `returning` handing back the two ids that the tests compare.
  [viewing] = (await world.sql<{ viewing_id: number; viewing_uuid: string }>(
    `insert into public.viewings (property_id, tenant_id, source) values ($1, $2, 'RIGHTMOVE')
     returning viewing_id, viewing_uuid`,
    [property.id, world.people.tenantA.entityId],
  )) as [{ viewing_id: number; viewing_uuid: string }];
}, 60_000);

afterAll(async () => {
  // `world` is still undefined if the start failed, hence the `?.`.
  await world?.stop();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => vi.restoreAllMocks();
});

describe('the id of a viewing arranged for a lead', () => {
  it.each(['landlordA', 'tenantA', 'staff'] as const)('is found by its uuid for %s', async (person) => {
    const manager = new ArrangeViewManager(() => world.people[person].client);
    // `toBe` is strict, so the id from SQL is made a number just as the manager does with its own.
    expect(await manager.getViewingIdByUuid(viewing.viewing_uuid)).toBe(Number(viewing.viewing_id));
  });

  it('fails on a viewing the user may not see or that does not exist', async () => {
    const manager = new ArrangeViewManager(() => world.people.landlordB.client);
    // A hidden viewing gives no rows, exactly like one that does not exist, so both end in the
    // same error.
    await expect(manager.getViewingIdByUuid(viewing.viewing_uuid)).rejects.toThrow(NoViewingError);
  });

  it('answers null when the back end fails', async () => {
    // Unlike the case above, a failed query is caught and becomes null.
    const manager = new ArrangeViewManager(() => world.failingClient());
    expect(await manager.getViewingIdByUuid(viewing.viewing_uuid)).toBeNull();
  });
});
