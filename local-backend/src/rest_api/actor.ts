import type { Context, MiddlewareHandler } from 'hono';
import type { BackendContext, ServiceClaims } from '../context';
import { verifiedClaims } from '../request_claims';
import { RestApiRefusal } from './refusals';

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

const toId = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

async function resolveActor(ctx: BackendContext, token: string): Promise<Actor | string> {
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
export function actorMiddleware(ctx: BackendContext): MiddlewareHandler<RestApiEnv> {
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
