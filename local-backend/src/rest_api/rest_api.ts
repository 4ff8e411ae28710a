/**
 * The REST API's frame under /rest-api.
 *
 * POST /rest-api/auth/token exchanges the service credentials ({username, password}, the `configurations` rows
 * REST_API_USER and APP_PASSWORD) for a bearer token ({token}, a JWT with `exp`). Every other path needs that
 * bearer token. The service token only says "this is the app": who acts is always the user of the Supabase
 * access token in the `X-Auth-Token` header, never a user named in the body, path or query.
 *
 * Adding endpoints: write one file per resource family in this folder (e.g. `viewings.ts`) exporting a
 * `RestApiRouteFamily`:
 *
 *   export const viewingRoutes: RestApiRouteFamily = (router, ctx) => {
 *     router.get('/viewings/:viewingUuid', async (c) => {
 *       const actor = requireActor(c);          // 401 {message} without a valid X-Auth-Token
 *       ...                                      // read and write as the actor (ctx.db.asUser(actor.claims, …))
 *       if (!found) return replyMessage(c, 404, 'Viewing not found');
 *       return c.json(body);
 *     });
 *   };
 *
 * and add it to `routeFamilies` below. Refusals are `{message}` replies; a thrown `RestApiRefusal` becomes one.
 */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  bearerToken,
  verifiedClaims,
  type ServiceClaims,
  type ServiceContext,
} from '../storage/service_context';
import { ServiceTokens, configuredCredentials, sameSecret, serviceTokenSeconds } from './service_credentials';
import { addressRoutes } from './address';
import { addressLookupRoutes } from './address_lookup';
import { partyRecordRoutes } from './party_records';
import { profileRoutes } from './profile';
import { viewingRoutes } from './viewings';
import { applicationRoutes } from './applications';
import { agreementRoutes } from './agreements';
import { chargeRoutes } from './charges';
import { propertyPartRoutes } from './property_parts';
import { advertReviewRoutes } from './advert_review';
import { notificationRoutes } from './notifications';
import { portalRoutes } from './portals';
import { noticeRoutes } from './email_notices';

/** The signed-in user a request acts for, read from the database on every request. */
export interface Actor {
  userId: string;
  email: string | null;
  profileId: number | null;
  /** The profile's role in upper case: 'LANDLORD', 'TENANT', 'CONTRACTOR'; null before a role was chosen. */
  role: string | null;
  landlordId: number | null;
  tenantId: number | null;
  /** The verified claims of the access token, for ctx.db.asUser. */
  claims: ServiceClaims;
}

export type RestApiEnv = { Variables: { actor: Actor | null; actorProblem: string | null } };
export type RestApiRouter = Hono<RestApiEnv>;
export type RestApiRouteFamily = (router: RestApiRouter, ctx: ServiceContext) => void;

/** A refusal that reaches the caller as `{message}` with its status. */
export class RestApiRefusal extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

// The resource families this back end answers; later endpoint files are added here.
const routeFamilies: RestApiRouteFamily[] = [
  profileRoutes,
  partyRecordRoutes,
  addressRoutes,
  addressLookupRoutes,
  viewingRoutes,
  applicationRoutes,
  agreementRoutes,
  chargeRoutes,
  propertyPartRoutes,
  advertReviewRoutes,
  notificationRoutes,
  portalRoutes,
  noticeRoutes,
];

export function replyMessage(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ message }, status);
}

/** The acting user, or a 401 refusal when the request carries no valid X-Auth-Token. */
export function requireActor(c: Context<RestApiEnv>): Actor {
  const actor = c.get('actor');
  if (!actor)
    throw new RestApiRefusal(401, c.get('actorProblem') ?? 'A signed-in user is required (X-Auth-Token)');
  return actor;
}

/** The acting user when there is one (for operations that also serve signed-out visitors). */
export function optionalActor(c: Context<RestApiEnv>): Actor | null {
  return c.get('actor');
}

function refusalReply(err: Error, c: Context): Response {
  if (err instanceof RestApiRefusal) return replyMessage(c, err.status, err.message);
  console.error('rest api request failed', err);
  return replyMessage(c, 500, 'Something went wrong on the server');
}

const toId = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

async function resolveActor(ctx: ServiceContext, token: string): Promise<Actor | string> {
  const claims = await verifiedClaims(ctx.jwt, token);
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    return 'The X-Auth-Token is not a valid session token';
  }
  const { rows } = await ctx.db.query<{
    email: string | null;
    profile_id: string | number | null;
    entity_type: string | null;
    landlord_id: string | number | null;
    tenant_id: string | number | null;
  }>(
    `select u.email, p.profile_id, p.entity_type, l.landlord_id, t.tenant_id
     from auth.users u
     left join public.profiles p on p.profile_uuid = u.id and not p.is_deleted
     left join public.landlords l on l.landlord_uuid = u.id
     left join public.tenants t on t.tenant_uuid = u.id
     where u.id::text = $1 and u.deleted_at is null and (u.banned_until is null or u.banned_until < now())
     limit 1`,
    [claims.sub],
  );
  const row = rows[0];
  if (!row) return 'The user of the X-Auth-Token no longer exists';
  const role = row.entity_type && row.entity_type.trim() !== '' ? row.entity_type.trim().toUpperCase() : null;
  return {
    userId: claims.sub,
    email: row.email,
    profileId: toId(row.profile_id),
    role,
    landlordId: toId(row.landlord_id),
    tenantId: toId(row.tenant_id),
    claims,
  };
}

/** Resolves X-Auth-Token to the acting user; leaves it null (with the reason) when absent or not valid. */
export function actorMiddleware(ctx: ServiceContext): MiddlewareHandler<RestApiEnv> {
  return async (c, next) => {
    c.set('actor', null);
    c.set('actorProblem', null);
    const header = (c.req.header('x-auth-token') ?? '').trim();
    const token = header.replace(/^Bearer\s+/i, '');
    if (token !== '') {
      const actor = await resolveActor(ctx, token);
      if (typeof actor === 'string') c.set('actorProblem', actor);
      else c.set('actor', actor);
    }
    await next();
  };
}

/**
 * The router every endpoint module adds its routes to: the service bearer token is required on every path,
 * and the acting user is resolved from X-Auth-Token.
 */
export function restApiRouter(ctx: ServiceContext): RestApiRouter {
  const tokens = new ServiceTokens(ctx.config.jwtSecret, 'rest-api');
  const router = new Hono<RestApiEnv>();
  router.use('*', async (c, next) => {
    if (!(await tokens.valid(bearerToken(c.req.header('authorization'))))) {
      return replyMessage(c, 401, 'Unauthorized: a valid bearer token from /auth/token is required');
    }
    await next();
  });
  router.use('*', actorMiddleware(ctx));
  router.onError(refusalReply);
  return router;
}

export function registerRestApi(
  app: Hono,
  ctx: ServiceContext,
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
