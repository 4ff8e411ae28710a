/** What the back end's query surface answers with when a request fails. */
interface QueryFailure {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/**
 * A request to the back end that failed there or on the way (a refusal, a broken connection). Only
 * these are caught by the property operations; anything else, such as an empty result where a row was
 * needed, reaches the caller as it is.
 */
export class PropertyBackendError extends Error {
  readonly code: string | undefined;
  readonly details: string | undefined;
  readonly hint: string | undefined;

  constructor(failure: QueryFailure) {
    super(failure.message || 'The back-end request failed');
    this.name = 'PropertyBackendError';
    this.code = failure.code || undefined;
    this.details = failure.details ?? undefined;
    this.hint = failure.hint ?? undefined;
  }
}

/** The reply's data, or the failure raised as a `PropertyBackendError`. */
export function dataOf<T>(reply: { data: unknown; error: QueryFailure | null }): T {
  if (reply.error) throw new PropertyBackendError(reply.error);
  return reply.data as T;
}

/** A row that a read could not do without; an empty result is the caller's failure, not the back end's. */
export function firstRow<T>(rows: T[] | null, what: string): T {
  const row = rows?.[0];
  if (row === undefined) throw new RangeError(`No ${what} was found`);
  return row;
}
