// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../../local-backend/src/testing';
import { initSupabase, resetSupabaseForTesting, supabase } from '../../../constants/constants';
import { ProfilesCubit } from './profiles_cubit';
import { ProfilesInitial, ProfilesLoaded, type ProfilesState } from './profiles_state';

let backend: TestBackend;
let ownProfileId: string;
let client: ReturnType<typeof initSupabase>;

// One back end and one user serve the whole run. The numeric profile id is looked up by the user's
// uuid and kept as text, the form of the cache's keys.
beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.createUser({
    email: 'cache@example.org',
    password: 'Cache-pass-1',
    metadata: { first_name: 'Ann', last_name: 'Lee' },
  });
  const [row] = await backend.sql<{ profile_id: number }>(
    'select profile_id from profiles where profile_uuid = $1',
    [user.id],
  );
  ownProfileId = String(row!.profile_id);
});

afterAll(async () => {
  resetSupabaseForTesting();
  // Still undefined if the back end failed to start; the `?.` avoids a second error on top of that
  // one.
  await backend?.stop();
});

// Each test gets a new client, signed in as the user; the previous one is dropped first.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetSupabaseForTesting();
  // No refresh timer runs on after a test, Node has no page address to search for a session, and
  // live streams get the `ws` socket class.
  client = initSupabase({
    url: backend.url,
    anonKey: backend.anonKey,
    options: {
      auth: { autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    },
  });
  const { accessToken, refreshToken } = await backend.signIn('cache@example.org', 'Cache-pass-1');
  const { error } = await supabase.auth.setSession({
    access_token: accessToken,
    refresh_token: refreshToken,
  });
  expect(error).toBeNull();
});

describe('ProfilesCubit', () => {
  it('starts empty, reads a profile once, then answers from its cache', async () => {
    const cubit = new ProfilesCubit();
    expect(cubit.state).toBeInstanceOf(ProfilesInitial);
    const states: ProfilesState[] = [];
    cubit.subscribe((s) => states.push(s));
    const from = vi.spyOn(client, 'from');
    await cubit.getProfile(ownProfileId);
    await cubit.getProfile(ownProfileId);
    // The second call finds the id in the map and returns before any request, hence one `from` and
    // one state for two calls.
    expect(from).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(1);
    const loaded = states[0] as ProfilesLoaded;
    expect(loaded).toBeInstanceOf(ProfilesLoaded);
    expect(loaded.profiles).toBe(cubit.profiles);
    expect(loaded.profiles.get(ownProfileId)).toMatchObject({ firstname: 'Ann', lastname: 'Lee' });
  });

  it('caches and emits nothing when the profile cannot be read', async () => {
    const cubit = new ProfilesCubit();
    const states: ProfilesState[] = [];
    cubit.subscribe((s) => states.push(s));
    // No profile has this id, so the read fails and the map stays empty, leaving a later call free
    // to try again.
    await cubit.getProfile('999999');
    expect(cubit.profiles.size).toBe(0);
    expect(states).toEqual([]);
  });

  it('emits nothing once closed, though the read completes', async () => {
    const cubit = new ProfilesCubit();
    const states: ProfilesState[] = [];
    cubit.subscribe((s) => states.push(s));
    // Not awaited, so that closing overtakes the read. The profile may still reach the map; it is
    // the emit that is held back.
    const reading = cubit.getProfile(ownProfileId);
    await cubit.close();
    await reading;
    expect(states).toEqual([]);
  });
});
