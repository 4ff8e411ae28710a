/*
 * Drives a running back end through the Supabase client to check who may reach stored files and
 * who hears of a new notification. The setup creates a landlord, a tenant and a stranger, then a
 * property tied to the first two. Both tests read those shared people and the property id, so they
 * depend on the setup having finished. Plain SQL through the backend handle seeds rows, while the
 * checks use clients holding each person's own token.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// Storage and realtime inside the whole back end: its schema, its sign-in, its access rules.

let tb: TestBackend;
/**
 * Empty until beforeAll fills it, so entries can be read only inside tests or later setup steps.
 */
const people: Record<'landlord' | 'tenant' | 'stranger', { token: string; id: string; partyId: number }> =
  {} as never;
let propertyId: number;

/**
 * Creates a sign-in, sets the role on its profile, adds the landlord or tenant row and signs in.
 * It relies on createUser leaving a profile row behind: without one the update returns nothing and
 * reading profile_id throws. The partyId is the landlord_id or tenant_id, not the profile id.
 */
async function person(email: string, role: 'Landlord' | 'Tenant') {
  const user = await tb.createUser({
    email,
    password: 'Secret-pass-1',
    metadata: { first_name: 'A', last_name: 'B' },
  });
  const [profile] = await tb.sql<{ profile_id: number }>(
    'update public.profiles set entity_type = $2 where profile_uuid = $1 returning profile_id',
    [user.id, role],
  );
  const table = role === 'Landlord' ? 'landlords' : 'tenants';
  // Table and column names cannot be bound as parameters, so they are spliced in, but only from
  // the two fixed choices above. The alias gives both tables the same result shape.
  const [party] = await tb.sql<{ id: number }>(
    `insert into public.${table} (${table === 'landlords' ? 'landlord_uuid' : 'tenant_uuid'}, profile_id, email)
     values ($1, $2, $3) returning ${table === 'landlords' ? 'landlord_id' : 'tenant_id'} as id`,
    [user.id, profile!.profile_id, email],
  );
  const { accessToken } = await tb.signIn(email, 'Secret-pass-1');
  return { token: accessToken, id: user.id, partyId: Number(party!.id) };
}

beforeAll(async () => {
  tb = await startTestBackend();
  people.landlord = await person('owner@x.test', 'Landlord');
  people.tenant = await person('viewer@x.test', 'Tenant');
  people.stranger = await person('stranger@x.test', 'Tenant');
  const [property] = await tb.sql<{ property_id: number }>(
    `insert into public.properties (display_address, property_status_id, is_active, is_published_to_tavlo)
     values ('1 High Street', 4, true, true) returning property_id`,
  );
  propertyId = Number(property!.property_id);
  await tb.sql('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
    people.landlord.partyId,
    propertyId,
  ]);
  // This viewing is the one seeded difference between the tenant and the stranger, who otherwise
  // have the same role.
  await tb.sql('insert into public.viewings (property_id, tenant_id) values ($1, $2)', [
    propertyId,
    people.tenant.partyId,
  ]);
});

afterAll(async () => {
  await tb.stop();
});

describe('storage in the back end', () => {
  it('stores a landlord’s files and shows each to whom the flows need it', async () => {
    const landlord = tb.client(people.landlord.token).storage.from('properties');
    const photo = `${propertyId}/images/Front.png`;
    const certificate = `${propertyId}/certificates/EPC.pdf`;
    const deed = `${propertyId}/documents/Property-Ownership.pdf`;
    // Each file's content is its own path, so a later download can be compared with the path to
    // prove the right object came back.
    for (const path of [photo, certificate, deed]) {
      expect(
        (await landlord.upload(path, new Blob([path]), { cacheControl: '3600' })).error,
        path,
      ).toBeNull();
    }
    // The body is text under a .png name, so this also expects 200 for a transform of bytes that
    // are no real picture.
    expect(
      (await fetch(landlord.getPublicUrl(photo, { transform: { width: 400 } }).data.publicUrl)).status,
    ).toBe(200);
    // getPublicUrl builds a link without asking the server, so the refusal shows only when the
    // link is fetched.
    expect((await fetch(landlord.getPublicUrl(certificate).data.publicUrl)).status).toBe(400);

    const tenant = tb.client(people.tenant.token).storage.from('properties');
    const stranger = tb.client(people.stranger.token).storage.from('properties');
    // The viewing opens the certificate to the tenant but not the deed, and gives no right to
    // upload beside it.
    expect(await (await tenant.download(certificate)).data?.text()).toBe(certificate);
    expect((await tenant.download(deed)).error).not.toBeNull();
    expect((await stranger.download(certificate)).error).not.toBeNull();
    expect(
      (await tenant.upload(`${propertyId}/certificates/Fake.pdf`, new Blob(['x']))).error,
    ).not.toBeNull();

    const listed = await landlord.list(`${propertyId}/documents`, {
      search: 'Property-Ownership',
      limit: 100,
      offset: 0,
      sortBy: { column: 'name', order: 'asc' },
    });
    // Listing gives names relative to the folder, while remove below reports the full path.
    expect(listed.data?.map((f) => f.name)).toEqual(['Property-Ownership.pdf']);
    const link = await landlord.createSignedUrl(deed, 3600);
    // A plain fetch carries no token, so the signature in the link alone opens the deed. This has
    // to run before the deed is removed.
    expect(await (await fetch(link.data!.signedUrl)).text()).toBe(deed);
    expect((await landlord.remove([deed])).data?.map((f) => f.name)).toEqual([deed]);
  });
});

describe('realtime in the back end', () => {
  it('tells a landlord about a notification for them, and nobody else', async () => {
    const seen: Record<string, unknown[]> = { landlord: [], stranger: [] };
    const channels: RealtimeChannel[] = [];
    for (const who of ['landlord', 'stranger'] as const) {
      const client = tb.client(people[who].token);
      // Awaited before subscribing so that the join goes out with this person's token.
      await client.realtime.setAuth(people[who].token);
      const channel = client
        .channel('public:notifications')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications' }, (p) =>
          seen[who]!.push(p.new),
        );
      // The insert must wait until both channels are joined, or an event could pass unseen. CLOSED
      // is ignored because the unsubscribe at the end brings it about; any other status rejects.
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status, err) =>
          status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err),
        ),
      );
      channels.push(channel);
    }
    await tb.sql(
      `insert into public.notifications (title, message, to_entity_id, to_entity_type) values ('Viewing', 'Booked', $1, 'LANDLORD')`,
      [people.landlord.partyId],
    );
    // Polls for up to 60 × 50 ms, about 3 seconds, and stops at the first event.
    for (let i = 0; i < 60 && seen.landlord!.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    // Leaves time for a duplicate or a misdirected event to arrive; the exact array comparisons
    // below would then fail.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.landlord).toEqual([
      expect.objectContaining({ title: 'Viewing', to_entity_id: people.landlord.partyId }),
    ]);
    expect(seen.stranger).toEqual([]);
    for (const channel of channels) await channel.unsubscribe();
  });
});
