import { describe, expect, it } from 'vitest';
import { testWorld } from '../src/test_world';

// Who may change a property's details and its own-listing flag, including a rent with pence.

const world = testWorld();

describe('editing a property through the back end', () => {
  it('keeps the pence of a rent its landlord saves', async () => {
    const { data } = await world.landlord.client
      .from('properties')
      .update({ rent: 950.55 })
      .eq('property_id', world.property.id)
      .select('rent');
    expect(Number(data?.[0]?.rent)).toBe(950.55);
  });

  it.each([
    ['change the details', { rent: 1, display_address: 'Taken' }],
    ['publish it', { is_published_to_tavlo: false }],
  ])('refuses another landlord, a tenant and anon who try to %s', async (_what, change) => {
    for (const who of [world.secondLandlord.client, world.tenant.client, world.anon?.client].filter(
      Boolean,
    )) {
      const { data } = await who!
        .from('properties')
        .update(change)
        .eq('property_id', world.property.id)
        .select();
      expect(data ?? []).toEqual([]);
    }
    const [row] = await world.tb.sql<{ display_address: string; is_published_to_tavlo: boolean }>(
      'select display_address, is_published_to_tavlo from properties where property_id = $1',
      [world.property.id],
    );
    expect(row).toEqual({ display_address: world.property.displayAddress, is_published_to_tavlo: true });
  });
});
