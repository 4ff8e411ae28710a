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

describe("publishing another landlord's property", () => {
  it('is refused for the portal flags, the advert rows and the photos', async () => {
    const { tb, property, landlord, secondLandlord, tenant } = world;
    await tb.sql(
      `insert into rightmove_properties (property_id, client_name, status, expiry_date)
       values ($1, 'RIGHT_MOVE', 'Withdrawn', now() + interval '30 days')`,
      [property.id],
    );
    await tb.sql(
      `insert into media (property_id, filename, media_type, image_index) values ($1, 'cover.jpg', 'COVER', 1)`,
      [property.id],
    );
    for (const who of [secondLandlord.client, tenant.client]) {
      const flags = await who
        .from('properties')
        .update({ is_published_to_rightmove: true, is_published_to_zoopla: true })
        .eq('property_id', property.id)
        .select();
      const advert = await who
        .from('rightmove_properties')
        .update({ status: 'In Review' })
        .eq('property_id', property.id)
        .select();
      const photo = await who.from('media').delete().eq('property_id', property.id).select();
      expect([flags.data ?? [], advert.data ?? [], photo.data ?? []]).toEqual([[], [], []]);
    }
    const [row] = await tb.sql<{ rightmove: boolean; status: string; photos: number }>(
      `select coalesce(p.is_published_to_rightmove, false) as rightmove,
              (select status from rightmove_properties where property_id = p.property_id) as status,
              (select count(*)::int from media where property_id = p.property_id) as photos
       from properties p where p.property_id = $1`,
      [property.id],
    );
    expect(row).toEqual({ rightmove: false, status: 'Withdrawn', photos: 1 });
    // Its own landlord may send the advert back for review, but only a review puts it on the portal.
    const published = await landlord.client
      .from('rightmove_properties')
      .update({ status: 'Published' })
      .eq('property_id', property.id)
      .select('status');
    expect(published.error).not.toBeNull();
    const own = await landlord.client
      .from('rightmove_properties')
      .update({ status: 'In Review' })
      .eq('property_id', property.id)
      .select('status');
    expect(own.data).toEqual([{ status: 'In Review' }]);
  });
});
