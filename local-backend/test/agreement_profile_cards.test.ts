/*
 * Puts a second tenant on an existing agreement, gives both tenants a profile picture, and checks
 * by direct SQL as each actor who can read their cards and picture files. One world is built for
 * the whole file and its rows are shared, so the test that takes the second tenant off the
 * agreement has to put them back. Setup runs as the database owner, while the checks run with the
 * actor's own rights.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

// The landlord and the tenant share a chat room in this world; the second tenant shares none with anybody, so
// what they see of the second tenant comes from the agreement alone.
let world: RlsWorld;

beforeAll(async () => {
  world = await RlsWorld.create();
  // Added as a co-tenant, not the lead, beside the tenant already on the agreement.
  await world.owner(
    'insert into public.agreement_tenants (agreement_id, tenant_id, is_lead) values ($1, $2, false)',
    [world.ids.agreement, world.ids.secondTenant],
  );
  for (const who of ['tenant', 'secondTenant'] as const) {
    await world.owner("update public.profiles set profile_picture = 'me.png' where profile_uuid = $1", [
      world.users[who],
    ]);
    // The object's name starts with the owner's user uuid and ends with the file name set on the
    // profile above. pictureOf builds the same name, so the two must change together.
    await world.owner("insert into storage.objects (bucket_id, name) values ('avatars', $1)", [
      `${world.users[who]}/me.png`,
    ]);
  }
});

afterAll(async () => {
  // The world is undefined if its creation failed; the optional call keeps that first error from
  // being followed by a second one here.
  await world?.close();
});

/**
 * The attempt reports a database error in its outcome instead of throwing, so callers can tell a
 * refused query (ok is false) from one that ran and found no rows.
 */
const cardOf = (actor: ActorName, profile: string) =>
  world.attempt(actor, 'select first_name, profile_picture from public.profile_cards where profile_id = $1', [
    world.ids[profile],
  ]);

const pictureOf = (actor: ActorName, owner: 'tenant' | 'secondTenant') =>
  world.attempt(actor, "select name from storage.objects where bucket_id = 'avatars' and name = $1", [
    `${world.users[owner]}/me.png`,
  ]);

describe('the people of one agreement see each other’s cards and pictures', () => {
  it.each<[string, ActorName, string]>([
    ['a co-tenant, to the lead tenant', 'tenant', 'secondTenantProfile'],
    ['the lead tenant, to a co-tenant', 'secondTenant', 'tenantProfile'],
    ['a co-tenant the landlord never chatted with, to the landlord', 'landlord', 'secondTenantProfile'],
    ['a tenant, to the landlord', 'tenant', 'landlordProfile'],
  ])('shows the card of %s', async (_label, actor, profile) => {
    const outcome = await cardOf(actor, profile);
    expect(outcome.ok).toBe(true);
    // Under row rules a hidden card gives no rows and no error, so ok alone would not show that
    // the card was visible.
    expect(outcome.rows).toHaveLength(1);
  });

  it.each<[string, ActorName, 'tenant' | 'secondTenant']>([
    ['a co-tenant, to the lead tenant', 'tenant', 'secondTenant'],
    ['the lead tenant, to a co-tenant', 'secondTenant', 'tenant'],
    ['a co-tenant the landlord never chatted with, to the landlord', 'landlord', 'secondTenant'],
    ['a tenant, to the staff', 'staff', 'secondTenant'],
  ])('lets the picture of %s be read', async (_label, actor, owner) => {
    expect((await pictureOf(actor, owner)).rows).toHaveLength(1);
  });

  it.each<[string, ActorName, string]>([
    ['a landlord with no dealings with them', 'secondLandlord', 'secondTenantProfile'],
    ['a landlord with no dealings with them', 'secondLandlord', 'tenantProfile'],
    ['someone who has just signed up', 'newcomer', 'secondTenantProfile'],
  ])('keeps the agreement tenants’ cards from %s', async (_label, actor, profile) => {
    expect((await cardOf(actor, profile)).rows).toEqual([]);
  });

  it('refuses the cards to signed-out visitors', async () => {
    // Signed-out visitors are refused the query itself, unlike the signed-in strangers above, who
    // get an empty result.
    expect((await cardOf('anon', 'secondTenantProfile')).ok).toBe(false);
  });

  it.each<[ActorName, 'tenant' | 'secondTenant']>([
    ['secondLandlord', 'secondTenant'],
    ['secondLandlord', 'tenant'],
    ['newcomer', 'secondTenant'],
    ['anon', 'secondTenant'],
  ])('keeps the picture from %s (owner %s)', async (actor, owner) => {
    expect((await pictureOf(actor, owner)).rows).toEqual([]);
  });

  it('stops showing a co-tenant once they leave the agreement', async () => {
    await world.owner('delete from public.agreement_tenants where tenant_id = $1', [world.ids.secondTenant]);
    try {
      expect((await cardOf('tenant', 'secondTenantProfile')).rows).toEqual([]);
      expect((await pictureOf('tenant', 'secondTenant')).rows).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the shared world gets its co-tenant back and one
      // failure does not spread to other tests.
      await world.owner(
        'insert into public.agreement_tenants (agreement_id, tenant_id, is_lead) values ($1, $2, false)',
        [world.ids.agreement, world.ids.secondTenant],
      );
    }
  });

  it.each<[ActorName, string]>([
    ['anon', 'select public.shares_agreement_with($1)'],
    ['anon', "select storage.local_may_see_card('x')"],
  ])('refuses %s calling %s', async (actor, sql) => {
    // The parameter is passed only when the statement has a place for it, since PostgreSQL rejects
    // a call with a surplus one. That error would also make ok false, which is why the message is
    // checked too.
    const outcome = await world.attempt(actor, sql, sql.includes('$1') ? [world.ids.tenantProfile] : []);
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toMatch(/permission denied/);
  });
});
