/*
 * Checks the in-process test world against its own back end. Most tests compare two views of the
 * same data: what an actor's client or REST call returns, and what direct SQL through world.tb
 * finds in the tables. The tests of the first group share one world, so rows added by one remain
 * for those after it. The last group starts a second world to show that the two don't collide.
 */
import { describe, expect, it } from 'vitest';
import { actorDefinitions, actorNames } from './test_world_actors';
import { startTestWorld, testWorld } from './test_world';

/**
 * A proxy: its properties can be read inside tests, but reading one while the file is still being
 * collected throws, as beforeAll has not run yet.
 */
const world = testWorld();

describe('the test world', () => {
  it('holds each named actor once, with the role and party record of their definition', async () => {
    const emails = new Set(actorNames.map((name) => world[name].email));
    expect(emails.size).toBe(actorNames.length);
    for (const name of actorNames) {
      const actor = world[name];
      const [profile] = await world.tb.sql<{ entity_type: string; first_name: string; email: string }>(
        'select entity_type, first_name, email from profiles where profile_id = $1',
        [actor.profileId],
      );
      expect(profile).toEqual({
        entity_type: actorDefinitions[name].role,
        first_name: actorDefinitions[name].firstName,
        email: actor.email,
      });
    }
    // The kind literals are spelled like the actor roles and the ids are cast to text, so rows
    // compare directly with role and partyId.
    const parties = await world.tb.sql<{ kind: string; id: string; uuid: string }>(
      `select 'Landlord' as kind, landlord_id::text as id, landlord_uuid::text as uuid from landlords
       union all select 'Tenant', tenant_id::text, tenant_uuid::text from tenants`,
    );
    for (const name of actorNames) {
      const actor = world[name];
      const own = parties.filter((p) => p.uuid === actor.userId);
      // Comparing the whole filtered list also rules out a second party record for the same
      // person; staff must have none.
      expect(own).toEqual(
        actor.role === 'CONTRACTOR' ? [] : [{ kind: actor.role, id: actor.partyId, uuid: actor.userId }],
      );
    }
  });

  it("puts the landlord's published property in place, with its address, and no one else's", async () => {
    const [row] = await world.tb.sql<Record<string, unknown>>(
      `select p.property_uuid::text as uuid, p.display_address, p.is_published_to_tavlo, a.street,
              lp.landlord_id::text as owner
       from properties p join address a using (address_id) join landlords_properties lp using (property_id)
       where p.property_id = $1`,
      [world.property.id],
    );
    expect(row).toEqual({
      uuid: world.property.uuid,
      display_address: 'Park Row, Leeds',
      is_published_to_tavlo: true,
      street: 'Park Row',
      owner: world.landlord.partyId,
    });
  });

  it("gives each actor a client that acts as them, and keeps a draft from the other landlord's client", async () => {
    const draft = await world.addDraft(world.landlord, { displayAddress: 'Hidden Lane, York' });
    const own = await world.landlord.client
      .from('properties')
      .select('property_uuid')
      .eq('property_id', draft.id);
    // The owner seeing the draft proves that it exists, so the empty results below mean it is
    // hidden and not missing.
    expect(own.data).toEqual([{ property_uuid: draft.uuid }]);
    const other = await world.secondLandlord.client
      .from('properties')
      .select('property_uuid')
      .eq('property_id', draft.id);
    expect(other.data).toEqual([]);
    const anon = await world.anon.client
      .from('properties')
      .select('property_uuid')
      .eq('property_id', draft.id);
    // A signed-out visitor may get an empty list or a refusal with null data; both count as not
    // seeing the draft.
    expect(anon.data ?? []).toEqual([]);

    // There is no filter on purpose: a single row coming back shows that the tenant can read no
    // other profile.
    const me = await world.tenant.client.from('profiles').select('email');
    expect(me.data).toEqual([{ email: world.tenant.email }]);
  });

  it('calls the REST API as the person whose session token it sends, and refuses a call without one', async () => {
    await world.tb.sql(
      `insert into notifications (title, to_entity_type, to_entity_id, is_viewed) values ('New viewing', 'LANDLORD', $1, false)`,
      [world.landlord.partyId],
    );
    const count = (path: string) => `/notification/count?${path}`;
    const mine = await world.landlord.call(
      'GET',
      count(`entityType=LANDLORD&entityId=${world.landlord.partyId}`),
    );
    expect(mine).toMatchObject({ status: 200, text: '1' });
    const theirs = await world.call(
      world.secondLandlord,
      'GET',
      count(`entityType=LANDLORD&entityId=${world.secondLandlord.partyId}`),
    );
    expect(theirs).toMatchObject({ status: 200, text: '0' });
    const stolen = await world.secondLandlord.call(
      'GET',
      count(`entityType=LANDLORD&entityId=${world.landlord.partyId}`),
    );
    // Asking for someone else's count is refused outright, unlike the landlord's own empty count
    // above, which answers 200 with 0.
    expect(stolen.status).toBe(403);
    // With null the call still carries the service bearer but an empty session token, so the 401
    // comes from the missing person.
    expect((await world.call(null, 'GET', count('entityType=LANDLORD'))).status).toBe(401);
    expect(await world.notificationsOf('LANDLORD', world.landlord.partyId)).toEqual([
      { title: 'New viewing', data: null },
    ]);
  });

  it('adds a person without a role as someone who has just signed up', async () => {
    // With no role, entity_type is left out of the profile update, so the null read below is what
    // account creation left there.
    const newcomer = await world.newActor(null, { name: 'nina' });
    expect(newcomer).toMatchObject({ role: null, partyId: null });
    const [profile] = await world.tb.sql<{ entity_type: string | null }>(
      'select entity_type from profiles where profile_id = $1',
      [newcomer.profileId],
    );
    expect(profile!.entity_type).toBeNull();
  });

  it('refuses to give a property to someone who is not a landlord', async () => {
    // makeProperty checks the owner's role before its first insert, so the refusal leaves no stray
    // address behind.
    await expect(world.addProperty(world.tenant)).rejects.toThrow(/not a landlord/);
  });

  it('records a paid order item for the buyer', async () => {
    // The role is passed because paidItem otherwise records the buyer as a Landlord. It returns
    // the item's uuid, so the order is reached by joining from the item.
    const item = await world.paidItem(world.tenant, 'Equifax', 'Tenant');
    const [order] = await world.tb.sql<{ entity_type: string; entity_id: string; status: string }>(
      `select o.entity_type, o.entity_id::text, o.status from order_items i join orders o using (order_id)
       where i.order_item_uuid = $1`,
      [item],
    );
    expect(order).toEqual({ entity_type: 'Tenant', entity_id: world.tenant.partyId, status: 'Successful' });
  });
});

describe('two worlds', () => {
  it('have e-mail addresses of their own, so they can share a back end', async () => {
    const other = await startTestWorld();
    try {
      for (const name of actorNames) expect(other[name].email).not.toBe(world[name].email);
    } finally {
      // Runs even when an expectation fails, since this second back end is not covered by the
      // afterAll that testWorld registers.
      await other.stop();
    }
  });
});
