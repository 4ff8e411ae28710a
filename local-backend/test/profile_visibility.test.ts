import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

let world: RlsWorld;

beforeAll(async () => {
  world = await RlsWorld.create();
  await world.owner("update public.profiles set fcm_token = 'push-' || profile_id, mobile = '07000'");
});

afterAll(async () => {
  await world?.close();
});

describe('what one person reads of another', () => {
  it.each<[string, ActorName, string]>([
    ['the tenant’s push token, to the landlord they deal with', 'landlord', 'tenantProfile'],
    ['the landlord’s push token, to the tenant who asked for a viewing', 'tenant', 'landlordProfile'],
    ['a profile nobody shares anything with', 'secondLandlord', 'tenantProfile'],
  ])('keeps the profile row (%s) to its owner and the staff', async (_label, actor, key) => {
    const rows = await world.as(
      actor,
      'select fcm_token, is_deleted from public.profiles where profile_id = $1',
      [world.ids[key]],
    );
    expect(rows).toEqual([]);
  });

  it('shows a counterparty the card, without push token, deletion or verification columns', async () => {
    const rows = await world.as<Record<string, unknown>>(
      'landlord',
      'select * from public.profile_cards where profile_id = $1',
      [world.ids.tenantProfile],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ first_name: 'Tom', mobile: '07000' });
    for (const hidden of [
      'fcm_token',
      'is_deleted',
      'deleted_at',
      'is_email_verified',
      'email_verified_at',
      'email',
    ]) {
      expect(Object.keys(rows[0]!)).not.toContain(hidden);
    }
  });

  it('refuses the cards to signed-out visitors and strangers', async () => {
    expect((await world.attempt('anon', 'select * from public.profile_cards')).ok).toBe(false);
    const stranger = await world.as(
      'secondLandlord',
      'select profile_id from public.profile_cards where profile_id = $1',
      [world.ids.tenantProfile],
    );
    expect(stranger).toEqual([]);
  });

  it('does not open a tenant’s card to a landlord who only typed their address into an invitation', async () => {
    await world.owner(
      "insert into public.viewings (property_id, tenant_id, status, created_by) values ($1, $2, 'NEW', 'LANDLORD')",
      [world.ids.P3, world.ids.secondTenant],
    );
    const read = () =>
      world.as('secondLandlord', 'select profile_id from public.profile_cards where profile_id = $1', [
        world.ids.secondTenantProfile,
      ]);
    expect(await read()).toEqual([]);
    // Once the tenant takes the invitation up, they deal with each other.
    await world.owner(
      "update public.viewings set status = 'CONFIRMED' where tenant_id = $1 and property_id = $2",
      [world.ids.secondTenant, world.ids.P3],
    );
    expect(await read()).toHaveLength(1);
  });
});

describe('internal helper functions are not part of the API', () => {
  it.each<[ActorName, string]>([
    ['anon', 'select public.tenant_property_ids($1)'],
    ['secondLandlord', 'select public.tenant_property_ids($1)'],
    ['anon', 'select public.landlord_owns_property($1, 1)'],
    ['secondTenant', 'select public.landlord_owns_property($1, 1)'],
    ['anon', 'select public.current_profile_id()'],
    ['anon', 'select public.is_counterparty($1)'],
    ['anon', "select public.meta_text('{}'::jsonb, 'x')"],
  ])('refuses %s calling %s', async (actor, sql) => {
    const outcome = await world.attempt(actor, sql.includes('$1') ? sql : sql, sql.includes('$1') ? [1] : []);
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toMatch(/permission denied/);
  });

  it('leaves signed-out visitors only the functions the signed-out app and policies need', async () => {
    const rows = await world.owner<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')
       order by 1`,
    );
    expect(rows.map((r) => r.name)).toEqual([
      'can_read_address',
      'is_email_registered',
      'is_public_property',
    ]);
  });

  it('does not show signed-out visitors who added a published listing', async () => {
    await world.owner('update public.properties set created_by = $1 where property_id = $2', [
      world.users.landlord,
      world.ids.P1,
    ]);
    // What a landlord's link does to the mark, done again as the link would.
    await world.owner('delete from public.landlords_properties where property_id = $1', [world.ids.P1]);
    await world.owner('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      world.ids.landlord,
      world.ids.P1,
    ]);
    const rows = await world.as('anon', 'select created_by from public.properties where property_id = $1', [
      world.ids.P1,
    ]);
    expect(rows).toEqual([{ created_by: null }]);
  });
});
