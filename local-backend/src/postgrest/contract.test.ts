/*
 * Checks, through supabase-js clients, that the local REST layer answers with the rows, embeds,
 * counts and refusals expected of it. Setup starts one seeded back end, signs the demo landlord in
 * and looks up that user's landlord id with direct SQL; the tests then share these values. The
 * first group runs as that landlord and also writes, the second uses a client without a session.
 * The landlord's reads sit in a table that pairs a query with its check.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// The app's own query shapes against the composed back end: real sign-in, the migrated schema, its seed and RLS.

let tb: TestBackend;
let anon: SupabaseClient;
let landlord: SupabaseClient;
let landlordUserId: string;
let landlordId: number;

beforeAll(async () => {
  tb = await startTestBackend({ seed: true });
  anon = tb.client();
  const session = await tb.signIn('landlord@tavlo.local', tb.ctx.config.demoPassword);
  landlordUserId = session.userId;
  landlord = tb.client(session.accessToken);
  const rows = await tb.sql<{ landlord_id: number }>(
    'select landlord_id from landlords where landlord_uuid = $1',
    [landlordUserId],
  );
  // Number(undefined) is NaN, so a missing landlord row does not throw here; it shows up in the
  // cases that filter by this id.
  landlordId = Number(rows[0]?.landlord_id);
});

afterAll(async () => {
  await tb?.stop();
});

type Result = { data: unknown; error: unknown; count?: number | null; status: number };
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('the signed-in landlord', () => {
  // run is a function because this table is built while tests are collected, before beforeAll has
  // set landlord and the ids.
  const cases: { name: string; run: () => PromiseLike<Result>; check: (r: Result) => void }[] = [
    {
      name: 'own profile by user id, exactly one row',
      run: () => landlord.from('profiles').select('entity_type').eq('profile_uuid', landlordUserId).single(),
      check: (r) => expect(r.data).toEqual({ entity_type: expect.stringMatching(/^landlord$/i) }),
    },
    {
      name: 'profile with embedded credits',
      run: () =>
        landlord
          .from('profiles')
          .select('profile_id, credits(credit_id,credit_amount)')
          .eq('profile_uuid', landlordUserId),
      check: (r) => expect((r.data as unknown[]).length).toBe(1),
    },
    {
      name: 'landlord row with its address',
      run: () => landlord.from('landlords').select('*, address(*)').eq('landlord_uuid', landlordUserId),
      check: (r) => {
        const [row] = r.data as { address: unknown }[];
        // An embedded to-one row must be an object or null, never a list. A missing landlord row
        // gives undefined and fails too.
        expect(row?.address === null || isObject(row?.address)).toBe(true);
      },
    },
    {
      name: 'my properties: embedded filter, order, properties object or null',
      run: () =>
        landlord
          .from('landlords_properties')
          .select('*, properties(*, address(*), property_status(description))')
          .eq('landlord_id', landlordId)
          .eq('properties.is_active', true)
          .order('property_id', { ascending: false }),
      check: (r) => {
        const rows = r.data as { property_id: number; properties: unknown }[];
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.map((x) => x.property_id)).toEqual(
          [...rows.map((x) => x.property_id)].sort((a, b) => b - a),
        );
        // Without !inner the is_active filter applies to the embed: a link to an inactive property
        // stays in the list with properties null.
        for (const row of rows) expect(row.properties === null || isObject(row.properties)).toBe(true);
      },
    },
    {
      name: 'ownership through two !inner levels',
      // !inner drops a link row whose embed finds no match, so the filter on profile_uuid narrows
      // the outer rows as well.
      run: () =>
        landlord
          .from('landlords_properties')
          .select('landlords!inner(profiles!inner(profile_uuid)), properties!inner(property_uuid)')
          .eq('landlords.profiles.profile_uuid', landlordUserId),
      check: (r) => {
        const rows = r.data as { landlords: { profiles: { profile_uuid: string } } }[];
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) expect(row.landlords.profiles.profile_uuid).toBe(landlordUserId);
      },
    },
    {
      name: 'count of own properties without rows',
      run: () =>
        landlord
          .from('landlords_properties')
          .select('properties(property_id)', { count: 'exact', head: true })
          .eq('landlord_id', landlordId),
      // head sends a HEAD request, so there is no body and the count comes from the Content-Range
      // header.
      check: (r) => expect(r.count).toBeGreaterThan(0),
    },
    {
      name: 'password check through the database function',
      run: () => landlord.rpc('verify_user_password', { password: tb.ctx.config.demoPassword }),
      check: (r) => expect(r.data).toBe(true),
    },
  ];

  it.each(cases)('$name', async ({ run, check }) => {
    const result = await run();
    expect(result.error).toBeNull();
    check(result);
  });

  it('writes an address and reads the new id back, then updates its own profile returning the row', async () => {
    const address = await landlord
      .from('address')
      .insert({ street: '9 Test Row', city: 'Leeds', postcode: 'LS2 9ZZ' })
      .select('address_id');
    expect(address.error).toBeNull();
    expect((address.data as { address_id: unknown }[])[0]?.address_id).toEqual(expect.anything());

    const profile = await landlord
      .from('profiles')
      .update({ fcm_token: 'token-1' })
      .eq('profile_uuid', landlordUserId)
      .select();
    expect(profile.error).toBeNull();
    // RLS that hides the row would give an empty list and no error, so the returned row is what
    // proves the write.
    expect(profile.data).toEqual([
      expect.objectContaining({ profile_uuid: landlordUserId, fcm_token: 'token-1' }),
    ]);
  });
});

describe('a signed-out visitor', () => {
  it('searches published properties with embeds, an exact count and a range', async () => {
    const { data, error, count } = await anon
      .from('properties')
      .select('*, address(postcode, local_authority), property_status(description)', { count: 'exact' })
      .eq('is_hmo', false)
      .neq('property_status_id', 3)
      .neq('property_status_id', 2)
      .eq('is_published_to_tavlo', true)
      .eq('is_active', true)
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 9);
    expect(error).toBeNull();
    expect(typeof count).toBe('number');
    // range(0, 9) asks for 10 rows while count covers all matches: 25 matches give 10 rows, 4 give
    // 4.
    expect((data as unknown[]).length).toBe(Math.min(count ?? 0, 10));
  });

  it('reads no profiles and may not call the password check', async () => {
    // RLS filters rows silently, so the answer is an empty list; a refused read would leave data
    // null.
    expect((await anon.from('profiles').select('*')).data).toEqual([]);
    const refused = await anon.rpc('verify_user_password', { password: 'x' });
    // SQLSTATE 42501 becomes 401 for the anon role, where a signed-in user would get 403.
    expect(refused.status).toBe(401);
    expect(refused.error).toMatchObject({ code: '42501' });
  });
});
