import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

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

export function refusalReply(err: Error, c: Context): Response {
  if (err instanceof RestApiRefusal) return replyMessage(c, err.status, err.message);
  console.error('rest api request failed', err);
  return replyMessage(c, 500, 'Something went wrong on the server');
}
