import type { Context } from 'hono';

/**
 * Fixed-window counters kept in memory: enough to stop guessing at the speed of a script, as the hosted services'
 * limits do. A restart forgets them.
 */
export class RateLimiter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
  ) {}

  private entry(key: string, now: number) {
    const found = this.counts.get(key);
    if (found && found.resetAt > now) return found;
    if (this.counts.size > 10_000) {
      for (const [k, v] of this.counts) if (v.resetAt <= now) this.counts.delete(k);
    }
    const fresh = { count: 0, resetAt: now + this.windowSeconds * 1000 };
    this.counts.set(key, fresh);
    return fresh;
  }

  /** Whether the key has used up its window. */
  isOver(key: string): boolean {
    return this.entry(key, Date.now()).count >= this.limit;
  }

  /** Whole seconds until the key's window ends and it may try again (at least one). */
  retryAfter(key: string): number {
    const now = Date.now();
    return Math.max(1, Math.ceil((this.entry(key, now).resetAt - now) / 1000));
  }

  /** Counts one use; false when the key was over its limit already. */
  take(key: string): boolean {
    const e = this.entry(key, Date.now());
    if (e.count >= this.limit) return false;
    e.count += 1;
    return true;
  }
}

/** The client's network address as the server sees it. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
