import { populateWorld, type ActorWorld, type WorldStore } from './test_world_actors';
import { SqlValue } from './rows/row_writer';

/**
 * The test world on a back end that runs elsewhere (the browser tests' one, or one in a child process of an
 * app test under jsdom): the same actors and property, put in place through its auth admin and REST services
 * with the service key. Needs only fetch, so it runs wherever the tests do.
 */

export interface RemoteBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The REST API's service account; the back end's defaults when not given. */
  restApi?: { user: string; password: string };
  /**
   * The realtime transport (the `ws` package) for channels: Node 20 has no WebSocket of its own, and jsdom's
   * cannot carry them. Without it, clients still read and write through REST.
   */
  transport?: unknown;
}

export type RemoteWorld = ActorWorld;

const defaultRestApi = { user: 'tavlo-app', password: 'local-rest-api-password' };

async function ok(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return response;
}

export function remoteStore(backend: RemoteBackend): WorldStore {
  const service = {
    apikey: backend.serviceKey,
    authorization: `Bearer ${backend.serviceKey}`,
    'content-type': 'application/json',
  };
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers: { ...service, ...init.headers } });
  const insertMany = async (table: string, row: Record<string, unknown>, returning: string[]) => {
    // The table interface takes values only: a value the database works out is for the SQL writer.
    if (Object.values(row).some((v) => v instanceof SqlValue)) {
      throw new Error(`insert into ${table}: a SQL value cannot be sent through the table interface`);
    }
    const res = await ok(
      await rest(`${encodeURIComponent(table)}?select=${returning.map(encodeURIComponent).join(',')}`, {
        method: 'POST',
        headers: { prefer: 'return=representation' },
        body: JSON.stringify(row),
      }),
      `insert into ${table}`,
    );
    const [inserted] = (await res.json()) as Record<string, unknown>[];
    if (!inserted) throw new Error(`insert into ${table} returned nothing`);
    return Object.fromEntries(returning.map((c) => [c, String(inserted[c])]));
  };
  let bearer: Promise<string> | undefined;

  return {
    url: backend.url,
    anonKey: backend.anonKey,
    transport: backend.transport,
    async createUser(email, password, metadata) {
      const res = await ok(
        await fetch(`${backend.url}/auth/v1/admin/users`, {
          method: 'POST',
          headers: service,
          body: JSON.stringify({ email, password, email_confirm: true, user_metadata: metadata }),
        }),
        `create ${email}`,
      );
      return ((await res.json()) as { id: string }).id;
    },
    async updateProfile(userId, columns) {
      const filter = `profiles?profile_uuid=eq.${encodeURIComponent(userId)}&select=profile_id`;
      // The profile is made from the new account, which another back end may not have finished yet.
      for (let attempt = 0; attempt < 50; attempt++) {
        const res = await ok(
          Object.keys(columns).length === 0
            ? await rest(filter)
            : await rest(filter, {
                method: 'PATCH',
                headers: { prefer: 'return=representation' },
                body: JSON.stringify(columns),
              }),
          `the profile of ${userId}`,
        );
        const [profile] = (await res.json()) as { profile_id: number }[];
        if (profile) return String(profile.profile_id);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`the back end made no profile for ${userId}`);
    },
    insertMany,
    async signIn(email, password) {
      const res = await ok(
        await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }),
        `sign in ${email}`,
      );
      const body = (await res.json()) as { access_token: string; refresh_token: string };
      return { accessToken: body.access_token, refreshToken: body.refresh_token };
    },
    restBearer() {
      const { user, password } = backend.restApi ?? defaultRestApi;
      bearer ??= (async () => {
        const res = await ok(
          await fetch(`${backend.url}/rest-api/auth/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: user, password }),
          }),
          'the REST API service account',
        );
        return ((await res.json()) as { token: string }).token;
      })();
      return bearer;
    },
  };
}

/** Fresh actors (of their own e-mail addresses) and the landlord's published property on that back end. */
export function startRemoteWorld(backend: RemoteBackend): Promise<RemoteWorld> {
  return populateWorld(remoteStore(backend));
}
