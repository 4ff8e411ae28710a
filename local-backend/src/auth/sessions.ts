import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { identitiesOf, userJson, type UserRow } from './users';

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

// A token rotated this recently may be presented once more (two tabs refreshing at once) and gets the
// current one back, as GoTrue's reuse interval allows.
const reuseIntervalSeconds = 10;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

async function accessToken(
  ctx: BackendContext,
  user: UserRow,
  sessionId: string,
  amr: unknown,
): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ctx.config.jwtExpirySeconds;
  const token = await ctx.jwt.sign({
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    iss: `${ctx.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  });
  return { token, expiresAt };
}

async function reply(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  sessionId: string,
  amr: unknown,
  refreshToken: string,
): Promise<SessionReply> {
  const { token, expiresAt } = await accessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(tx, user.id)),
  };
}

async function newRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parentId: string | null,
): Promise<string> {
  const token = randomToken();
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

/** Starts a new session for the user (a sign-in) and records the sign-in time. */
export async function startSession(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  method: string,
  userAgent?: string,
): Promise<SessionReply> {
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, user_agent, refreshed_at) values ($1, $2, $3, now()) returning id`,
    [user.id, JSON.stringify(amr), userAgent ?? null],
  );
  const sessionId = rows[0]!.id;
  const { rows: updated } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1
     returning id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
       last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, deleted_at, created_at, updated_at,
       is_anonymous`,
    [user.id],
  );
  const refreshToken = await newRefreshToken(tx, user.id, sessionId, null);
  return reply(ctx, tx, updated[0] ?? user, sessionId, amr, refreshToken);
}

export type RefreshOutcome =
  { ok: true; session: SessionReply } | { ok: false; reason: 'not_found' | 'already_used' | 'banned' };

/** Rotates a refresh token: the presented one is revoked and a new one issued in the same session. */
export async function refreshSession(
  ctx: BackendContext,
  tx: Tx,
  presented: string,
  isBannedUser: (user: UserRow) => boolean,
  loadUser: (id: string) => Promise<UserRow | undefined>,
): Promise<RefreshOutcome> {
  const { rows } = await tx.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    amr: unknown;
    not_after: Date | null;
  }>(
    `select r.id::text as id, r.user_id, r.session_id, r.revoked, s.amr, s.not_after
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
      where r.token_hash = $1`,
    [hashToken(presented)],
  );
  const token = rows[0];
  if (!token || (token.not_after && token.not_after.getTime() <= Date.now()))
    return { ok: false, reason: 'not_found' };
  const user = await loadUser(token.user_id);
  if (!user) return { ok: false, reason: 'not_found' };
  if (isBannedUser(user)) return { ok: false, reason: 'banned' };

  if (token.revoked) {
    const { rows: children } = await tx.query<{ id: string; recent: boolean }>(
      `select id::text as id, created_at > now() - $2::int * interval '1 second' as recent
         from auth.refresh_tokens where parent_id = $1 and not revoked order by id desc limit 1`,
      [token.id, reuseIntervalSeconds],
    );
    const child = children[0];
    if (child?.recent) {
      // The child's raw value is not kept, so the caller gets a fresh sibling in its place.
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
        child.id,
      ]);
      const fresh = await newRefreshToken(tx, user.id, token.session_id, child.id);
      return { ok: true, session: await reply(ctx, tx, user, token.session_id, token.amr, fresh) };
    }
    // A revoked token coming back means it was copied: end the whole session.
    await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
    return { ok: false, reason: 'already_used' };
  }

  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
    token.id,
  ]);
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
    token.session_id,
  ]);
  const fresh = await newRefreshToken(tx, user.id, token.session_id, token.id);
  return { ok: true, session: await reply(ctx, tx, user, token.session_id, token.amr, fresh) };
}

export async function sessionExists(tx: Tx, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await tx.query(
    `select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > now())`,
    [sessionId, userId],
  );
  return rows.length > 0;
}

/** The notification channel told the user's id whenever sessions of theirs end. */
export const sessionsEndedChannel = 'auth_sessions_ended';

/** Ends sessions: 'global' all of the user's, 'local' the given one, 'others' all but the given one. */
export async function endSessions(
  tx: Tx,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  else if (scope === 'local')
    await tx.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  else await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  // Realtime closes the channels of the ended sessions when this commits.
  await tx.query('select pg_notify($1, $2)', [sessionsEndedChannel, userId]);
}

/**
 * Whether a token's session is still live: a signed-out (or revoked) session's access tokens stop working at
 * once for every service, not only when they expire. Tokens without a session (the project keys) pass.
 */
export async function sessionIsLive(
  db: { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> },
  claims: { session_id?: unknown; sub?: unknown },
): Promise<boolean> {
  if (claims.session_id === undefined) return true;
  if (typeof claims.session_id !== 'string' || typeof claims.sub !== 'string') return false;
  if (!/^[0-9a-f-]{36}$/i.test(claims.session_id) || !/^[0-9a-f-]{36}$/i.test(claims.sub)) return false;
  const { rows } = await db.query<{ live: boolean }>(
    `select exists (select 1 from auth.sessions where id = $1 and user_id = $2
       and (not_after is null or not_after > now())) as live`,
    [claims.session_id, claims.sub],
  );
  return rows[0]?.live === true;
}
