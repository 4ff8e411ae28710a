import { AsyncLocalStorage } from 'node:async_hooks';
import type { Context } from 'hono';

/**
 * Turns at the embedded database, shared fairly between the people asking. The embedded database runs one
 * statement at a time on the server's own thread; in the order requests arrive, a client with a hundred requests
 * in flight would put every other user behind all of them. Here each requester (the signed-in user, or the
 * client's address) has a queue of its own, and the queues take turns, one piece of database work each.
 */

const owner = new AsyncLocalStorage<string>();

/** Runs `fn` (a request's handling) with its database work queued under `key`. */
export function asRequester<T>(key: string, fn: () => T): T {
  return owner.run(key, fn);
}

/** The requester of the work being done now; work outside any request shares one queue. */
export function currentRequester(): string {
  return owner.getStore() ?? 'background';
}

interface Turn {
  start: () => void;
}

/** How fast the time a requester has used is forgiven: halved every this many milliseconds. */
const usageHalfLifeMs = 1000;

/**
 * Work shared fairly between requesters: each has a queue of its own, `slots` tasks run at a time overall (one
 * for the embedded database; one per worker for the password hashing), and a free slot goes to the requester
 * with work waiting that has used the least time lately (in turn among equals). One requester's stream of long
 * statements then runs only while nobody else waits: a user whose request takes a few short statements gets
 * each of them next, not one long statement of the stream before every one.
 */
export class FairQueue {
  /** Requesters with work waiting, in the order of their last turn (the longest ago first). */
  private readonly queues = new Map<string, Turn[]>();
  private readonly usage = new Map<string, { ms: number; at: number }>();
  private running = 0;

  constructor(private readonly slots = 1) {}

  /** Runs `task` in the requester's turn. */
  run<T>(task: () => Promise<T>, key = currentRequester()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn: Turn = {
        start: () => {
          const started = performance.now();
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.charge(key, performance.now() - started);
              // The slot is handed on after the callers have run what follows on at once, so a request's next
              // statement competes for it as soon as its last one is done.
              setImmediate(() => this.next());
            });
        },
      };
      const queue = this.queues.get(key);
      if (queue) queue.push(turn);
      else this.queues.set(key, [turn]);
      this.next();
    });
  }

  private used(key: string, now: number): number {
    const u = this.usage.get(key);
    return u ? u.ms * 0.5 ** ((now - u.at) / usageHalfLifeMs) : 0;
  }

  private charge(key: string, ms: number): void {
    const now = performance.now();
    if (this.usage.size > 1000) {
      for (const k of this.usage.keys())
        if (!this.queues.has(k) && this.used(k, now) < 1) this.usage.delete(k);
    }
    this.usage.set(key, { ms: this.used(key, now) + ms, at: now });
  }

  private next(): void {
    while (this.running < this.slots && this.queues.size > 0) {
      const now = performance.now();
      let key: string | undefined;
      let least = Infinity;
      for (const k of this.queues.keys()) {
        const used = this.used(k, now);
        if (used < least) {
          least = used;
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
