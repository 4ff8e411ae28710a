import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BodyProblem, forLog } from '../body_checks';

/** A refusal that reaches the caller as `{message}` with its status. */
export class RestApiRefusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export function replyMessage(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ message }, status);
}

/** Database errors about a value's form: a text the request sent that is not a number, id or date. */
const badValueStates = new Set(['22P02', '22003', '22007', '22008', '22023']);

export function refusalReply(err: Error, c: Context): Response {
  if (err instanceof BodyProblem && err.field !== undefined) {
    return c.json({ message: err.message, field: err.field }, err.status);
  }
  if (err instanceof RestApiRefusal || err instanceof BodyProblem) {
    return replyMessage(c, err.status, err.message);
  }
  // An unchecked value the database could not read is the request's fault, not the server's; the
  // transaction it failed in has rolled back.
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && badValueStates.has(code)) {
    return replyMessage(c, 400, 'A value in the request is not valid (a number, id or date was expected)');
  }
  console.error('rest api request failed', forLog(err));
  return replyMessage(c, 500, 'Something went wrong on the server');
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A record's id from a request's path, refused unless it is a UUID. */
export function checkedUuid(value: string, what: string): string {
  if (!uuidPattern.test(value)) throw new RestApiRefusal(400, `The ${what} is not a valid id`);
  return value.toLowerCase();
}
