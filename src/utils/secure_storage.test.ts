/*
 * Checks the key-value store and the session store against the test platform, whose values map
 * stands behind both. The first suite drives SecureStorage alone; the second calls
 * SupabaseSecureStorage directly and then hands it to a real Supabase client. Some tests read or
 * change the map directly, to compare it with what the stores answer. Several expectations hold
 * only if the map is empty when their test starts.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { testPlatform } from '../platform/test_platform';
import { SecureStorage } from './secure_storage';
import { SUPABASE_PERSIST_SESSION_KEY, SupabaseSecureStorage } from './supabase_secure_storage';

describe('SecureStorage', () => {
  it('reads null for an absent key, deletes an absent key, and keeps the last write', async () => {
    expect(await SecureStorage.read('referrer')).toBeNull();
    expect(await SecureStorage.containsKey('referrer')).toBe(false);
    await expect(SecureStorage.delete('referrer')).resolves.toBeUndefined();
    await SecureStorage.write('referrer', 'first');
    await SecureStorage.write('referrer', 'second');
    expect(await SecureStorage.read('referrer')).toBe('second');
    expect(await SecureStorage.containsKey('referrer')).toBe(true);
  });

  it('goes to the platform store on every read (no cache) and passes its failures on', async () => {
    await SecureStorage.write('userRole', 'TENANT');
    // Changes the value without going through SecureStorage: a cached read would still answer
    // 'TENANT' here.
    testPlatform().secureStore.values.set('userRole', 'LANDLORD');
    expect(await SecureStorage.read('userRole')).toBe('LANDLORD');
    testPlatform().secureStore.failNext(new Error('cannot open value'));
    await expect(SecureStorage.read('userRole')).rejects.toThrow('cannot open value');
  });
});

/**
 * A session in the shape the Supabase client stores. expires_at counts seconds, not milliseconds,
 * and lies an hour ahead, so the client takes the session as still valid instead of trying to
 * refresh it over the network.
 */
const session = {
  access_token: 'header.payload.signature',
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: {
    id: '5b0c3c5e-1a0e-4e8e-9a67-2d1f1b0e0c11',
    aud: 'authenticated',
    role: 'authenticated',
    email: 'tenant@tavlo.local',
    app_metadata: {},
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  },
};

describe('SupabaseSecureStorage', () => {
  it('keeps the session under SUPABASE_PERSIST_SESSION_KEY through both contracts', async () => {
    const store = new SupabaseSecureStorage();
    await store.initialize();
    expect(await store.hasAccessToken()).toBe(false);
    expect(await store.getItem(SUPABASE_PERSIST_SESSION_KEY)).toBeNull();
    await store.setItem(SUPABASE_PERSIST_SESSION_KEY, '{"a":1}');
    // accessToken answers the whole stored text, not a token picked out of it; persistSession and
    // getItem below check the opposite direction.
    expect(await store.accessToken()).toBe('{"a":1}');
    expect(testPlatform().secureStore.values.get(SUPABASE_PERSIST_SESSION_KEY)).toBe('{"a":1}');
    await store.persistSession('{"a":2}');
    expect(await store.getItem(SUPABASE_PERSIST_SESSION_KEY)).toBe('{"a":2}');
    await store.removeItem(SUPABASE_PERSIST_SESSION_KEY);
    expect(await store.hasAccessToken()).toBe(false);
  });

  it('removing the session leaves every other key in place', async () => {
    const store = new SupabaseSecureStorage();
    for (const [k, v] of [
      ['userRole', 'Landlord'],
      ['isUserEmailVerified', 'true'],
      ['token', 'rest-token'],
      [SUPABASE_PERSIST_SESSION_KEY, '{}'],
    ])
      await SecureStorage.write(k!, v!);
    await store.removePersistedSession();
    // The exact list also fails if a key from an earlier test, such as referrer, is left over;
    // sorting makes insertion order irrelevant.
    expect([...testPlatform().secureStore.values.keys()].sort()).toEqual([
      'isUserEmailVerified',
      'token',
      'userRole',
    ]);
  });

  it('gives a new client the stored session back (a restart)', async () => {
    await SecureStorage.write(SUPABASE_PERSIST_SESSION_KEY, JSON.stringify(session));
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: {
        storage: new SupabaseSecureStorage(),
        storageKey: SUPABASE_PERSIST_SESSION_KEY,
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    // No sign-in comes first, so the session can come only from the storage, under the same
    // storageKey it was written with.
    const { data } = await client.auth.getSession();
    expect(data.session?.access_token).toBe(session.access_token);
    expect(data.session?.user.email).toBe('tenant@tavlo.local');
  });
});
