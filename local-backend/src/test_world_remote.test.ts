/*
 * Checks the world that is built purely over HTTP with the service key. A local back end plays the
 * remote one: the world gets only its address, keys and a socket transport, while the tests use tb
 * to look straight into the database. The back end must therefore start before the world and is
 * the only thing to stop afterwards.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';
import { actorDefinitions, actorNames } from './test_world_actors';
import { startRemoteWorld, type RemoteWorld } from './test_world_remote';

let tb: TestBackend;
let world: RemoteWorld;

beforeAll(async () => {
  tb = await startTestBackend();
  world = await startRemoteWorld({
    url: tb.url,
    anonKey: tb.anonKey,
    serviceKey: tb.serviceKey,
    transport: WebSocket,
  });
});

afterAll(async () => {
  // tb is still undefined if the back end failed to start, and the optional call keeps that first
  // error from being joined by a second.
  await tb?.stop();
});

describe('the test world over HTTP', () => {
  it('puts every named actor in place with their role, party record and a working session', async () => {
    for (const name of actorNames) {
      const actor = world[name];
      // The party is looked up by the user's uuid in both tables; staff are in neither, so it is
      // null, just like their partyId.
      const [row] = await tb.sql<{ entity_type: string; first_name: string; party: string | null }>(
        `select p.entity_type, p.first_name,
                coalesce((select landlord_id::text from landlords where landlord_uuid = p.profile_uuid),
                         (select tenant_id::text from tenants where tenant_uuid = p.profile_uuid)) as party
         from profiles p where p.profile_id = $1 and p.profile_uuid = $2`,
        [actor.profileId, actor.userId],
      );
      // The name is compared along with the row so that a failure shows which actor it concerns.
      expect([name, row]).toEqual([
        name,
        {
          entity_type: actorDefinitions[name].role,
          first_name: actorDefinitions[name].firstName,
          party: actor.partyId,
        },
      ]);
      // Staff may read every profile, so their session is shown by the REST call below.
      if (actor.role === 'CONTRACTOR') continue;
      const me = await actor.client.from('profiles').select('profile_id');
      // The table interface returns the id as a number, while the actor holds it as text.
      expect(me.data).toEqual([{ profile_id: Number(actor.profileId) }]);
    }
  });

  it("publishes the landlord's property, which the other landlord may not change", async () => {
    const [row] = await tb.sql<{ is_published_to_tavlo: boolean; landlord_id: string }>(
      `select p.is_published_to_tavlo, lp.landlord_id::text from properties p
       join landlords_properties lp using (property_id) where p.property_uuid = $1`,
      [world.property.uuid],
    );
    expect(row).toEqual({ is_published_to_tavlo: true, landlord_id: world.landlord.partyId });
    const changed = await world.secondLandlord.client
      .from('properties')
      .update({ rent: 1 })
      .eq('property_id', world.property.id)
      .select('property_id');
    // The update may be refused or may match no row; the SQL read below settles that the rent is
    // still the 950 it was created with.
    expect(changed.data ?? []).toEqual([]);
    const [rent] = await tb.sql<{ rent: number }>('select rent from properties where property_id = $1', [
      world.property.id,
    ]);
    expect(Number(rent!.rent)).toBe(950);
  });

  it('calls the REST API as the actor', async () => {
    const path = `/notification/count?entityType=TENANT&entityId=${world.tenant.partyId}`;
    expect(await world.tenant.call('GET', path)).toMatchObject({ status: 200, text: '0' });
    expect((await world.secondTenant.call('GET', path)).status).toBe(403);
    expect((await world.anon.call('GET', path)).status).toBe(401);
    // The same path answers staff and refuses a tenant, so it depends on the actor's role and not
    // just on being signed in.
    expect((await world.staff.call('GET', '/chargeRefunds')).status).toBe(200);
    expect((await world.tenant.call('GET', '/chargeRefunds')).status).toBe(403);
  });

  it('cannot be put in place with the public key instead of the service key', async () => {
    // Creating the first account is already an admin call made with the service key, so the world
    // fails there.
    await expect(
      startRemoteWorld({ url: tb.url, anonKey: tb.anonKey, serviceKey: tb.anonKey, transport: WebSocket }),
    ).rejects.toThrow();
  });
});
