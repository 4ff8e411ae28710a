/**
 * The REST API's frame under /rest-api.
 *
 * POST /rest-api/auth/token exchanges the service credentials ({username, password}, the `configurations` rows
 * REST_API_USER and APP_PASSWORD) for a bearer token ({token}, a JWT with `exp`). Every other path needs that
 * bearer token. The service token only says "this is the app": who acts is always the user of the Supabase
 * access token in the `X-Auth-Token` header, never a user named in the body, path or query.
 */
import { Hono } from 'hono';
import { checkPathTexts, checkQueryTexts, checkedJsonBody, requireShape } from '../body_checks';
import type { BackendContext } from '../context';
import { bearerToken } from '../request_claims';
import { actorMiddleware, type RestApiEnv } from './actor';
import { refusalReply, replyMessage } from './refusals';
import type { RestApiRouteFamily, RestApiRouter } from './route_family';
import { ServiceTokens, configuredCredentials, sameSecret, serviceTokenSeconds } from './service_credentials';
import { accountRoutes } from './account';
import { entityRecordRoutes } from './entity_records';
import { addressRoutes } from './address';
import { addressLookupRoutes } from './address_lookup';
import { viewingRoutes } from './viewings';
import { applicationRoutes } from './applications';
import { agreementRoutes } from './agreements';
import { holdingDepositRoutes } from './holding_deposits';
import { propertyPartRoutes } from './property_parts';
import { advertReviewRoutes } from './advert_review';
import { notificationRoutes } from './notifications';
import { rightmoveRoutes } from './rightmove';
import { emailNotificationRoutes } from './email_notifications';
import { paymentRoutes } from './payments';

// The resource families this back end answers; later endpoint files are added here.
const routeFamilies: RestApiRouteFamily[] = [
  accountRoutes,
  entityRecordRoutes,
  addressRoutes,
  addressLookupRoutes,
  viewingRoutes,
  applicationRoutes,
  agreementRoutes,
  holdingDepositRoutes,
  propertyPartRoutes,
  advertReviewRoutes,
  notificationRoutes,
  rightmoveRoutes,
  emailNotificationRoutes,
  paymentRoutes,
];

/** The operations whose body is a JSON array; every other body is a JSON object. */
const arrayBodyRoutes = [/^\/properties\/media\/[^/]+\/update$/];

/** Whether a family answers a method and path; read from the router's routes once they are all added. */
function operationMatcher(router: RestApiRouter): (method: string, path: string) => boolean {
  let patterns: { method: string; pattern: RegExp }[] | null = null;
  return (method, path) => {
    patterns ??= router.routes
      .filter((r) => !(r.method === 'ALL' && (r.path === '*' || r.path === '/*')))
      .map((r) => ({
        method: r.method,
        pattern: new RegExp(
          `^${r.path
            .split('/')
            .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
            .join('/')}/?$`,
        ),
      }));
    const relative = path.replace(/^\/rest-api(?=\/)/, '');
    return patterns.some((p) => (p.method === method || p.method === 'ALL') && p.pattern.test(relative));
  };
}

/**
 * The router every endpoint module adds its routes to: the service bearer token is required on every path,
 * and the acting user is resolved from X-Auth-Token.
 */
export function restApiRouter(ctx: BackendContext): RestApiRouter {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, 'rest-api');
  const router = new Hono<RestApiEnv>();
  router.use('*', async (c, next) => {
    if (!(await tokens.valid(bearerToken(c.req.header('authorization'))))) {
      return replyMessage(c, 401, 'Unauthorized: a valid bearer token from /auth/token is required');
    }
    await next();
  });
  // Every write body is read and checked once before any endpoint sees it, also where the endpoint itself
  // reads none: malformed JSON, a bare value, an over-long text or a character no person types (in the body,
  // the path or the query) is refused before anything is read or written.
  const isOperation = operationMatcher(router);
  router.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    checkPathTexts(url.pathname);
    checkQueryTexts(url.searchParams.entries());
    const method = c.req.method;
    // An operation nobody answers is a 404 whatever its body.
    if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS' && isOperation(method, c.req.path)) {
      const body = await checkedJsonBody(c);
      if (body !== undefined) {
        requireShape(
          body,
          arrayBodyRoutes.some((r) => r.test(c.req.path.replace(/^\/rest-api/, ''))) ? 'array' : 'object',
        );
      }
    }
    await next();
  });
  router.use('*', actorMiddleware(ctx));
  router.onError(refusalReply);
  return router;
}

export function registerRestApi(
  app: Hono,
  ctx: BackendContext,
  families: RestApiRouteFamily[] = routeFamilies,
): void {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, 'rest-api');
  const sub = new Hono<RestApiEnv>();

  sub.onError(refusalReply);

  sub.post('/auth/token', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return replyMessage(c, 400, 'The body must be JSON with username and password');
    }
    const { username, password } = (body ?? {}) as { username?: unknown; password?: unknown };
    const expected = await configuredCredentials(ctx.db, 'REST_API_USER', 'APP_PASSWORD', {
      user: ctx.config.restApiUser,
      password: ctx.config.restApiPassword,
    });
    // Both parts are always compared, so a wrong name and a wrong password take the same time.
    const userOk = sameSecret(username, expected.user);
    const passwordOk = sameSecret(password, expected.password);
    if (!userOk || !passwordOk) return replyMessage(c, 401, 'Invalid username or password');
    const token = await tokens.issue(expected.user);
    return c.json({ token, expiresIn: serviceTokenSeconds });
  });

  const router = restApiRouter(ctx);
  for (const family of families) family(router, ctx);
  // Last, so that it answers only what no family did: the app reads a `{message}` from every refusal.
  router.all('*', (c) => replyMessage(c, 404, 'No such operation'));
  sub.route('/', router);
  app.route('/rest-api', sub);
}
