// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../local-backend/src/testing';
import { initSupabase, resetSupabaseForTesting, supabase } from '../../constants/constants';
import { testPlatform } from '../../platform/test_platform';
import { resetSessionWatchForTests } from '../user_utils';
import { shellInputs } from '../../shell_inputs';

let backend: TestBackend;

// One back end and one user serve all the tests, so changes to the configuration table carry over
// from one test to the next.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.createUser({ email: 'shell@example.org', password: 'Shell-pass-1' });
});

afterAll(async () => {
  // `backend` is still undefined when the start-up failed.
  await backend?.stop();
});

/**
 * Clears the session watch before a new client is made, so no state of an earlier client is
 * carried into it. Token refresh is off, and `ws` is handed in as the realtime transport because
 * these tests run in Node.
 */
function startClient() {
  resetSessionWatchForTests();
  return initSupabase({
    url: backend.url,
    anonKey: backend.anonKey,
    options: { realtime: { transport: WebSocket as never }, auth: { autoRefreshToken: false } },
  });
}

afterEach(() => {
  resetSupabaseForTesting();
  resetSessionWatchForTests();
});

describe('shell inputs', () => {
  it('is signed out before the client is started', async () => {
    expect(await shellInputs.isLoggedIn()).toBe(false);
  });

  it('follows sign-in and sign-out, also for a session the client only finds in its storage', async () => {
    const client = startClient();
    expect(await shellInputs.isLoggedIn()).toBe(false);
    const { error } = await client.auth.signInWithPassword({
      email: 'shell@example.org',
      password: 'Shell-pass-1',
    });
    expect(error).toBeNull();
    expect(await shellInputs.isLoggedIn()).toBe(true);

    // A new start of the app: a fresh client over the same secure storage.
    resetSupabaseForTesting();
    startClient();
    // Nobody signed in on this client, so true can only come from the stored session.
    expect(await shellInputs.isLoggedIn()).toBe(true);

    // Goes through `supabase` because `client` belongs to the start before the reset.
    await supabase.auth.signOut({ scope: 'local' });
    expect(await shellInputs.isLoggedIn()).toBe(false);
  });

  it('reads the maintenance setting from the back end, and fails when it cannot', async () => {
    startClient();
    await backend.sql(
      `update public.configurations set value = 'true' where key = 'IS_MAINTENANCE_DOWNTIME'`,
    );
    expect(await shellInputs.readMaintenanceSetting()).toBe('true');
    await backend.sql(
      `update public.configurations set value = 'false' where key = 'IS_MAINTENANCE_DOWNTIME'`,
    );
    expect(await shellInputs.readMaintenanceSetting()).toBe('false');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Leaves the table without the row, which is why the next test inserts it instead of updating
    // it.
    await backend.sql(`delete from public.configurations where key = 'IS_MAINTENANCE_DOWNTIME'`);
    await expect(shellInputs.readMaintenanceSetting()).rejects.toThrow();
  });

  it('fails the maintenance read at once while the device is offline, and reads it again once online', async () => {
    startClient();
    await backend.sql(
      `insert into public.configurations (key, value) values ('IS_MAINTENANCE_DOWNTIME', 'false')`,
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the reported connectivity changes; the back end keeps running, so the failure comes
    // from the offline state.
    testPlatform().connectivity.set(['none']);
    const started = Date.now();
    await expect(shellInputs.readMaintenanceSetting()).rejects.toThrow('No network connection');
    // Far below the 8000 ms limit on a stalled read, so this tells an immediate refusal from a
    // timeout.
    expect(Date.now() - started).toBeLessThan(500);
    testPlatform().connectivity.set(['wifi']);
    expect(await shellInputs.readMaintenanceSetting()).toBe('false');
  });
});
