/*
 * Handles forgotten passwords and the redeeming of mailed links and codes. `recoverPassword`
 * issues a one-time token in a transaction and mails it afterwards. `followLink` and `verifyCode`
 * both use up a token and pass the result to `verify` in the same transaction, which confirms the
 * address and starts a session. They differ in the answer: the first redirects the browser with
 * the outcome in the URL fragment, the second replies with JSON and limits wrong codes through the
 * guards' counters.
 */
import type { Context } from 'hono';
import { html } from 'hono/html';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { readBody } from '../http_util';
import { authError, messages } from './errors';
import {
  consumeCode,
  consumeLinkToken,
  issueToken,
  type ConsumedToken,
  type OneTimeTokenType,
} from './one_time_tokens';
import { clientAddress } from './rate_limits';
import { redirectTarget, withFragment } from './redirects';
import { sessionFragment, str, type AuthGuards } from './requests';
import { startSession } from './sessions';
import {
  findUserByEmail,
  findUserById,
  isBanned,
  isValidEmail,
  normalizeEmail,
  settleSignUpAttempts,
  type UserRow,
} from './users';

async function sendRecovery(ctx: BackendContext, user: UserRow, token: string, code: string, target: string) {
  // `type=recovery` is what `verificationTypes` later maps back to the recovery token. The target
  // is encoded because its own `&` or `#` would otherwise cut the link's query short.
  const link = `${ctx.publicUrl}/auth/v1/verify?token=${token}&type=recovery&redirect_to=${encodeURIComponent(target)}`;
  await ctx.outbox.add({
    to: user.email ?? '',
    subject: 'Reset your password',
    text: `Follow this link to reset the password for your user:\n${link}\n\nOr enter this code: ${code}\n`,
    html: String(
      await html`<h2>Reset password</h2>
        <p>Follow this link to reset the password for your user:</p>
        <p><a href="${link}">Reset password</a></p>
        <p>Or enter this code: ${code}</p>`,
    ),
    kind: 'recovery',
    link,
    code,
  });
}

export async function recoverPassword(
  c: Context,
  ctx: BackendContext,
  guards: AuthGuards,
): Promise<Response> {
  const body = await readBody(c);
  const email = normalizeEmail(str(body.email));
  if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
  const target = redirectTarget(ctx.config, c.req.query('redirect_to'));
  // Counted before the account is looked up, so addresses without an account reach the limit just
  // the same.
  if (!guards.mails.take(email)) return guards.tooManyMails(c, email);
  // Null for an unknown or banned user, for whom no token is stored. The mail waits until the
  // transaction is over, so a failed one sends no link that cannot work.
  const issued = await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user || isBanned(user)) return null;
    const { token, code } = await issueToken(tx, user, 'recovery_token', target);
    return { user, token, code };
  });
  // The reply is the same whether or not the address has an account.
  if (issued) await sendRecovery(ctx, issued.user, issued.token, issued.code, target);
  return c.json({});
}

/**
 * Maps the `type` of a request to the stored token types it may redeem, or null for an unknown
 * one. A recovery token sent with `signup` matches no row and so is not used up.
 */
function verificationTypes(type: string): OneTimeTokenType[] | null {
  switch (type) {
    case 'signup':
    case 'email':
    case 'magiclink':
      return ['confirmation_token'];
    case 'recovery':
      return ['recovery_token'];
    default:
      return null;
  }
}

/**
 * Marks the address as confirmed on the user and on the e-mail identity. `coalesce` keeps the
 * first confirmation time when this runs again, and `||` replaces just the `email_verified` key,
 * leaving other metadata as it was.
 */
async function confirmEmail(tx: Tx, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
       raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/**
 * Turns a token that has just been used up into a session. Expects to run in the transaction that
 * consumed it, so that an error in any step also brings the token back. Null means the user is
 * gone or banned.
 */
async function verify(ctx: BackendContext, tx: Tx, consumed: ConsumedToken, userAgent?: string) {
  const user = await findUserById(tx, consumed.userId);
  if (!user || isBanned(user)) return null;
  // Following either mailed link proves the address is the person's; a sign-up link also says which
  // attempt was theirs.
  await settleSignUpAttempts(tx, user.id, consumed.signUpAttemptId);
  await confirmEmail(tx, user.id);
  // `user` was read before the updates, so the session is started from a fresh row.
  const confirmed = (await findUserById(tx, user.id)) ?? user;
  return startSession(ctx, tx, confirmed, consumed.type === 'recovery_token' ? 'recovery' : 'otp', userAgent);
}

/** A mailed link followed in the browser: back to the app with the session, or with why not. */
export async function followLink(c: Context, ctx: BackendContext): Promise<Response> {
  const type = c.req.query('type') ?? '';
  const types = verificationTypes(type);
  const token = c.req.query('token') ?? '';
  // Worked out before the token is checked, because a failure is sent to the same target.
  const target = redirectTarget(ctx.config, c.req.query('redirect_to'));
  const session = types
    ? await ctx.db.transaction(async (tx) => {
        const consumed = await consumeLinkToken(tx, token, types);
        return consumed ? verify(ctx, tx, consumed, c.req.header('user-agent')) : null;
      })
    : null;
  // An unknown type, a missing, used or expired token and a banned user all end in this one error.
  // Status 303 makes the browser fetch the target with GET.
  if (!session) {
    return c.redirect(
      withFragment(target, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: messages.linkExpired,
      }),
      303,
    );
  }
  return c.redirect(withFragment(target, sessionFragment(session, type)), 303);
}

/** A mailed code typed into the app, or a link's token hash handed on by it. */
export async function verifyCode(c: Context, ctx: BackendContext, guards: AuthGuards): Promise<Response> {
  const body = await readBody(c);
  const type = str(body.type);
  const types = verificationTypes(type);
  if (!types) return authError(c, 400, 'validation_failed', 'Verify requires a verification type');
  // `consumeLinkToken` hashes this value itself, so it has to be the token as it stood in the
  // mailed link. When present it wins over an e-mail address and code sent along.
  const tokenHash = str(body.token_hash);
  const email = normalizeEmail(str(body.email));
  const code = str(body.token);
  if (!tokenHash && !(email && code)) {
    return authError(c, 400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  const address = clientAddress(c);
  const byCode = !tokenHash;
  const { codeFailures } = guards;
  // These checks only look; a use is counted further down, after a failure, so correct codes cost
  // nothing. One counter follows the e-mail address, the other the client's network address, which
  // also catches one client trying many accounts.
  if (byCode && codeFailures.account.isOver(email)) return guards.tooMany(c, codeFailures.account, email);
  if (byCode && codeFailures.address.isOver(address)) return guards.tooMany(c, codeFailures.address, address);
  // A miss returns null instead of throwing: `consumeCode` records the wrong try in this
  // transaction, and a rollback would lose the count. At the fifth one the code is voided, so even
  // the right code fails on the sixth try, while the mailed link still works.
  const session = await ctx.db.transaction(async (tx) => {
    const consumed = tokenHash
      ? await consumeLinkToken(tx, tokenHash, types)
      : await consumeCode(tx, email, code, types);
    return consumed ? verify(ctx, tx, consumed, c.req.header('user-agent')) : null;
  });
  if (!session) {
    if (byCode) {
      codeFailures.account.take(email);
      codeFailures.address.take(address);
    }
    return authError(c, 403, 'otp_expired', messages.otpExpired);
  }
  return c.json(session);
}
