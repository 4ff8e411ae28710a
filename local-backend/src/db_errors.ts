import { AsyncLocalStorage } from 'node:async_hooks';

// How a lost or refused database connection is told apart from a failed statement, and followed to the request
// whose work met it.

export const databaseUnavailableMessage =
  'The database cannot be reached just now; please try again in a moment';

/** Requests whose work met a lost database connection, so that their failure is answered as unavailability. */
const connectionLosses = new AsyncLocalStorage<{ lost: boolean }>();

/**
 * The database could not be reached, or the connection a statement ran on was lost. It carries the SQLSTATE
 * of a connection failure, so code that answers database errors by their state answers it with 503.
 */
export class DatabaseUnavailableError extends Error {
  readonly code = '08006';

  constructor(cause: unknown) {
    super(databaseUnavailableMessage, { cause });
    const seen = connectionLosses.getStore();
    if (seen) seen.lost = true;
  }
}

/** Runs `fn` and tells whether any of its database work met a lost connection. */
export async function noticingConnectionLoss(fn: () => Promise<void>): Promise<boolean> {
  const seen = { lost: false };
  await connectionLosses.run(seen, fn);
  return seen.lost;
}

// The SQLSTATEs of a server that is going away or not yet back (admin or crash shutdown, starting up), and the
// socket errors of a connection that broke or was refused.
const lostStates = new Set(['57P01', '57P02', '57P03']);
const socketErrors = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ECONNABORTED',
]);
const lostMessages =
  /connection terminated|terminating connection|not queryable|timeout exceeded when trying to connect|connection (?:is )?closed|server closed the connection/i;

/** Whether an error means the database connection was lost or could not be made (not a failed statement). */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || lostStates.has(code) || socketErrors.has(code))) {
    return true;
  }
  return typeof message === 'string' && lostMessages.test(message);
}
