/*
 * Lets signed-in users read their account, change its password and details, and sign out. Each
 * handler relies on requireUser, which yields the user row and session id, or a finished reply to
 * return as it is. A change is checked completely before its transaction opens, except for whether
 * the password is the current one. Password, sessions and details are then handled in that one
 * transaction, which also builds the reply.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { detailsChangeProblem } from '../../../shared/sign_up_bodies';
import { BodyProblem, checkTexts } from '../body_checks';
import { readBody } from '../http_util';
import { authError, messages } from './errors';
import { requireUser, userReply, weakPassword, type AuthGuards } from './requests';
import { endSessions } from './sessions';
import { findUserById, minPasswordLength, normalizeEmail, passwordMatches, setPassword } from './users';

export async function readUser(c: Context, ctx: BackendContext): Promise<Response> {
  const who = await requireUser(c, ctx);
  if (!who.ok) return who.res;
  return c.json(await ctx.db.transaction((tx) => userReply(tx, who.user)));
}

/**
 * Gives the reason for refusing the details, or null. The shared sign-up rules speak first;
 * checkTexts then walks every key and value and reports by throwing, which is turned back into a
 * message here.
 */
function detailsProblem(data: Record<string, unknown>): string | null {
  const problem = detailsChangeProblem(data);
  if (problem !== null) return problem;
  try {
    checkTexts(data);
    return null;
  } catch (error) {
    if (error instanceof BodyProblem) return error.message;
    // checkTexts calls itself for each level, so very deep nesting exhausts the stack and surfaces
    // as a RangeError. Unrelated errors are thrown on.
    if (error instanceof RangeError) return 'data is nested too deeply';
    throw error;
  }
}

export async function updateUser(c: Context, ctx: BackendContext, guards: AuthGuards): Promise<Response> {
  const who = await requireUser(c, ctx);
  if (!who.ok) return who.res;
  const body = await readBody(c);
  if (typeof body.email === 'string' && normalizeEmail(body.email) !== who.user.email) {
    return authError(c, 422, 'validation_failed', 'Changing the email address is not available here');
  }
  if (typeof body.phone === 'string' && body.phone !== '') {
    return authError(c, 422, 'phone_provider_disabled', 'Phone logins are disabled');
  }
  const password = body.password;
  // An absent password means no change, but null is refused. Five characters are too few, six are
  // enough.
  if (password !== undefined && (typeof password !== 'string' || password.length < minPasswordLength)) {
    return weakPassword(c);
  }
  // A list, a text or null as the data counts as no details sent.
  const data =
    body.data !== null && typeof body.data === 'object' && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : null;
  // The details go into every token of the account, so they keep a sign-up's rules; a NUL would not even
  // reach the database.
  const refused = data === null ? null : detailsProblem(data);
  if (refused !== null) return authError(c, 400, 'validation_failed', refused);
  const result = await guards.passwordWork.run(
    { password, storedHash: who.user.encrypted_password, newHash: true },
    () =>
      ctx.db.transaction(async (tx) => {
        if (typeof password === 'string') {
          // This must come before setPassword. Returning here also leaves any details sent along
          // unwritten.
          if (await passwordMatches(tx, who.user, password)) return 'same' as const;
          await setPassword(tx, who.user.id, password);
          // A new password ends every other session, as GoTrue does.
          await endSessions(tx, who.user.id, who.sessionId, 'others');
        }
        if (data) {
          // Null at the top level means removal: { first_name: 'Zoë', nickname: null } sets
          // first_name and removes nickname. Merged as it came, the null would be stored instead.
          const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
          const removed = Object.entries(data)
            .filter(([, v]) => v === null)
            .map(([k]) => k);
          // Keys not named stay as they are, while a nested object replaces the old one whole,
          // because the jsonb merge is shallow.
          await tx.query(
            `update auth.users set raw_user_meta_data = (raw_user_meta_data - $3::text[]) || $2::jsonb,
             updated_at = now() where id = $1`,
            [who.user.id, set, removed],
          );
        }
        // Read again because the row from requireUser predates the updates.
        const user = (await findUserById(tx, who.user.id)) ?? who.user;
        return userReply(tx, user);
      }),
  );
  if (result === 'same') return authError(c, 422, 'same_password', messages.samePassword);
  return c.json(result);
}

export async function signOut(c: Context, ctx: BackendContext): Promise<Response> {
  // Without a scope, the sign-out is global.
  const scope = c.req.query('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    return authError(c, 400, 'validation_failed', 'Unsupported logout scope');
  }
  const who = await requireUser(c, ctx);
  if (!who.ok) return who.res;
  await ctx.db.transaction((tx) => endSessions(tx, who.user.id, who.sessionId, scope));
  return c.body(null, 204);
}
