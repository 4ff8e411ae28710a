import { AsyncLocalStorage } from 'node:async_hooks';
import type { Context } from 'hono';
import { decodeJwt } from 'jose';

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

/**
 * Work shared fairly between requesters: each has a queue of its own and the queues take turns, `slots` tasks
 * running at a time overall (one for the embedded database; one per worker for the password hashing).
 */
export class FairQueue {
  private readonly queues = new Map<string, Turn[]>();
  /** Requesters with work waiting, in the order of their next turn. */
  private readonly ring: string[] = [];
  private running = 0;

  constructor(private readonly slots = 1) {}

  /** Runs `task` in the requester's turn. */
  run<T>(task: () => Promise<T>, key = currentRequester()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn: Turn = {
        start: () => {
          task()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.next();
            });
        },
      };
      let queue = this.queues.get(key);
      if (!queue) {
        queue = [];
        this.queues.set(key, queue);
        this.ring.push(key);
      }
      queue.push(turn);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.slots) {
      const key = this.ring.shift();
      if (key === undefined) return;
      const queue = this.queues.get(key)!;
      const turn = queue.shift()!;
      if (queue.length > 0) this.ring.push(key);
      else this.queues.delete(key);
      this.running += 1;
      turn.start();
    }
  }
}

/** Lets the server accept connections and answer other sockets before the next statement runs. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Whose turn a request takes: the user its session token names (unverified here: it only picks a queue, the
 * services check the token), or else the client's address.
 */
export function requesterOf(c: Context): string {
  for (const header of ['x-auth-token', 'authorization']) {
    const token = (c.req.header(header) ?? '').replace(/^Bearer\s+/i, '').trim();
    if (token === '') continue;
    try {
      const sub = decodeJwt(token).sub;
      if (typeof sub === 'string' && sub !== '') return `user:${sub}`;
    } catch {
      // Not a token with a user in it (an API key, a service token): the address decides.
    }
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return `address:${env?.incoming?.socket?.remoteAddress ?? 'unknown'}`;
}
