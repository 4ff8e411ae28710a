// @vitest-environment node
// The sign-in listener against the real client and a local back end: the replay of a sign-in that
// happened before the listener was added, later sign-ins, and nothing after it was removed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '../../../constants/constants';
import { newUser, signInApp } from '../../../backend/api_provider/test_support';
import { appTestWorld } from '../testing/app_world';
import { listenForSignIn } from './auth_state_listener';

/**
 * Called at the top level because it registers hooks for the whole file; the tests share this one
 * back end.
 */
const world = appTestWorld();

afterEach(async () => {
  // Ends the session so that the next test starts signed out; a leftover one would be replayed to
  // its new listener.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('listenForSignIn', () => {
  it('replays a sign-in that completed before the listener was added', async () => {
    const user = await newUser(world, 'listener');
    const userId = await signInApp(world.tb, user.email, user.password);
    const seen: string[] = [];
    // Added only after the sign-in has finished, so the id can reach `seen` through the replay
    // alone.
    const stop = listenForSignIn((session) => void seen.push(session.user.id));
    await vi.waitFor(() => expect(seen).toEqual([userId]));
    stop();
  });

  it('is silent while signed out, hears a later sign-in, and nothing once removed', async () => {
    const seen: string[] = [];
    const stop = listenForSignIn((session) => void seen.push(session.user.id));
    // Silence cannot be waited for, so the test gives an unwanted event 50 ms to turn up before
    // checking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);

    const first = await newUser(world, 'listener');
    const { data } = await supabase.auth.signInWithPassword({ email: first.email, password: first.password });
    await vi.waitFor(() => expect(seen).toEqual([data.user!.id]));

    stop();
    await supabase.auth.signOut({ scope: 'local' });
    // A different user has a different id, so an event heard after `stop` would show up as a
    // second entry.
    const second = await newUser(world, 'listener');
    await supabase.auth.signInWithPassword({ email: second.email, password: second.password });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([data.user!.id]);
  });

  it('lets the handler call the client while the event is being announced', async () => {
    const user = await newUser(world, 'listener');
    const rows: unknown[] = [];
    // Calling the Supabase client from inside its own auth callback can deadlock. The row below
    // arrives only if this query completes.
    const stop = listenForSignIn(() => {
      void supabase
        .from('profiles')
        .select('email')
        .then(({ data }) => rows.push(...(data ?? [])));
    });
    await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    await vi.waitFor(() => expect(rows).toEqual([{ email: user.email }]));
    stop();
  });
});
