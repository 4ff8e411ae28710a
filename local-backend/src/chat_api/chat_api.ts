/**
 * The AI chat server's frame under /chat-api. POST /chat-api/token takes the signed-in user's session as the
 * bearer and answers {access_token}: a JWT with `exp` whose subject is that user, so every question asked
 * with it is the user's own. The assistant's own routes are added to `chatApiRouter`, which requires that
 * token as the bearer and hands the user's id to the routes as `chatUser`.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { jwtVerify } from 'jose';
import { sessionIsLive } from '../auth/sessions';
import type { BackendContext } from '../context';
import { bearerToken, verifiedClaims } from '../request_claims';
import { ServiceTokens, serviceTokenSeconds } from '../rest_api/service_credentials';
import { assistantRoutes } from './assistant';
import { descriptionWriterRoutes } from './description_writer';
import { forLog } from '../body_checks';

export type ChatApiEnv = { Variables: { chatUser: string } };
export type ChatApiRouteFamily = (router: Hono<ChatApiEnv>, ctx: BackendContext) => void;

// The assistant's route files are added here.
// The description writer answers its own requests and passes every other message on to the assistant.
const routeFamilies: ChatApiRouteFamily[] = [descriptionWriterRoutes, assistantRoutes];

const refuse = (c: Context, status: 400 | 401, message: string) => c.json({ message }, status);

const audience = 'chat-api';

/**
 * The user a chat token was issued to, or null when the token is not one of ours, has expired, or the sign-in
 * session it was issued for has ended: signing out ends the assistant's tokens too.
 */
async function chatTokenUser(ctx: BackendContext, token: string | null): Promise<string | null> {
  if (!token) return null;
  const tokens = new ServiceTokens(ctx.config.jwtSecret, audience);
  if (!(await tokens.valid(token))) return null;
  try {
    const { payload } = await jwtVerify(token, tokens.verificationKey, { algorithms: ['HS256'], audience });
    const sub = typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    if (!sub || typeof payload.session_id !== 'string') return null;
    return (await sessionIsLive(ctx.db, { sub, session_id: payload.session_id })) ? sub : null;
  } catch {
    return null;
  }
}

/** Requires the bearer token bought at /chat-api/token, and names its user for the routes. */
export function chatBearer(ctx: BackendContext): MiddlewareHandler<ChatApiEnv> {
  return async (c, next) => {
    const user = await chatTokenUser(ctx, bearerToken(c.req.header('authorization')));
    if (!user) return refuse(c, 401, 'Unauthorized: a valid bearer token from /token is required');
    c.set('chatUser', user);
    await next();
  };
}

export function chatApiRouter(ctx: BackendContext): Hono<ChatApiEnv> {
  const router = new Hono<ChatApiEnv>();
  router.use('*', chatBearer(ctx));
  return router;
}

export function registerChatApi(
  app: Hono,
  ctx: BackendContext,
  families: ChatApiRouteFamily[] = routeFamilies,
): void {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, audience);
  const sub = new Hono();
  sub.onError((err, c) => {
    console.error('chat api request failed', forLog(err));
    return c.json({ message: 'Something went wrong on the server' }, 500);
  });

  // Only a signed-in user gets a token, and it speaks for that user alone: no shared password is involved.
  sub.post('/token', async (c) => {
    const session = bearerToken(c.req.header('authorization'));
    const claims = session ? await verifiedClaims(ctx.jwt, session) : null;
    if (
      !claims ||
      claims.role !== 'authenticated' ||
      typeof claims.sub !== 'string' ||
      claims.sub === '' ||
      typeof claims.session_id !== 'string'
    ) {
      return refuse(c, 401, 'Sign in to talk to the assistant');
    }
    // Tied to the session, so that the token ends with it.
    const accessToken = await tokens.issue(claims.sub, serviceTokenSeconds, {
      session_id: claims.session_id,
    });
    return c.json({ access_token: accessToken, token_type: 'bearer', expires_in: serviceTokenSeconds });
  });

  if (families.length > 0) {
    const router = chatApiRouter(ctx);
    for (const family of families) family(router, ctx);
    sub.route('/', router);
  }
  app.route('/chat-api', sub);
}
