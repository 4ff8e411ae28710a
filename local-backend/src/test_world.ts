import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import type { BackendConfig } from './config';
import { insertOrder, insertOrderItem } from './rows/orders';
import { checkedName, sqlRowWriter } from './rows/row_writer';
import { writeServiceCredentials } from './seed_data';
import { startTestBackend, type TestBackend } from './testing';
import {
  populateWorld,
  type Actor,
  type ActorName,
  type ActorRole,
  type ActorWorld,
  type NewActor,
  type NewProperty,
  type RestReply,
  type WorldProperty,
  type WorldStore,
} from './test_world_actors';

export type { Actor, ActorName, ActorRole, ActorWorld, NewActor, NewProperty, RestReply, WorldProperty };

/**
 * A fresh in-process back end holding the named actors (two landlords, two tenants, staff), all signed in, and
 * the landlord's published property: what the back end's own tests start from. Every world has e-mail
 * addresses of its own, so test files may run side by side.
 */
export type TestWorld = ActorWorld & {
  tb: TestBackend;
  /** A REST API call as the person, or with no session token at all. */
  call(who: Actor | null, method: string, path: string, body?: unknown): Promise<RestReply>;
  /** The REST API's service bearer token, for requests the test builds itself. */
  restBearer(): Promise<string>;
  /** A paid order of the person with one item of the provider's service; the item's uuid. */
  paidItem(buyer: Actor, provider: string, role?: 'Landlord' | 'Tenant'): Promise<string>;
  /** The notifications to one addressee, oldest first. */
  notificationsOf(
    type: string,
    id: string | null,
  ): Promise<{ title: string; data: Record<string, unknown> }[]>;
  stop(): Promise<void>;
};

function sqlStore(tb: TestBackend): WorldStore {
  let bearer: Promise<string> | undefined;
  const store: WorldStore = {
    url: tb.url,
    anonKey: tb.anonKey,
    transport: WebSocket,
    createUser: async (email, password, metadata) => (await tb.createUser({ email, password, metadata })).id,
    async updateProfile(userId, columns) {
      const names = Object.keys(columns).map(checkedName);
      const [profile] = await tb.sql<{ profile_id: string }>(
        `update public.profiles set ${names.map((n, i) => `${n} = $${i + 2}`).join(', ') || 'profile_id = profile_id'}
         where profile_uuid = $1 returning profile_id::text`,
        [userId, ...Object.values(columns)],
      );
      if (!profile) throw new Error(`the back end made no profile for ${userId}`);
      return profile.profile_id;
    },
    ...sqlRowWriter((sql, params) => tb.sql(sql, params)),
    signIn: (email, password) => tb.signIn(email, password),
    restBearer() {
      bearer ??= (async () => {
        const res = await fetch(`${tb.url}/rest-api/auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username: tb.ctx.config.restApiUser,
            password: tb.ctx.config.restApiPassword,
          }),
        });
        if (!res.ok) throw new Error(`the REST API refused its service account: ${res.status}`);
        return ((await res.json()) as { token: string }).token;
      })();
      return bearer;
    },
  };
  return store;
}

export async function startTestWorld(
  opts: { seed?: boolean; config?: Partial<BackendConfig> } = {},
): Promise<TestWorld> {
  const tb = await startTestBackend(opts);
  try {
    await writeServiceCredentials(tb.ctx.db, tb.ctx.config);
    const store = sqlStore(tb);
    const base = await populateWorld(store);
    const world: TestWorld = {
      ...base,
      tb,
      call: (who, method, path, body) => (who ? who.call : base.anon.call)(method, path, body),
      restBearer: () => store.restBearer(),
      async paidItem(buyer, provider, role = 'Landlord') {
        const orderId = await insertOrder(store, {
          entity_type: role,
          entity_id: buyer.partyId,
          email: buyer.email,
          status: 'Successful',
          grand_total: 25,
          sub_total: 25,
        });
        const [service] = await tb.sql<{ service_id: string; base_price: string }>(
          'select service_id::text, base_price::text from service where provider = $1 order by service_id limit 1',
          [provider],
        );
        if (!service) throw new Error(`no service of ${provider}`);
        const item = await insertOrderItem(store, {
          order_id: orderId,
          service_id: service.service_id,
          quantity: 1,
          price: service.base_price,
        });
        return item.uuid;
      },
      notificationsOf: (type, id) =>
        tb.sql<{ title: string; data: Record<string, unknown> }>(
          `select title, data from notifications where to_entity_type = $1 and to_entity_id = $2
           order by notification_id`,
          [type, id],
        ),
      stop: () => tb.stop(),
    };
    return world;
  } catch (error) {
    await tb.stop();
    throw error;
  }
}

/**
 * The file's world: started before its tests and stopped after them. What is returned reads through to the
 * world once it is running, so it can be taken at the top of the file.
 */
export function testWorld(opts: Parameters<typeof startTestWorld>[0] = {}): TestWorld {
  let world: TestWorld | undefined;
  beforeAll(async () => {
    world = await startTestWorld(opts);
  });
  afterAll(async () => {
    await world?.stop();
  });
  return new Proxy({} as TestWorld, {
    get(_target, key) {
      if (!world) throw new Error('The test world is used before it has started (in beforeAll)');
      return world[key as keyof TestWorld];
    },
  });
}
