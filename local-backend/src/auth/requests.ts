import type { Context } from 'hono';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import type { JwtClaims } from '../jwt';
import { authError, messages } from './errors';
import { PasswordWork } from './password_hashing';
import { RateLimiter } from './rate_limits';
import { sessionExists, type SessionReply } from './sessions';
import { findUserById, identitiesOf, userJson, type UserRow } from './users';

export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function bearerToken(c: Context): string | null {
  const match = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1] ?? null;
}

export async function userReply(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  return userJson(user, await identitiesOf(tx, user.id));
}

/** The answer to a password shorter than the least length, in GoTrue's words. */
export function weakPassword(c: Context): Response {
  return authError(c, 422, 'weak_password', messages.weakPassword, {
    weak_password: { reasons: ['length'] },
  });
}

export function sessionFragment(session: SessionReply, type?: string): Record<string, string | number> {
  const params: Record<string, string | number> = {
    access_token: session.access_token,
    expires_at: session.expires_at,
    expires_in: session.expires_in,
    refresh_token: session.refresh_token,
    token_type: session.token_type,
  };
  if (type) params.type = type;
  return params;
}

/**
 * The counters and the hashing queue every auth endpoint shares: made once when the routes are registered,
 * so that a limit holds across all the requests the back end serves.
 */
export class AuthGuards {
  readonly signInFailures: { account: RateLimiter; address: RateLimiter };
  readonly codeFailures: { account: RateLimiter; address: RateLimiter };
  // Each mail carries a new code with five tries of its own, so mails must be bounded too.
  readonly mails: RateLimiter;
  // Every sign-up and sign-in costs a slow hash: one client's flood must not make accounts by the hundred, nor
  // keep the hashing busy for everybody else.
  readonly perClient: { signUps: RateLimiter; signIns: RateLimiter };
  readonly passwordWork: PasswordWork;

  constructor(ctx: BackendContext) {
    const { limits } = ctx.config;
    this.signInFailures = {
      account: new RateLimiter(limits.signInFailuresPerAccount, limits.windowSeconds),
      address: new RateLimiter(limits.signInFailuresPerAddress, limits.windowSeconds),
    };
    this.codeFailures = {
      account: new RateLimiter(limits.codeFailuresPerAccount, limits.windowSeconds),
      address: new RateLimiter(limits.codeFailuresPerAddress, limits.windowSeconds),
    };
    this.mails = new RateLimiter(limits.mailsPerAccountPerHour, 3600);
    this.perClient = {
      signUps: new RateLimiter(limits.signUpsPerAddressPerMinute, 60),
      signIns: new RateLimiter(limits.signInsPerAddressPerMinute, 60),
    };
    this.passwordWork = new PasswordWork(ctx.db);
  }

  tooMany(c: Context, limiter: RateLimiter, key: string): Response {
    return refuse(c, limiter, key, 'over_request_rate_limit', messages.rateLimited);
  }

  tooManyMails(c: Context, key: string): Response {
    return refuse(c, this.mails, key, 'over_email_send_rate_limit', messages.mailRateLimited);
  }
}

function refuse(c: Context, limiter: RateLimiter, key: string, code: string, message: string): Response {
  c.header('Retry-After', String(limiter.retryAfter(key)));
  return authError(c, 429, code, message);
}

type Authenticated =
  { ok: true; claims: JwtClaims; user: UserRow; sessionId: string } | { ok: false; res: Response };

/** The signed-in user behind the request's bearer token, with a live session, as GoTrue requires. */
export async function requireUser(c: Context, ctx: BackendContext): Promise<Authenticated> {
  const token = bearerToken(c);
  if (!token) return { ok: false, res: authError(c, 401, 'no_authorization', messages.noAuthorization) };
  // Read without the shared session check: an ended session gets GoTrue's own answer below.
  const payload = await ctx.jwt.verifyPayload(token);
  const claims = payload && typeof payload.role === 'string' ? (payload as JwtClaims) : null;
  if (!claims) return { ok: false, res: authError(c, 403, 'bad_jwt', messages.badJwt) };
  if (!claims.sub) return { ok: false, res: authError(c, 403, 'bad_jwt', messages.missingSub) };
  const sub = claims.sub;
  const sessionId = str(claims.session_id);
  return ctx.db.transaction(async (tx): Promise<Authenticated> => {
    const user = await findUserById(tx, sub);
    if (!user) return { ok: false, res: authError(c, 403, 'user_not_found', messages.userNotFound) };
    if (!sessionId || !(await sessionExists(tx, sessionId, user.id))) {
      return { ok: false, res: authError(c, 403, 'session_not_found', messages.sessionNotFound) };
    }
    return { ok: true, claims, user, sessionId };
  });
}

/** Every JSON endpoint needs a valid project key, as behind the Supabase gateway. */
export async function hasProjectKey(c: Context, ctx: BackendContext): Promise<boolean> {
  const apikey = c.req.header('apikey');
  if (apikey !== undefined) {
    const claims = await ctx.jwt.verify(apikey.trim());
    return claims !== null && claims.sub === undefined;
  }
  const token = bearerToken(c);
  return token !== null && (await ctx.jwt.verify(token)) !== null;
}
