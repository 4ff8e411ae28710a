/*
 * Submits one landlord's draft for review, then checks who finds it in the queue, who reads its
 * review history and which decisions are turned down. The property is submitted once, before the
 * tests, and they all share it. Every decision sent here is expected to be refused, so the
 * property stays IN_REVIEW and no test depends on another having run first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor, type WorldProperty } from '../src/test_world';

// The staff's review queue and decisions: what the advert search lists and what the review page reads and sends.
const world = testWorld();
let waiting: WorldProperty;

// The 200 is checked here because every test below counts on the property being IN_REVIEW.
beforeAll(async () => {
  waiting = await world.addDraft(world.landlord, { displayAddress: 'Oxford Road, Manchester' });
  expect(
    (await world.call(world.landlord, 'POST', `/landlords/review-property?propertyId=${waiting.uuid}`))
      .status,
  ).toBe(200);
});

/** The properties waiting for review that the reader can find, as the advert search asks for them. */
async function queueOf(who: Actor | null): Promise<string[]> {
  const client = who ? who.client : world.anon.client;
  const { data } = await client
    .from('properties')
    .select('property_uuid')
    .in('review_status', ['IN_REVIEW', 'REQUIRED_CHANGES'])
    .eq('property_uuid', waiting.uuid);
  // A read that is refused outright gives null data, which counts here as an empty queue, just
  // like a read whose rows are filtered away.
  return (data ?? []).map((row: { property_uuid: string }) => row.property_uuid);
}

describe('the staff review queue', () => {
  it('lists a waiting unpublished property to staff and its own landlord only', async () => {
    expect(await queueOf(world.staff)).toEqual([waiting.uuid]);
    expect(await queueOf(world.landlord)).toEqual([waiting.uuid]);
    for (const who of [world.secondLandlord, world.tenant, null]) expect(await queueOf(who)).toEqual([]);
  });

  it('shows the review history to staff and the landlord, and to no one else', async () => {
    const read = async (who: Actor | null) => {
      const client = who ? who.client : world.anon.client;
      const { data } = await client.from('property_review').select('status').eq('property_id', waiting.id);
      return data ?? [];
    };
    expect(await read(world.staff)).toEqual([{ status: 'IN_REVIEW' }]);
    expect(await read(world.landlord)).toEqual([{ status: 'IN_REVIEW' }]);
    for (const who of [world.secondLandlord, world.tenant, null]) expect(await read(who)).toEqual([]);
  });

  // A signed-in caller without the right role gets 403, while a caller with no session gets 401.
  it.each<[string, () => Actor | null, number]>([
    ['the landlord of the property', () => world.landlord, 403],
    ['a second landlord', () => world.secondLandlord, 403],
    ['a tenant', () => world.tenant, 403],
    ['a signed-out visitor', () => null, 401],
  ])('refuses a decision from %s and records nothing', async (_who, who, status) => {
    const path = `/contractor/review-property?propertyId=${waiting.uuid}&review=ok&status=APPROVED`;
    expect((await world.call(who(), 'POST', path)).status).toBe(status);
    // Read as the database owner, so the stored status is seen whatever the refused caller may
    // read.
    const [row] = await world.tb.sql<{ review_status: string }>(
      'select review_status from properties where property_id = $1',
      [waiting.id],
    );
    expect(row!.review_status).toBe('IN_REVIEW');
  });

  it('refuses a revision without a comment, even one of blanks', async () => {
    // The second value decodes to two spaces: not empty, yet no comment. Staff send both, so the
    // 400 is about the missing comment and not about the caller's role.
    for (const review of ['', '%20%20']) {
      const path = `/contractor/review-property?propertyId=${waiting.uuid}&review=${review}&status=REQUIRED_CHANGES`;
      expect((await world.call(world.staff, 'POST', path)).status).toBe(400);
    }
  });
});
