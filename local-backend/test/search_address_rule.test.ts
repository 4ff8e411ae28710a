/*
 * Checks who can read an address through the client API as the listing of its property changes
 * state. Each case adds a property of its own, then asks for its address as the owner, signed out
 * and as two unrelated users. A last test does the same for an address that no property uses.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// The address read rule answers the listed-property case in the policy itself; whoever may not see a
// property's listing still may not read its address.

const world = testWorld();

/**
 * Passing null asks as the signed-out client.
 */
async function readable(who: Actor | null, addressId: string): Promise<boolean> {
  const client = who ? who.client : world.anon.client;
  const { data, error } = await client
    .from('address')
    .select('address_id, street')
    .eq('address_id', addressId);
  expect(error).toBeNull();
  // A hidden row comes back as an empty list without an error, so the number of rows is the
  // answer.
  return (data ?? []).length === 1;
}

describe('the address of a property, by the state of its listing', () => {
  it.each([
    ['listed', { published: true, columns: {} }, { anon: true, secondTenant: true, secondLandlord: true }],
    [
      'not published',
      { published: false, columns: {} },
      { anon: false, secondTenant: false, secondLandlord: false },
    ],
    [
      'published but withdrawn',
      { published: true, columns: { is_active: false } },
      { anon: false, secondTenant: false, secondLandlord: false },
    ],
  ])('%s', async (_, opts, expected) => {
    const property = await world.addProperty(world.landlord, {
      ...opts,
      displayAddress: '3 Rule Street, Leeds',
      address: { street: 'Rule Street' },
    });
    // The owner can read the address in each state, which proves that the row exists and that a
    // false below comes from the access rule.
    expect(await readable(world.landlord, property.addressId)).toBe(true);
    expect({
      anon: await readable(null, property.addressId),
      secondTenant: await readable(world.secondTenant, property.addressId),
      secondLandlord: await readable(world.secondLandlord, property.addressId),
    }).toEqual(expected);
  });

  it('keeps a stranger out of an address no property uses', async () => {
    // Inserted by direct SQL, since no property is to be linked to it.
    const [row] = await world.tb.sql<{ id: string }>(
      `insert into public.address (street, city) values ('Private Road', 'York') returning address_id::text as id`,
    );
    expect(await readable(null, row!.id)).toBe(false);
    expect(await readable(world.tenant, row!.id)).toBe(false);
  });
});
