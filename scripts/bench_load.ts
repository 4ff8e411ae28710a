// The local back end under many users at once. It starts a back end of its own in a child process (the
// embedded database, or with BENCH_DATABASE_URL a PostgreSQL server's database), signs in a pool of tenants and
// has each loop over what a tenant does: the dashboard's reads, a search, a shortlist add and remove, a chat
// message and a viewing request, with a pause between steps. It prints the latency figures, how /health
// answered meanwhile, another user's reads during a burst of sign-ins, and a growth check (restart, memory and
// two typical reads at the seeded size and at 10,000 properties and 100,000 chat messages). Loopback only; every
// loop is bounded by the run's duration. A benchmark that prints figures, not a test that fails.
//
//   npm run bench:load                                    # embedded database, 200 users for 60 s
//   BENCH_DATABASE_URL=postgres://… npm run bench:load     # the same on a PostgreSQL server
//   BENCH_USERS=50 BENCH_SECONDS=20 BENCH_PHASES=load,burst npm run bench:load
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../local-backend/src/config';
import { JwtService } from '../local-backend/src/jwt';
import {
  makeActor,
  populateWorld,
  type Actor,
  type ActorWorld,
} from '../local-backend/src/test_world_actors';
import { remoteStore } from '../local-backend/src/test_world_remote';
import WebSocket from 'ws';
import { startCluster } from './pg_cluster.mjs';

const users = Number(process.env.BENCH_USERS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const burstSize = Number(process.env.BENCH_BURST ?? 100);
const port = Number(process.env.BENCH_PORT ?? 54382);
const thinkMs = Number(process.env.BENCH_THINK_MS ?? 1000);
const databaseUrl = process.env.BENCH_DATABASE_URL?.trim() || null;
/**
 * Choosing phases does not change their order: 'burst,load' still runs the load first, because the
 * checks at the end of the script come in a fixed sequence.
 */
const phases = new Set((process.env.BENCH_PHASES ?? 'load,steps,burst,growth,restart').split(','));
const url = `http://127.0.0.1:${port}`;

/**
 * Both API keys are signed in this process with the secret loadConfig gives for an empty input.
 * The child process has to work with the same secret, or it will refuse the benchmark's requests.
 */
const config = loadConfig({});
const jwt = new JwtService(config.jwtSecret);
const anonKey = await jwt.anonKey();
const serviceKey = await jwt.serviceKey();

// ---- the back end in a child process ----------------------------------------------------------------------

interface Server {
  child: ChildProcess;
  /** Milliseconds from the start of the process to its "ready" line. */
  startMs: number;
}

/**
 * Starts the back end on the benchmark's port and settles once: resolved by the "ready" line,
 * rejected by an early exit or after 180 seconds. `env` is spread last, so the caller's database
 * setting wins over the inherited environment.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const started = performance.now();
  // BENCH_SERVER_DIR runs the back end of another checkout (for figures before and after a change).
  // BENCH_SERVER_NODE_ARGS adds options of node's own to the back end (for example --cpu-prof, to see where
  // its time goes).
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'local-backend/src/main.ts'], {
    cwd: process.env.BENCH_SERVER_DIR ?? process.cwd(),
    env: {
      ...process.env,
      LOCAL_BACKEND_HOST: '127.0.0.1',
      LOCAL_BACKEND_PORT: String(port),
      // The bursts come from one address on purpose: they measure the server, not its per-client limits.
      LOCAL_BACKEND_SIGNUPS_PER_ADDRESS: '1000000',
      LOCAL_BACKEND_SIGNINS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered into one string because a chunk may end in the middle of the "ready"
    // line; the same text explains a failed start in the error messages.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the back end did not start:\n${out}`)), 180_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('local back end ready on')) {
        clearTimeout(timer);
        child.stdout!.off('data', read);
        // Keep draining, so a chatty log never blocks the child.
        child.stdout!.resume();
        resolve({ child, startMs: performance.now() - started });
      }
    };
    child.stdout!.on('data', read);
    // Reading stderr keeps its pipe from filling up and adds the child's errors to the text a
    // failed start reports.
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // An exit before "ready" rejects straight away instead of waiting for the timer. After "ready"
    // the promise is already settled, so a normal stop makes this reject do nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back end exited (${code}):\n${out}`));
    });
  });
}

/**
 * Returns at once if the child has already exited. The exit listener is attached before the signal
 * is sent, so the event cannot be missed, and waiting for it frees the port for the next server.
 */
async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/**
 * Reads the resident memory from /proc, so this works on Linux only. The kernel reports kB: 204800
 * becomes 200 MB. If the VmRSS line is not found the result is 0.
 */
function rssMb(server: Server): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

// ---- figures ---------------------------------------------------------------------------------------------------

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Sorts a copy, so the caller's list keeps its order. A percentile is the entry at floor(p / 100 ×
 * n): of 100 times, p50 is index 50, the 51st smallest. An empty list gives NaN figures, not an
 * error.
 */
function summary(times: number[]): { n: number; p50: number; p95: number; p99: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
  };
}

const ms = (v: number) => `${Math.round(v)} ms`;
function line(label: string, times: number[]): string {
  const s = summary(times);
  return `${label.padEnd(28)} n=${String(s.n).padStart(6)}  p50 ${ms(s.p50).padStart(8)}  p95 ${ms(s.p95).padStart(8)}  p99 ${ms(s.p99).padStart(8)}  max ${ms(s.max).padStart(8)}`;
}

// ---- what a tenant does ----------------------------------------------------------------------------------------

interface Tenant {
  actor: Actor;
  /**
   * The chat room setUp made for this tenant and the world's landlord; message reads and writes
   * need its number.
   */
  roomId: number;
}

/**
 * Filled by setUp and read by restApi at the moment of each call, so setUp has to finish before
 * any restApi request is sent.
 */
let restBearer = '';
const serviceHeaders = {
  apikey: serviceKey,
  authorization: `Bearer ${serviceKey}`,
  'content-type': 'application/json',
};

/**
 * Measures from sending to the last byte of the body, and records the time of failed requests too.
 * Only a 5xx or a missing reply counts as an error; a 4xx does not. Passing null for `times` runs
 * the request without recording it, which serves for warm-up.
 */
async function timed(times: number[] | null, errors: { count: number }, run: () => Promise<Response>) {
  const t = performance.now();
  try {
    const res = await run();
    // The body has to be read to the end: fetch resolves once the headers arrive, so the time
    // would otherwise leave out the transfer.
    await res.arrayBuffer();
    if (res.status >= 500) errors.count++;
  } catch {
    errors.count++;
  }
  times?.push(performance.now() - t);
}

/**
 * Sends a table request as the user whose token is given. The caller's headers are spread last, so
 * a step can add `prefer` or replace a default.
 */
const rest = (token: string, path: string, init: RequestInit = {}) =>
  fetch(`${url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
/**
 * Unlike `rest`, the authorization header here holds the shared bearer and the user's own token
 * travels in x-auth-token. A call without a body sends none, rather than the text "undefined".
 */
const restApi = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${url}/rest-api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${restBearer}`,
      'x-auth-token': token,
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/** The chat list's read, which the Messages badge makes too. */
const chatListPath = 'room_participants?select=room_id,rooms(room_uuid)';

/**
 * The request is wrapped in a function so that a step can be run many times, each run sending a
 * new request when called.
 */
type Step = [label: string, run: () => Promise<Response>];

/** The dashboard's reads: the profile, unread notices, the shortlist with its properties and the chat rooms. */
function dashboardReads(a: Actor): Step[] {
  const t = a.accessToken;
  return [
    ['profile', () => rest(t, `profiles?select=*&profile_uuid=eq.${a.userId}`)],
    ['notification count', () => restApi(t, 'GET', '/notification/count')],
    [
      'shortlist',
      () => rest(t, `properties_shortlist?select=*,properties(*,address(*))&user_id=eq.${a.partyId}`),
    ],
    ['chat list', () => rest(t, chatListPath)],
  ];
}

/**
 * One round is nine steps: the four dashboard reads, then five more. The add comes before the
 * remove, so a full round takes the shortlist entry away again, whereas chat messages and viewing
 * requests pile up during the run. Every tenant works on the same property.
 */
function steps(world: ActorWorld, tenant: Tenant): Step[] {
  const a = tenant.actor;
  const t = a.accessToken;
  const property = world.property;
  return [
    ...dashboardReads(a),
    [
      'search',
      () =>
        rest(
          t,
          'properties?select=*,address(*)&is_active=eq.true&is_published_to_tavlo=eq.true&rent=lte.2000&order=property_id.desc&limit=11',
          { headers: { prefer: 'count=exact' } },
        ),
    ],
    [
      'shortlist add',
      () =>
        rest(t, 'properties_shortlist', {
          method: 'POST',
          headers: { prefer: 'return=minimal' },
          body: JSON.stringify({ user_id: Number(a.partyId), property_id: Number(property.id) }),
        }),
    ],
    [
      'shortlist remove',
      () =>
        rest(t, `properties_shortlist?user_id=eq.${a.partyId}&property_id=eq.${property.id}`, {
          method: 'DELETE',
        }),
    ],
    [
      'chat message',
      () =>
        rest(t, 'messages', {
          method: 'POST',
          headers: { prefer: 'return=minimal' },
          body: JSON.stringify({
            room_id: tenant.roomId,
            profile_id: Number(a.profileId),
            content: 'Is it still free?',
          }),
        }),
    ],
    [
      'viewing request',
      () =>
        restApi(t, 'POST', `/properties/${property.uuid}/viewings`, {
          tenantId: a.userId,
          startDatetime: '2030-01-02 10:00:00',
          endDatetime: '2030-01-02 10:30:00',
          comment: '',
        }),
    ],
  ];
}

/** Each step alone, one at a time, after the load: where a request's time goes when nothing waits. */
async function stepCosts(world: ActorWorld, tenant: Tenant) {
  const costs: [string, number[]][] = [];
  for (const [label, run] of steps(world, tenant)) {
    const times: number[] = [];
    const errors = { count: 0 };
    // The first two of the 22 runs are sent but not recorded, so each step's figures rest on 20
    // requests made after the warm-up.
    for (let i = 0; i < 22; i++) await timed(i < 2 ? null : times, errors, run);
    costs.push([label, times]);
  }
  return costs;
}

/**
 * Runs `fn` over the items at most `size` at a time and returns the results in the items' order.
 * Each batch waits for the slowest of the one before: 25 items in tens run as 10, 10 and 5. One
 * rejection rejects the whole call.
 */
async function inBatches<T, R>(
  items: T[],
  size: number,
  fn: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map((item, j) => fn(item, i + j)))));
  }
  return out;
}

/**
 * Inserts rows with the service key. Naming columns in `select` asks for the new rows back;
 * without it the reply is kept minimal and the result is an empty list. Any reply that is not 2xx
 * throws, since later figures would rest on missing data.
 */
async function serviceInsert(
  table: string,
  rows: unknown[],
  select = '',
): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${url}/rest/v1/${table}${select ? `?select=${select}` : ''}`, {
    method: 'POST',
    headers: { ...serviceHeaders, prefer: select ? 'return=representation' : 'return=minimal' },
    body: JSON.stringify(rows),
  });
  if (!res.ok) throw new Error(`insert into ${table}: ${res.status} ${await res.text()}`);
  return select ? ((await res.json()) as Record<string, unknown>[]) : [];
}

/**
 * Builds the world, then `count` tenants, each with a room shared with the world's landlord. The
 * time in each tenant's name keeps runs apart on a database that outlives them.
 */
async function setUp(count: number): Promise<{ world: ActorWorld; tenants: Tenant[] }> {
  const store = remoteStore({ url, anonKey, serviceKey, transport: WebSocket });
  const world = await populateWorld(store);
  restBearer = await store.restBearer();
  const actors = await inBatches(Array.from({ length: count }), 10, (_x, i) =>
    makeActor(store, 'Tenant', `load${i}x${Date.now().toString(36)}`, { name: `loaduser${i}` }),
  );
  // Empty objects are enough, since only the generated room_id is needed. Rooms are matched to
  // actors by position, so there must be exactly one row per actor.
  const rooms = await serviceInsert(
    'rooms',
    actors.map(() => ({})),
    'room_id',
  );
  await serviceInsert(
    'room_participants',
    actors.flatMap((a, i) => [
      { room_id: rooms[i]!.room_id, profile_id: Number(a.profileId) },
      { room_id: rooms[i]!.room_id, profile_id: Number(world.landlord.profileId) },
    ]),
  );
  return { world, tenants: actors.map((actor, i) => ({ actor, roomId: Number(rooms[i]!.room_id) })) };
}

const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

/** /health every 100 ms until `until`. */
async function probeHealth(until: number, times: number[], errors: { count: number }): Promise<void> {
  // The 100 ms pause starts after the reply, so a slow /health is asked less than ten times a
  // second.
  while (performance.now() < until) {
    await timed(times, errors, () => fetch(`${url}/health`));
    await sleep(100);
  }
}

async function loadPhase(world: ActorWorld, tenants: Tenant[]) {
  const times: number[] = [];
  const health: number[] = [];
  // Each step's own times under the load: which of them the tail is made of.
  const bySteps = new Map<string, number[]>();
  const errors = { count: 0 };
  // One deadline serves the tenants and the health probe. It is tested before each step only, so a
  // request already sent is allowed to finish and the phase can end slightly after it.
  const until = performance.now() + seconds * 1000;
  // Start times are spread over at most five seconds: with 200 users and a think time of 1000 ms,
  // tenant 100 begins after 2500 ms.
  const loops = tenants.map(async (tenant, i) => {
    const plan = steps(world, tenant);
    // Users start spread over the first seconds, as people arrive.
    await sleep((i / tenants.length) * Math.min(5000, thinkMs * 5));
    let step = 0;
    while (performance.now() < until) {
      const [label, run] = plan[step % plan.length]!;
      // Map.set returns the map itself, so a label met for the first time gets its list and has it
      // read back in one expression.
      const stepTimes = bySteps.get(label) ?? bySteps.set(label, []).get(label)!;
      const before = stepTimes.length;
      await timed(stepTimes, errors, run);
      times.push(stepTimes[before]!);
      step++;
      await sleep(Math.random() * thinkMs);
    }
  });
  await Promise.all([...loops, probeHealth(until, health, errors)]);
  const elapsed = seconds;
  // The rate covers the tenants' requests only, not the /health probes, and divides by the
  // configured seconds rather than the measured time.
  return { times, health, bySteps, errors: errors.count, rate: times.length / elapsed };
}

async function burstPhase(world: ActorWorld, tenants: Tenant[]) {
  // One user keeps reading its dashboard while `burstSize` sign-ins arrive at once.
  const watcher = tenants[0]!.actor;
  const reads = dashboardReads(watcher);
  const during: number[] = [];
  const signIns: number[] = [];
  const errors = { count: 0 };
  // Ends the watcher's loop, which runs alongside the burst and sends its next read as soon as the
  // last is answered.
  let burstDone = false;
  const watching = (async () => {
    let i = 0;
    while (!burstDone) {
      await timed(during, errors, reads[i++ % reads.length]![1]);
    }
  })();
  // Gives the watcher a head start, so its reads are already flowing when the burst arrives;
  // `during` therefore includes the reads of these 200 ms.
  await sleep(200);
  // Tenants are reused in turn when the burst is larger than the pool: 100 sign-ins over 50
  // tenants sign each one in twice.
  const signers = Array.from({ length: burstSize }, (_, i) => tenants[i % tenants.length]!.actor);
  const t = performance.now();
  await Promise.all(
    signers.map((a) =>
      timed(signIns, errors, () =>
        fetch(`${url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: a.email, password: a.password }),
        }),
      ),
    ),
  );
  const burstMs = performance.now() - t;
  burstDone = true;
  // Waits for the read still in flight, so that its time is in `during` before the figures are
  // taken.
  await watching;
  return { during, signIns, burstMs, errors: errors.count };
}

// ---- growth --------------------------------------------------------------------------------------------------

async function typicalReads(world: ActorWorld, tenant: Tenant) {
  const t = tenant.actor.accessToken;
  const search: number[] = [];
  const chat: number[] = [];
  const rooms: number[] = [];
  const errors = { count: 0 };
  // Twelve rounds of three reads one after another, the first two rounds unrecorded, which leaves
  // ten times behind each median.
  for (let i = 0; i < 12; i++) {
    await timed(i < 2 ? null : search, errors, () =>
      rest(
        t,
        'properties?select=*,address(*)&is_active=eq.true&is_published_to_tavlo=eq.true&order=property_id.desc&limit=11',
        { headers: { prefer: 'count=exact' } },
      ),
    );
    await timed(i < 2 ? null : chat, errors, () =>
      rest(t, `messages?select=*&room_id=eq.${tenant.roomId}&order=created_at.desc&limit=50`),
    );
    await timed(i < 2 ? null : rooms, errors, () => rest(t, chatListPath));
  }
  return { search: summary(search).p50, chat: summary(chat).p50, rooms: summary(rooms).p50 };
}

async function growthPhase() {
  // The embedded database gets a directory on disk, not memory, because the data must survive the
  // restarts between measurements. With a PostgreSQL server no directory is made, and the rows
  // added here stay in that database.
  const dataDir = databaseUrl ? null : mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const env: Record<string, string> = databaseUrl
    ? { LOCAL_BACKEND_DATABASE_URL: databaseUrl }
    : { LOCAL_BACKEND_DATA: dataDir! };
  try {
    let server = await startServer(env);
    const { world, tenants } = await setUp(1);
    const tenant = tenants[0]!;
    await stopServer(server);
    // Starts the server afresh, so the start time and memory belong to the data as it now stands.
    // It leaves the server running: after the first call the inserts below need it, and after the
    // second the caller stops it.
    const measure = async () => {
      server = await startServer(env);
      const reads = await typicalReads(world, tenant);
      const figures = { startMs: server.startMs, rssMb: rssMb(server), ...reads };
      return figures;
    };
    const small = await measure();
    // Grow it: 10,000 published properties and 100,000 chat messages in the tenant's room.
    const address = Number(world.property.addressId);
    // Ten batches of 1000. With i + j running from 0 to 9999, rents cycle from 500 to 1999 and
    // bedrooms from 1 to 5; all the properties share one address.
    for (let i = 0; i < 10_000; i += 1000) {
      await serviceInsert(
        'properties',
        Array.from({ length: 1000 }, (_, j) => ({
          address_id: address,
          display_address: `${i + j + 1} Bench Street, Leeds`,
          property_status_id: 4,
          is_active: true,
          is_published_to_tavlo: true,
          rent: 500 + ((i + j) % 1500),
          bedrooms: 1 + ((i + j) % 5),
        })),
      );
    }
    // Twenty batches of 5000, the landlord writing the even messages and the tenant the odd ones,
    // all in the room that typicalReads pages through.
    for (let i = 0; i < 100_000; i += 5000) {
      await serviceInsert(
        'messages',
        Array.from({ length: 5000 }, (_, j) => ({
          room_id: tenant.roomId,
          profile_id: Number(j % 2 ? tenant.actor.profileId : world.landlord.profileId),
          content: `Message ${i + j} about the viewing`,
        })),
      );
    }
    // 20,000 rooms with 40,000 participants among other people: the tenant's own rooms do not change.
    const others = [world.secondLandlord, world.secondTenant].map((a) => Number(a.profileId));
    // Ten batches of 2000 rooms. Each batch's room ids must come back before its participants, two
    // for each room, can be inserted.
    for (let i = 0; i < 20_000; i += 2000) {
      const made = await serviceInsert(
        'rooms',
        Array.from({ length: 2000 }, () => ({})),
        'room_id',
      );
      await serviceInsert(
        'room_participants',
        made.flatMap((room) => others.map((profileId) => ({ room_id: room.room_id, profile_id: profileId }))),
      );
    }
    // Stopping here makes the second measurement include opening the grown database, and keeps
    // memory used by the inserts out of its RSS figure.
    await stopServer(server);
    const large = await measure();
    await stopServer(server);
    return { small, large };
  } finally {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- a database restart -----------------------------------------------------------------------------------------

/**
 * The PostgreSQL server stopped at once and started again under readers and one realtime subscriber, on a
 * throw-away server of the benchmark's own (stopping BENCH_DATABASE_URL's would disturb whoever else uses it).
 */
async function faultPhase() {
  // The nested finally blocks undo things in reverse order: the back end stops first, then the
  // cluster it is connected to is destroyed, also when a step throws.
  const cluster = await startCluster();
  try {
    const server = await startServer({ LOCAL_BACKEND_DATABASE_URL: cluster.url });
    try {
      const { world, tenants } = await setUp(20);
      const watcher = tenants[0]!;
      const received: number[] = [];
      // Counts how often the channel reported SUBSCRIBED: the first is the original join, and a
      // second shows that it joined again after the restart.
      let joins = 0;
      const channel = watcher.actor.client
        .channel('bench-restart')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${watcher.roomId}` },
          () => received.push(performance.now()),
        );
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') joins++;
      });
      const reads: { at: number; status: number }[] = [];
      const health: { at: number; status: number }[] = [];
      let running = true;
      // Turns a request into its status code, with 0 for no reply at all, so a refused or broken
      // connection lands among the other failures instead of ending the loop.
      const status = async (run: () => Promise<Response>) => {
        try {
          const res = await run();
          await res.arrayBuffer();
          return res.status;
        } catch {
          return 0;
        }
      };
      const loops = [
        ...tenants.map(async (tenant) => {
          while (running) {
            reads.push({
              at: performance.now(),
              status: await status(() => rest(tenant.actor.accessToken, chatListPath)),
            });
            await sleep(50);
          }
        }),
        (async () => {
          while (running) {
            health.push({ at: performance.now(), status: await status(() => fetch(`${url}/health`)) });
            await sleep(100);
          }
        })(),
      ];
      // Polls every 20 ms and returns false when time runs out instead of throwing, so a back end
      // that never recovers still yields a report.
      const until = async (test: () => boolean, seconds = 30) => {
        const end = performance.now() + seconds * 1000;
        while (!test() && performance.now() < end) await sleep(20);
        return test();
      };
      // The subscription must be live before the stop, or its first join could be mistaken for the
      // recovery. The two seconds after it let the loops collect reads from the healthy state.
      await until(() => joins === 1);
      await sleep(2000);
      const stoppedAt = performance.now();
      await cluster.stop();
      await sleep(3000);
      await cluster.start();
      const startedAt = performance.now();
      // Goes by the time a request was sent, not answered: one sent before `from` does not count,
      // even if its reply came later.
      const firstAfter = (list: { at: number; status: number }[], from: number, ok: (s: number) => boolean) =>
        list.find((r) => r.at >= from && ok(r.status))?.at;
      // The loops must keep running until a good /health reply and a good read are recorded,
      // because the recovery times are looked up in these lists afterwards.
      await until(() => firstAfter(health, startedAt, (s) => s === 200) !== undefined);
      await until(() => firstAfter(reads, startedAt, (s) => s === 200) !== undefined);
      const rejoined = await until(() => joins >= 2);
      // Taken before the insert, so the delivery time includes the write itself, and events
      // received earlier cannot pass for this message.
      const sentAt = performance.now();
      await world.landlord.client.from('messages').insert({
        room_id: watcher.roomId,
        profile_id: Number(world.landlord.profileId),
        content: 'after the restart',
      });
      const delivered = await until(() => received.some((at) => at >= sentAt), 10);
      // The loops are stopped and awaited before counting, so the lists no longer change while the
      // totals are worked out.
      running = false;
      await Promise.all(loops);
      await watcher.actor.client.removeChannel(channel);
      const during = reads.filter((r) => r.at >= stoppedAt && r.at < startedAt);
      const unavailable = reads.filter((r) => r.status === 503).length;
      const otherFailures = reads.filter((r) => r.status !== 200 && r.status !== 503).length;
      // Stays undefined if no probe sent after the stop was answered with 503; the report then
      // prints "never".
      const healthDown = firstAfter(health, stoppedAt, (s) => s === 503);
      const healthBack = firstAfter(health, startedAt, (s) => s === 200);
      const readsBack = firstAfter(reads, startedAt, (s) => s === 200);
      return {
        alive: server.child.exitCode === null,
        reads: reads.length,
        during: during.length,
        unavailable,
        otherFailures,
        healthDownMs: healthDown === undefined ? null : healthDown - stoppedAt,
        healthBackMs: healthBack === undefined ? null : healthBack - startedAt,
        readsBackMs: readsBack === undefined ? null : readsBack - startedAt,
        rejoined,
        deliveredMs: delivered ? received.find((at) => at >= sentAt)! - sentAt : null,
      };
    } finally {
      await stopServer(server);
    }
  } finally {
    await cluster.destroy();
  }
}

// ---- the run -------------------------------------------------------------------------------------------------

const where = databaseUrl ? 'PostgreSQL server' : 'embedded database';
console.log(`bench:load on the ${where}: ${users} users, ${seconds} s, think time up to ${thinkMs} ms`);
// These three phases share one server and one set of tenants, so the steps and the burst run on
// whatever data the load has left behind.
if (phases.has('load') || phases.has('burst') || phases.has('steps')) {
  const server = await startServer(
    databaseUrl ? { LOCAL_BACKEND_DATABASE_URL: databaseUrl } : { LOCAL_BACKEND_DATA: 'memory' },
  );
  try {
    const setUpStart = performance.now();
    const { world, tenants } = await setUp(users);
    console.log(`set up ${users} signed-in tenants in ${ms(performance.now() - setUpStart)}`);
    if (phases.has('load')) {
      const r = await loadPhase(world, tenants);
      console.log(`\nload: ${Math.round(r.rate)} requests/s, ${r.errors} failed (5xx or no reply)`);
      console.log(line('every request', r.times));
      console.log(line('/health', r.health));
      for (const [label, stepTimes] of r.bySteps) console.log(line(`  ${label}`, stepTimes));
      const s = summary(r.times);
      const h = summary(r.health);
      const serverTarget = databaseUrl !== null;
      console.log(
        serverTarget
          ? `target (server): p99 <= 500 ms: ${s.p99 <= 500 ? 'met' : 'NOT met'}`
          : `targets (embedded): p99 <= 2000 ms: ${s.p99 <= 2000 ? 'met' : 'NOT met'}; max <= 5000 ms: ${s.max <= 5000 ? 'met' : 'NOT met'}; /health <= 100 ms: ${h.max <= 100 ? 'met' : `NOT met (max ${ms(h.max)})`}`,
      );
    }
    if (phases.has('steps')) {
      console.log('\neach step alone, one at a time:');
      for (const [label, times] of await stepCosts(world, tenants[0]!)) console.log(line(label, times));
    }
    if (phases.has('burst')) {
      const b = await burstPhase(world, tenants);
      console.log(`\nburst of ${burstSize} sign-ins: done in ${ms(b.burstMs)}, ${b.errors} failed`);
      console.log(line('sign-ins', b.signIns));
      console.log(line("another user's reads", b.during));
      const p95 = summary(b.during).p95;
      console.log(`target: reads p95 <= 500 ms during the burst: ${p95 <= 500 ? 'met' : 'NOT met'}`);
    }
  } finally {
    await stopServer(server);
  }
}
if (phases.has('growth')) {
  const { small, large } = await growthPhase();
  // Growth as a factor of the seeded figure: 200 ms becoming 500 ms prints 2.50x.
  const ratio = (a: number, b: number) => `${(b / a).toFixed(2)}x`;
  console.log(
    '\ngrowth: seeded size -> 10,000 properties, 100,000 chat messages, 20,000 rooms with 40,000 participants',
  );
  console.log(
    `restart       ${ms(small.startMs).padStart(9)} -> ${ms(large.startMs).padStart(9)}  ${ratio(small.startMs, large.startMs)}`,
  );
  console.log(
    `memory (RSS)  ${`${Math.round(small.rssMb)} MB`.padStart(9)} -> ${`${Math.round(large.rssMb)} MB`.padStart(9)}  ${ratio(small.rssMb, large.rssMb)}`,
  );
  console.log(
    `first page    ${ms(small.search).padStart(9)} -> ${ms(large.search).padStart(9)}  ${ratio(small.search, large.search)}`,
  );
  console.log(
    `chat page     ${ms(small.chat).padStart(9)} -> ${ms(large.chat).padStart(9)}  ${ratio(small.chat, large.chat)}`,
  );
  console.log(
    `chat list     ${ms(small.rooms).padStart(9)} -> ${ms(large.rooms).padStart(9)}  ${ratio(small.rooms, large.rooms)}`,
  );
  // The rooms added belong to other people, so the tenant's list should cost about the same. The
  // limit is relative: a seeded median of 10 ms allows 30 ms.
  const roomsMet = large.rooms <= 3 * small.rooms;
  console.log(`target: chat list at most 3x its seeded time: ${roomsMet ? 'met' : 'NOT met'}`);
}
if (phases.has('restart')) {
  console.log('\ndatabase restart under 20 readers and a realtime subscriber (stopped at once, 3 s down):');
  if (!databaseUrl) {
    console.log('the embedded database runs inside the back end: there is no server to lose');
  } else {
    const f = await faultPhase();
    // A null figure means the event was not seen before its wait ran out.
    const after = (v: number | null) => (v === null ? 'never' : ms(v));
    console.log(`back end still running: ${f.alive ? 'yes' : 'NO'}`);
    console.log(
      `reads: ${f.reads} (${f.during} while down), ${f.unavailable} answered 503, ${f.otherFailures} other failures`,
    );
    console.log(
      `/health 503 ${after(f.healthDownMs)} after the stop, 200 ${after(f.healthBackMs)} after the start`,
    );
    console.log(
      `reads back ${after(f.readsBackMs)} after the start; subscriber joined again: ${f.rejoined ? 'yes' : 'NO'}`,
    );
    console.log(`a message written after the restart reached the subscriber: ${after(f.deliveredMs)}`);
    // Answers of 503 are accepted during the outage, but a single read with any other failure,
    // including no reply, misses the target. /health must answer 200 to a probe sent within 5000
    // ms of the start, and the message must arrive.
    const met =
      f.alive &&
      f.otherFailures === 0 &&
      f.healthBackMs !== null &&
      f.healthBackMs <= 5000 &&
      f.deliveredMs !== null;
    console.log(
      `target: survives, 503 not 500, healthy within seconds, realtime resumes: ${met ? 'met' : 'NOT met'}`,
    );
  }
}
