// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/src/testing';
import { Environment } from '../config/environment';
import { ProdConfig } from '../config/prod_config';
import { SupabaseManager } from './supabase_manager';

/**
 * `SupabaseManager` runs here against one local back end started for the whole file. Tests put
 * rows into `configurations` or `app_versions` with SQL and read them back through the manager;
 * where the request or the reply itself matters, a fake `http` takes the place of `fetch`. The
 * tables outlive a single test, so the groups replace the rows they depend on before they read.
 */
let backend: TestBackend;
/**
 * Access token of the one test user, fetched once. `userManager` uses it twice: for the client
 * that reads the tables, and as the session shown to the chat server.
 */
let userToken: string;

// The account has to exist before it can sign in, and both need the running back end, so the three
// steps are awaited in this order.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.createUser({ email: 'settings@example.org', password: 'Settings-pass-1' });
  userToken = (await backend.signIn('settings@example.org', 'Settings-pass-1')).accessToken;
});

// Installed anew for each test, since `backend.url` is known only once the back end has started.
// The manager's REST and chat addresses come from this configuration, which is why the tests can
// expect addresses beginning with `backend.url`.
beforeEach(() => {
  // After the shared set-up has read the default build settings.
  Environment.setConfigForTesting(new ProdConfig({ VITE_LOCAL_BACKEND_URL: backend.url }));
});

// Passing undefined takes the test configuration away again. The `?.` covers a start that failed,
// when `backend` was never assigned and there is nothing to stop.
afterAll(async () => {
  Environment.setConfigForTesting(undefined);
  await backend?.stop();
});

/**
 * Replaces the whole table, so rows from an earlier test cannot leak in. The inserts are awaited
 * one after another to keep the order of the list; tests that store the same key twice depend on
 * it.
 */
async function setRows(rows: [string, string][]) {
  await backend.sql('delete from public.configurations');
  for (const [key, value] of rows) {
    await backend.sql('insert into public.configurations (key, value) values ($1, $2)', [key, value]);
  }
}

/**
 * A function rather than a value, so the manager looks the configuration up when it is called,
 * after `beforeEach` has installed it.
 */
const settings = () => Environment.config;
/**
 * Reads as a visitor who is not signed in. Leaving `http` out passes undefined, so the manager's
 * default, the real `fetch`, applies.
 */
const anonManager = (http?: typeof fetch) => new SupabaseManager(() => backend.client(), settings, http);
// Most settings are readable only once signed in; the maintenance switch and the REST API's
// credentials also before.
const userManager = (http?: typeof fetch, session: string | null = userToken) =>
  new SupabaseManager(
    () => backend.client(userToken),
    settings,
    http,
    async () => session ?? undefined,
  );

// Keeps expected failures out of the test output and records them, so that tests can check what
// was logged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('configuration settings', () => {
  it('reads the stored text of a key, which callers compare with "true" exactly', async () => {
    await setRows([
      ['IS_MAINTENANCE_DOWNTIME', 'true'],
      ['SHORT_DESCRIPTION_CONTEXT', 'Describe the flat briefly.'],
    ]);
    expect(await anonManager().getConfigurationValue('IS_MAINTENANCE_DOWNTIME')).toBe('true');
    expect(await userManager().getConfigurationValue('SHORT_DESCRIPTION_CONTEXT')).toBe(
      'Describe the flat briefly.',
    );
  });

  it('fails for a key without a row, and logs it', async () => {
    // With an empty table the query itself succeeds and returns no rows. The failure comes from
    // the manager's own check, whose message names the key that the pattern looks for.
    await setRows([]);
    await expect(anonManager().getConfigurationValue('IS_MAINTENANCE_DOWNTIME')).rejects.toThrow(
      /IS_MAINTENANCE_DOWNTIME/,
    );
    expect(console.error).toHaveBeenCalled();
  });

  it('sees a changed setting at the next read (nothing is cached)', async () => {
    // One manager serves both reads; with a new one for each read, a value cached in the instance
    // would go unnoticed.
    const manager = anonManager();
    await setRows([['IS_MAINTENANCE_DOWNTIME', 'false']]);
    expect(await manager.getConfigurationValue('IS_MAINTENANCE_DOWNTIME')).toBe('false');
    await backend.sql(
      `update public.configurations set value = 'true' where key = 'IS_MAINTENANCE_DOWNTIME'`,
    );
    expect(await manager.getConfigurationValue('IS_MAINTENANCE_DOWNTIME')).toBe('true');
  });

  it('passes a back-end failure on', async () => {
    const manager = new SupabaseManager(() => backend.client(), settings);
    // Renaming the table makes the query itself fail, which exercises the `error` branch rather
    // than the missing-row branch.
    await backend.sql('alter table public.configurations rename to configurations_away');
    try {
      // Only some rejection is required: the manager rethrows the client's error object as it
      // came.
      await expect(manager.getConfigurationValue('IS_MAINTENANCE_DOWNTIME')).rejects.toBeTruthy();
    } finally {
      // Has to run even when the expectation fails, or the later tests would find no
      // `configurations` table.
      await backend.sql('alter table public.configurations_away rename to configurations');
    }
  });

  it('yields every Stripe publishable key in row order', async () => {
    await setRows([
      ['STRIPE_PUBLISHABLE_KEY', 'pk_test_first'],
      ['IS_MAINTENANCE_DOWNTIME', 'false'],
      ['STRIPE_PUBLISHABLE_KEY', 'pk_test_second'],
    ]);
    expect(await userManager().getStripePublishableKey()).toEqual(['pk_test_first', 'pk_test_second']);
  });
});

describe('app versions', () => {
  // Filled once for the group, because its tests only read the table.
  beforeAll(async () => {
    await backend.sql('delete from public.app_versions');
    const rows: [string, string, string, boolean, string][] = [
      ['ANDROID', '1.0.0', '2026-01-01T00:00:00Z', false, 'First'],
      ['ANDROID', '1.1.0', '2026-03-01T00:00:00Z', false, 'Smaller fixes'],
      ['ANDROID', '2.0.0', '2026-06-01T00:00:00Z', true, 'Must update'],
      ['IOS', '2.1.0', '2026-07-01T00:00:00Z', true, 'Other platform'],
      // Published between two older ones but stored last: the order read is by time, not by row.
      ['ANDROID', '1.0.5', '2026-02-01T00:00:00Z', false, 'Patch'],
    ];
    for (const row of rows) {
      await backend.sql(
        'insert into public.app_versions (type, version, created_at, is_mandatory, description) values ($1, $2, $3, $4, $5)',
        row,
      );
    }
  });

  it('lists only the later ANDROID versions; none after the newest means the app is current', async () => {
    const manager = anonManager();
    // 1.1.0 dates from 1 March. Of the later rows, 2.0.0 from June is ANDROID and 2.1.0 from July
    // is IOS, so one row is left. The comparison is strict, which keeps the installed version out
    // of its own list.
    const [installed] = await manager.getCurrentVersionDate('1.1.0');
    expect(installed).toBeDefined();
    const later = await manager.getVersionsAfter(installed!.created_at);
    expect(later).toEqual([
      { is_mandatory: true, description: 'Must update', created_at: expect.any(String) as string },
    ]);
    const [newest] = await manager.getCurrentVersionDate('2.0.0');
    expect(await manager.getVersionsAfter(newest!.created_at)).toEqual([]);
    // An unknown version gives an empty list, not a failure.
    expect(await manager.getCurrentVersionDate('9.9.9')).toEqual([]);
  });

  it('lists the later versions newest first with their publication times, none of another platform', async () => {
    // The time equals that of version 1.0.0, so the strict comparison leaves 'First' out. A `Date`
    // is accepted here as well as the text used above.
    const later = await anonManager().getVersionsAfter(new Date('2026-01-01T00:00:00Z'));
    // Times are brought to one ISO form first, so the comparison does not hang on how the back end
    // writes a timestamp.
    expect(later.map((row) => [row.description, new Date(row.created_at).toISOString()])).toEqual([
      ['Must update', '2026-06-01T00:00:00.000Z'],
      ['Smaller fixes', '2026-03-01T00:00:00.000Z'],
      ['Patch', '2026-02-01T00:00:00.000Z'],
    ]);
  });
});

/**
 * A response body can be read only once, so each exchange needs a `Response` of its own.
 */
function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

describe('REST API token exchange', () => {
  // `REST_API_USER` is stored twice to show which row wins, and the chat rows are there to show
  // that they stay out of the REST API request.
  beforeEach(async () => {
    await setRows([
      ['REST_API_USER', 'old-user'],
      ['APP_PASSWORD', 'app-secret'],
      ['REST_API_USER', 'svc-user'],
      ['CHAT_API_USER', 'chat-user'],
      ['CHAT_API_PASSWORD', 'chat-secret'],
    ]);
  });

  it('posts the credentials as JSON to /auth/token (later rows win) and returns the decoded reply', async () => {
    const http = vi.fn(async () => reply('{"token":"rest-token","expires":3600}'));
    const result = await anonManager(http as unknown as typeof fetch).getApiCredentials();
    expect(result).toEqual({ token: 'rest-token', expires: 3600 });
    // The fake declares no parameters, so its recorded arguments are typed as empty and need the
    // cast.
    const [url, init] = http.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${backend.url}/rest-api/auth/token`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, so the order of the entries counts too: the manager fills in the user name
    // before the password, whatever the order of the rows.
    expect(init.body).toBe('{"username":"svc-user","password":"app-secret"}');
  });

  // The status is not looked at. A 401 with a JSON object is returned decoded, while the HTML body
  // fails in `JSON.parse` and ends as null.
  it.each([
    [
      'an error body, whatever the status',
      reply('{"message":"bad credentials"}', 401),
      { message: 'bad credentials' },
    ],
    ['a body that is not JSON', new Response('<html>oops</html>', { status: 502 }), null],
  ])('with %s', async (_label, response, expected) => {
    const http = vi.fn(async () => response);
    expect(await anonManager(http as unknown as typeof fetch).getApiCredentials()).toEqual(expected);
  });

  it('returns null when the REST API cannot be reached, and never logs the password', async () => {
    const http = vi.fn(async () => {
      throw new TypeError('fetch failed');
    });
    expect(await anonManager(http as unknown as typeof fetch).getApiCredentials()).toBeNull();
    // Joins every argument of every logged call into one text, so the password would be found
    // wherever it appeared.
    const logged = vi.mocked(console.error).mock.calls.flat().join(' ');
    expect(logged).toContain('fetch failed');
    expect(logged).not.toContain('app-secret');
  });

  it('leaves out a credential that has no row', async () => {
    // Replaces the rows of `beforeEach`, so no password row is left. The request is still sent,
    // with the user name alone.
    await setRows([['REST_API_USER', 'only-user']]);
    const http = vi.fn(async () => reply('{}'));
    await anonManager(http as unknown as typeof fetch).getApiCredentials();
    expect((http.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('{"username":"only-user"}');
  });
});

describe('chat server token exchange', () => {
  // The password holds `&` and `=` on purpose: form encoding would turn its start into `p%26ss`,
  // which is the text the first test searches the request body for.
  beforeEach(async () => {
    await setRows([
      ['CHAT_API_USER', 'chat-user'],
      ['CHAT_API_PASSWORD', 'p&ss=word'],
    ]);
  });

  it("posts the user's session to /token, no shared credentials, and returns the access token", async () => {
    const http = vi.fn(async () => reply('{"access_token":"chat-token","token_type":"bearer"}'));
    expect(await userManager(http as unknown as typeof fetch).getRasaAPIToken()).toBe('chat-token');
    const [url, init] = http.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${backend.url}/chat-api/token`);
    expect(init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Bearer ${userToken}`,
    });
    expect(String(init.body)).not.toMatch(/chat-user|p%26ss/);
  });

  it('asks for nothing while nobody is signed in', async () => {
    // This reply would yield a token if it were requested, so null together with no call shows
    // that the manager stopped at the missing session.
    const http = vi.fn(async () => reply('{"access_token":"chat-token"}'));
    expect(await userManager(http as unknown as typeof fetch, null).getRasaAPIToken()).toBeNull();
    expect(http).not.toHaveBeenCalled();
  });

  // The two cases reach null by different ways: the first reply decodes but has no `access_token`
  // text, the second rejects and is caught.
  it.each([
    ['a reply without a token', async () => reply('{"detail":"nope"}', 401)],
    ['an unreachable server', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('returns null for %s', async (_label, respond) => {
    const http = vi.fn(respond);
    expect(await userManager(http as unknown as typeof fetch).getRasaAPIToken()).toBeNull();
  });
});

describe('token exchanges against the local REST API and chat server', () => {
  it('gets a REST API token for the stored credentials, and the refusal body for wrong ones', async () => {
    await setRows([
      ['REST_API_USER', 'svc-user'],
      ['APP_PASSWORD', 'svc-pass'],
      ['CHAT_API_USER', 'chat-user'],
      ['CHAT_API_PASSWORD', 'chat-pass'],
    ]);
    // No fake `http` is passed in this test, so both exchanges make real requests to the local
    // servers.
    const granted = await anonManager().getApiCredentials();
    expect(typeof granted?.token).toBe('string');
    expect(await userManager().getRasaAPIToken()).toEqual(expect.any(String));

    // Without its password row the exchange sends the user name alone, which the REST API refuses.
    await backend.sql(`delete from public.configurations where key = 'APP_PASSWORD'`);
    // A refusal is still a JSON object, so it comes back as the decoded body and not as null;
    // callers tell the two apart by the `token` entry.
    const refused = await anonManager().getApiCredentials();
    expect(refused).not.toHaveProperty('token');
    expect(refused).toHaveProperty('message');
  });
});
