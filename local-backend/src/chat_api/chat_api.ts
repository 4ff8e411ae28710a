/**
 * The AI chat server's frame under /chat-api. POST /chat-api/token takes a form body (username, password: the
 * `configurations` rows CHAT_API_USER and CHAT_API_PASSWORD) and answers {access_token} (a JWT with `exp`).
 * The assistant's own routes are added to `chatApiRouter`, which requires that token as the bearer.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { BackendContext } from '../context';
import { bearerToken } from '../request_claims';
import {
  ServiceTokens,
  configuredCredentials,
  sameSecret,
  serviceTokenSeconds,
} from '../rest_api/service_credentials';
import { descriptionWriterRoutes } from './description_writer';

export type ChatApiRouteFamily = (router: Hono, ctx: BackendContext) => void;

// The assistant's route files are added here.
const routeFamilies: ChatApiRouteFamily[] = [descriptionWriterRoutes];

const refuse = (c: Context, status: 400 | 401, message: string) => c.json({ message }, status);

/** Requires the bearer token bought at /chat-api/token. */
export function chatBearer(ctx: BackendContext): MiddlewareHandler {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, 'chat-api');
  return async (c, next) => {
    if (!(await tokens.valid(bearerToken(c.req.header('authorization'))))) {
      return refuse(c, 401, 'Unauthorized: a valid bearer token from /token is required');
    }
    await next();
  };
}

export function chatApiRouter(ctx: BackendContext): Hono {
  const router = new Hono();
  router.use('*', chatBearer(ctx));
  return router;
}

export function registerChatApi(
  app: Hono,
  ctx: BackendContext,
  families: ChatApiRouteFamily[] = routeFamilies,
): void {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, 'chat-api');
  const sub = new Hono();
  sub.onError((err, c) => {
    console.error('chat api request failed', err);
    return c.json({ message: 'Something went wrong on the server' }, 500);
  });

  sub.post('/token', async (c) => {
    const type = c.req.header('content-type') ?? '';
    if (!/^(application\/x-www-form-urlencoded|multipart\/form-data)/i.test(type)) {
      return refuse(c, 400, 'The body must be a form with username and password');
    }
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return refuse(c, 400, 'The body must be a form with username and password');
    const expected = await configuredCredentials(ctx.db, 'CHAT_API_USER', 'CHAT_API_PASSWORD', {
      user: ctx.config.chatApiUser,
      password: ctx.config.chatApiPassword,
    });
    const userOk = sameSecret(form.username, expected.user);
    const passwordOk = sameSecret(form.password, expected.password);
    if (!userOk || !passwordOk) return refuse(c, 401, 'Incorrect username or password');
    const accessToken = await tokens.issue(expected.user);
    return c.json({ access_token: accessToken, token_type: 'bearer', expires_in: serviceTokenSeconds });
  });

  if (families.length > 0) {
    const router = chatApiRouter(ctx);
    for (const family of families) family(router, ctx);
    sub.route('/', router);
  }
  app.route('/chat-api', sub);
}
