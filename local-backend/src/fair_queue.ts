import { AsyncLocalStorage } from 'node:async_hooks';
import type { Context } from 'hono';

/**
 * Turns at the embedded database, shared fairly between the people asking. The embedded database runs one
 * statement at a time on the server's own thread; in the order requests arrive, a client with a hundred requests
 * in flight would put every other user behind all of them. Here each requester (the signed-in user, or the
 * client's address) has a queue of its own, and the queues take turns, one piece of database work each.
 */

/** The request being handled: whose it is. Each queue keeps its own note of the request's turns. */
interface Request {
  readonly key: string;
}

const owner = new AsyncLocalStorage<Request>();

/** Runs `fn` (a request's handling) with its database work queued under `key`. */
export function asRequester<T>(key: string, fn: () => T): T {
  return owner.run({ key }, fn);
}

/** The requester of the work being done now; work outside any request shares one queue. */
export function currentRequester(): string {
  return owner.getStore()?.key ?? 'background';
}

interface Turn {
  /** When it came. */
  readonly at: number;
  start: () => void;
}

/** A request that has had a turn: when its first one came, and how many it has had. */
interface Begun {
  readonly order: number;
  turns: number;
}

/**
 * How many turns a request that has begun takes ahead of those that have not. Every request the app makes
 * needs fewer; a longer stream of statements then waits its turns like anyone else's.
 */
const headStartTurns = 8;

/** How fast the time a requester has used is forgiven: halved every this many milliseconds. */
const usageHalfLifeMs = 1000;

/**
 * How much later than it came a requester's work counts, per millisecond of work it has had lately. Someone
 * whose requests are a few statements each is served in the order they came; a requester with a long stream of
 * work waits behind those who came after it, as long as they keep using far less.
 */
const usagePenalty = 10;

/**
 * Work shared fairly between requesters: each has a queue of its own, `slots` tasks run at a time overall (one
 * for the embedded database; one per worker for the password hashing). A request that has begun goes on first;
 * otherwise a free slot goes to the requester whose waiting work came first, counted later by the work it has
 * had lately. Users whose requests are a few short statements are then served in the order they asked, so a wait
 * is about as long for each of them, and a requester's stream of long statements runs while nobody else waits.
 */
export class FairQueue {
  /** Requesters with work waiting, in the order of their last turn (the longest ago first). */
  private readonly queues = new Map<string, Turn[]>();
  /**
   * The next statements of requests that have begun, which go before any request that has not: once a request
   * has had its first turn it is finished without waiting again behind every requester, so that how long a
   * request takes does not grow with how many statements it needs.
   */
  private readonly begunTurns: { order: number; turn: Turn }[] = [];
  private readonly begun = new WeakMap<Request, Begun>();
  private begunCount = 0;
  private readonly usage = new Map<string, { ms: number; at: number }>();
  private running = 0;

  /** `clock` is how time is read: the timer in use, or a test's own, which makes the order independent of load. */
  constructor(
    private readonly slots = 1,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Runs `task` in the requester's turn. */
  run<T>(task: () => Promise<T>, key = currentRequester()): Promise<T> {
    const request = owner.getStore();
    const ownRequest = request?.key === key ? request : undefined;
    return new Promise<T>((resolve, reject) => {
      const turn: Turn = {
        at: this.clock(),
        start: () => {
          if (ownRequest) {
            const seen = this.begun.get(ownRequest);
            if (seen) seen.turns += 1;
            else this.begun.set(ownRequest, { order: this.begunCount++, turns: 1 });
          }
          const started = this.clock();
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.charge(key, this.clock() - started);
              // The slot is handed on after the callers have run what follows on at once, so a request's next
              // statement competes for it as soon as its last one is done.
              setImmediate(() => this.next());
            });
        },
      };
      const seen = ownRequest && this.begun.get(ownRequest);
      if (seen && seen.turns < headStartTurns) {
        this.begunTurns.push({ order: seen.order, turn });
      } else {
        const queue = this.queues.get(key);
        if (queue) queue.push(turn);
        else this.queues.set(key, [turn]);
      }
      this.next();
    });
  }

  private used(key: string, now: number): number {
    const u = this.usage.get(key);
    return u ? u.ms * 0.5 ** ((now - u.at) / usageHalfLifeMs) : 0;
  }

  private charge(key: string, ms: number): void {
    const now = this.clock();
    if (this.usage.size > 1000) {
      for (const k of this.usage.keys())
        if (!this.queues.has(k) && this.used(k, now) < 1) this.usage.delete(k);
    }
    this.usage.set(key, { ms: this.used(key, now) + ms, at: now });
  }

  private next(): void {
    while (this.running < this.slots && this.begunTurns.length > 0) {
      // The request that began first; there are only ever a few of them.
      let first = 0;
      for (let i = 1; i < this.begunTurns.length; i++) {
        if (this.begunTurns[i]!.order < this.begunTurns[first]!.order) first = i;
      }
      const { turn } = this.begunTurns.splice(first, 1)[0]!;
      this.running += 1;
      turn.start();
    }
    while (this.running < this.slots && this.queues.size > 0) {
      const now = this.clock();
      let key: string | undefined;
      let soonest = Infinity;
      for (const [k, queue] of this.queues) {
        const due = queue[0]!.at + usagePenalty * this.used(k, now);
        if (due < soonest) {
          soonest = due;
          key = k;
        }
      }
      const queue = this.queues.get(key!)!;
      const turn = queue.shift()!;
      // To the back of the order, so requesters that have used as little take turns.
      this.queues.delete(key!);
      if (queue.length > 0) this.queues.set(key!, queue);
      this.running += 1;
      turn.start();
    }
  }
}

/** Lets the server accept connections and answer other sockets before the next statement runs. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Whose turn a request takes: the user its session token names, or else the client's address. The token's
 * signature is checked (cheaply, without its session): an unchecked one would let a client name a new user on
 * every request and so give each of its requests a queue of its own.
 */
export async function requesterOf(
  c: Context,
  verify: (token: string) => Promise<{ sub?: unknown } | null>,
): Promise<string> {
  for (const header of ['x-auth-token', 'authorization']) {
    const token = (c.req.header(header) ?? '').replace(/^Bearer\s+/i, '').trim();
    if (token === '') continue;
    const sub = (await verify(token))?.sub;
    // Not a token with a user in it (an API key, a service token) or not ours: the address decides.
    if (typeof sub === 'string' && sub !== '') return `user:${sub}`;
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return `address:${env?.incoming?.socket?.remoteAddress ?? 'unknown'}`;
}
