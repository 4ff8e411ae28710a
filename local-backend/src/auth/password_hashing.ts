import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FairQueue, currentRequester } from '../fair_queue';

/**
 * Password hashing (bcrypt) on a small pool of worker threads. It used to run in the database, which on the
 * embedded database shares the one thread with every request: a burst of sign-ins held everybody up. The hashes
 * stay what pgcrypto's `crypt(…, gen_salt('bf', 10))` made ("$2a$10$…"), so the hashes already stored still verify,
 * here and in the database's own functions.
 *
 * Hashing is slow on purpose, so it is best done before a transaction opens: `preparePassword` does the work in
 * the pool and keeps the answer briefly, and the checks inside the transaction then find it ready.
 */

const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
export const bcryptCost = 10;

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptPath);
parentPort.on('message', ({ op, password, hash, cost }) => {
  try {
    const result =
      op === 'hash'
        ? bcrypt.hashSync(password, bcrypt.genSaltSync(cost).replace(/^\\$2b\\$/, '$2a$'))
        : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

type Job = { op: 'hash'; password: string } | { op: 'verify'; password: string; hash: string };

/**
 * The workers are shared by requester (the signed-in user, or the client's address) in turns, one job at a time
 * each: a client with a hundred sign-ups queued waits behind its own, while another's sign-in takes the next
 * free worker.
 */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly turns: FairQueue;
  private readonly pending = new Map<Worker, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly size: number) {
    this.turns = new FairQueue(size);
  }

  run(job: Job, requester = currentRequester()): Promise<unknown> {
    return this.turns.run(() => this.onWorker(job), requester);
  }

  /** Runs the job on an idle worker; the queue never runs more jobs at once than there are workers. */
  private onWorker(job: Job): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const worker = this.idle.pop() ?? this.spawn();
      this.pending.set(worker, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...job, cost: bcryptCost });
    });
  }

  private spawn(): Worker {
    const worker = new Worker(workerSource, { eval: true, workerData: { bcryptPath } });
    // Idle workers must not keep the process alive.
    worker.unref();
    worker.on('message', (msg: { result?: unknown; error?: string }) => {
      const p = this.pending.get(worker);
      this.pending.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (p) {
        if (msg.error !== undefined) p.reject(new Error(msg.error));
        else p.resolve(msg.result);
      }
    });
    worker.on('error', (error) => {
      // A worker that failed is replaced on a later job; its own job fails.
      const p = this.pending.get(worker);
      this.pending.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      p?.reject(error);
    });
    return worker;
  }
}

const pool = new HashPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

/** A new bcrypt hash of the password, made in the pool. */
export async function hashPassword(password: string): Promise<string> {
  const ready = takeHash(password);
  return ready ?? ((await pool.run({ op: 'hash', password })) as string);
}

/** Whether the password matches a stored bcrypt hash, checked in the pool. */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const key = verifyKey(password, hash);
  const known = verified.get(key);
  if (known && known.until > Date.now()) return known.ok;
  return (await pool.run({ op: 'verify', password, hash })) === true;
}

// What `preparePassword` worked out, for the transaction that follows it; kept only briefly, never in the clear.
const keepMs = 30_000;
const maxKept = 10_000;
const verified = new Map<string, { ok: boolean; until: number }>();
const hashes = new Map<string, { hash: string; until: number }[]>();

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex');
const verifyKey = (password: string, hash: string) => digest('verify', hash, password);

function prune<V extends { until: number } | { until: number }[]>(map: Map<string, V>): void {
  if (map.size < maxKept) return;
  const now = Date.now();
  for (const [k, v] of map) {
    const until = Array.isArray(v) ? Math.max(0, ...v.map((e) => e.until)) : v.until;
    if (until <= now) map.delete(k);
  }
  // Still full: the oldest go first.
  for (const k of map.keys()) {
    if (map.size < maxKept) break;
    map.delete(k);
  }
}

function takeHash(password: string): string | null {
  const key = digest('hash', password);
  const list = hashes.get(key);
  if (!list) return null;
  // Each prepared hash is used once, so two accounts never share a salt.
  const now = Date.now();
  let entry = list.shift();
  while (entry && entry.until <= now) entry = list.shift();
  if (list.length === 0) hashes.delete(key);
  return entry?.hash ?? null;
}

/**
 * Does a request's hashing ahead of its transaction: `storedHash` is checked against the password, and with
 * `newHash` a fresh hash is made for the transaction to store.
 */
export async function preparePassword(
  password: string,
  opts: { storedHash?: string | null; newHash?: boolean },
): Promise<void> {
  if (!password) return;
  const work: Promise<void>[] = [];
  if (opts.storedHash) {
    const hash = opts.storedHash;
    work.push(
      (async () => {
        const ok = (await pool.run({ op: 'verify', password, hash })) === true;
        prune(verified);
        verified.set(verifyKey(password, hash), { ok, until: Date.now() + keepMs });
      })(),
    );
  }
  if (opts.newHash) {
    work.push(
      (async () => {
        const hash = (await pool.run({ op: 'hash', password })) as string;
        prune(hashes);
        const key = digest('hash', password);
        const list = hashes.get(key) ?? [];
        list.push({ hash, until: Date.now() + keepMs });
        hashes.set(key, list);
      })(),
    );
  }
  await Promise.all(work);
}

/**
 * Runs a request's password work ahead of the transaction that needs it: the account's stored hash (looked up by
 * e-mail address) is checked, and a new hash made when the request stores one.
 *
 * An address with no password stored (no account, or nothing but a social sign-in) checks a stand-in hash of a
 * random password instead, made once with the same cost, so a wrong password takes as long whoever it is for
 * and the answer's time tells nothing about which addresses have an account or a pending sign-up.
 */
export class PasswordWork {
  private readonly standIn: Promise<string>;

  constructor(private readonly db: { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> }) {
    this.standIn = pool.run(
      { op: 'hash', password: randomBytes(32).toString('base64url') },
      'start-up',
    ) as Promise<string>;
    // A failure shows at the first check that needs it.
    this.standIn.catch(() => undefined);
  }

  async run<T>(
    ask: { password: unknown; email?: string; storedHash?: string | null; newHash?: boolean },
    task: () => Promise<T>,
  ): Promise<T> {
    if (typeof ask.password === 'string' && ask.password !== '') {
      const stored = ask.storedHash ? [ask.storedHash] : [];
      if (stored.length === 0 && ask.email) {
        // The account's password, and those of sign-ups still waiting for the address to be confirmed.
        const { rows } = await this.db.query<{ hash: string | null }>(
          `select u.encrypted_password as hash from auth.users u where u.email = $1 and u.deleted_at is null
           union all
           select a.encrypted_password from auth.sign_up_attempts a join auth.users u on u.id = a.user_id
           where u.email = $1 and u.deleted_at is null and u.email_confirmed_at is null`,
          [ask.email],
        );
        for (const r of rows) if (r.hash) stored.push(r.hash);
      }
      const password = ask.password;
      const standIn = stored.length === 0 ? await this.standIn : null;
      await Promise.all([
        preparePassword(password, { newHash: ask.newHash ?? false }),
        ...stored.map((storedHash) => preparePassword(password, { storedHash })),
        ...(standIn ? [pool.run({ op: 'verify', password, hash: standIn })] : []),
      ]);
    }
    return task();
  }
}
