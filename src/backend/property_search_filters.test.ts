// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { NewProperty } from './property_test_world';
import { sharedPropertyWorld } from './property_test_world_hooks';
import { noSearchFilters, type PropertySearchFilters } from './property_search_filters';

// Properties at the edges of the filter screen's defaults: no bedroom count, rents above the slider's top.
const properties = {
  studio: { display_address: '1 Studio Yard, Leeds', columns: { bedrooms: null, rent: 600 } },
  twoBed: { display_address: '2 Two Bed Road, Leeds', columns: { bedrooms: 2, rent: 900 } },
  fiveBed: { display_address: '5 Five Bed Road, Leeds', columns: { bedrooms: 5, rent: 2400 } },
  mansion: { display_address: '12 Mansion Row, London', columns: { bedrooms: 9, rent: 15000 } },
} satisfies Record<string, NewProperty>;
type Name = keyof typeof properties;

const world = sharedPropertyWorld(['log']);
const nameOf = new Map<string, Name>();

beforeAll(async () => {
  // Every search here is checked against the whole listing, so the world's own property is taken away.
  const own = world().world.property.id;
  await world().sql('delete from public.landlords_properties where property_id = $1', [own]);
  await world().sql('delete from public.properties where property_id = $1', [own]);
  for (const [name, p] of Object.entries(properties)) {
    await world().addProperty(p);
    nameOf.set(p.display_address, name as Name);
  }
});

// The record the filter screen stores when Apply is pressed on its defaults, with the given changes.
const applied = (values: Partial<PropertySearchFilters>) => ({ ...noSearchFilters, ...values });

describe('filter bounds', () => {
  it.each([
    ['the defaults add no condition', {}, ['fiveBed', 'mansion', 'studio', 'twoBed']],
    ['a maximum applies without a minimum', { bedroomMaxCount: 2 }, ['twoBed']],
    ['a minimum of 0 keeps the maximum', { bedroomMinCount: 0, bedroomMaxCount: 4 }, ['twoBed']],
    ['a minimum applies without a maximum', { bedroomMinCount: 3 }, ['fiveBed', 'mansion']],
    ['both bounds', { bedroomMinCount: 2, bedroomMaxCount: 5 }, ['fiveBed', 'twoBed']],
    ['a lowered top of the rent range', { rent_range_end: 1000 }, ['studio', 'twoBed']],
    ['a raised bottom of the rent range', { rent_range_start: 1000 }, ['fiveBed', 'mansion']],
  ])('%s', async (_, values, expected) => {
    const reply = await world().manager('tenantA').searchProperties(null, applied(values), 0, 99, 0);
    expect(reply.data.map((r) => nameOf.get(r.display_address as string)).sort()).toEqual(expected);
    expect(reply.count).toBe(expected.length);
  });
});
