/** The count of changes a client has sent, read by whoever keeps a copy of rows it may have changed. */
export interface WriteCount {
  readonly version: number;
}

function methodOf(input: RequestInfo | URL, init: RequestInit | undefined): string {
  return (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
}

/**
 * Counts every request sent through the back-end client that is not a plain read: table writes, database
 * functions, sign-in and sign-out, file uploads. A copy of the signed-in user's profile kept by the app
 * is good only while the count stands still, so no write anywhere in the app (the role set-up, a profile
 * edit, a change made by the database's own rules after another table's write) can leave it stale.
 * Each change counts when it is sent and again when it is answered, so a read overlapping it is not kept.
 */
export class ClientWrites implements WriteCount {
  private count = 0;

  get version(): number {
    return this.count;
  }

  /** The client's fetch, counting as it sends. */
  watch(inner: typeof fetch = (...args) => fetch(...args)): typeof fetch {
    return async (input, init) => {
      const method = methodOf(input, init);
      if (method === 'GET' || method === 'HEAD') return inner(input, init);
      this.count += 1;
      try {
        return await inner(input, init);
      } finally {
        this.count += 1;
      }
    };
  }
}
