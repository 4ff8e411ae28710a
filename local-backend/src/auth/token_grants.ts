/*
 * Exchanges credentials for a session: an e-mail address with a password, a refresh token, or a
 * Google ID token. The body is read once and handed to the grant named in the query. Each grant
 * does its account lookup and session work in one transaction, which hands back either a session
 * or a reason for refusing. That reason is turned into an HTTP error only after the transaction
 * has ended. The password grant alone goes through the shared guards.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { readBody } from '../http_util';
import { authError, messages } from './errors';
import { accountForIdentity, localProviderId } from './external';
import { clientAddress } from './rate_limits';
import { str, type AuthGuards } from './requests';
import { refreshSession, startSession } from './sessions';
import {
  findUserByEmail,
  findUserById,
  isBanned,
  isValidEmail,
  normalizeEmail,
  passwordMatches,
  pendingPasswordMatches,
} from './users';

type Body = Record<string, unknown>;

/** Issuers a test ID token for the id_token grant may name (Google's own). */
const googleIssuers = new Set(['https://accounts.google.com', 'accounts.google.com']);

/** `/token`: the grant named in the query, each with its own checks. */
export async function grantToken(c: Context, ctx: BackendContext, guards: AuthGuards): Promise<Response> {
  const grant = c.req.query('grant_type') ?? '';
  const body = await readBody(c);
  if (grant === 'password') return passwordGrant(c, ctx, guards, body);
  if (grant === 'refresh_token') return refreshGrant(c, ctx, body);
  if (grant === 'id_token') return idTokenGrant(c, ctx, body);
  return authError(c, 400, 'validation_failed', 'unsupported_grant_type');
}

async function passwordGrant(c: Context, ctx: BackendContext, guards: AuthGuards, body: Body) {
  const email = normalizeEmail(str(body.email));
  const password = str(body.password);
  if (!email && str(body.phone))
    return authError(c, 400, 'phone_provider_disabled', 'Phone logins are disabled');
  const address = clientAddress(c);
  const { signInFailures, perClient } = guards;
  // The two failure counters are only asked here; they are charged further down, once the
  // credentials have proved wrong. The sign-in allowance of the client address is charged for
  // every attempt that gets this far, right or wrong.
  if (signInFailures.account.isOver(email)) return guards.tooMany(c, signInFailures.account, email);
  if (signInFailures.address.isOver(address)) return guards.tooMany(c, signInFailures.address, address);
  if (!perClient.signIns.take(address)) return guards.tooMany(c, perClient.signIns, address);
  const userAgent = c.req.header('user-agent');
  const result = await guards.passwordWork.run({ password, email }, () =>
    ctx.db.transaction(async (tx) => {
      // normalizeEmail gives an empty text for an address holding a control character, so such a
      // sign-in skips the lookup and ends as invalid credentials.
      const user = email ? await findUserByEmail(tx, email) : undefined;
      // The waiting sign-up attempts are tried only when the account's own password fails, and
      // they match only while the address is unconfirmed. Someone who typed an attempt's password
      // is thus told to confirm the address, not that the password is wrong.
      const matches =
        user &&
        ((await passwordMatches(tx, user, password)) || (await pendingPasswordMatches(tx, user, password)));
      if (!user || !matches) return 'invalid' as const;
      // The ban and the missing confirmation are looked at after the password, so only a caller
      // who knew it learns of either.
      if (isBanned(user)) return 'banned' as const;
      if (!user.email_confirmed_at) return 'unconfirmed' as const;
      return startSession(ctx, tx, user, 'password', userAgent);
    }),
  );
  // Only wrong credentials count as a failure; a banned or unconfirmed account with the right
  // password charges neither counter.
  if (result === 'invalid') {
    signInFailures.account.take(email);
    signInFailures.address.take(address);
    return authError(c, 400, 'invalid_credentials', messages.invalidCredentials);
  }
  if (result === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
  if (result === 'unconfirmed') return authError(c, 400, 'email_not_confirmed', messages.emailNotConfirmed);
  return c.json(result);
}

async function refreshGrant(c: Context, ctx: BackendContext, body: Body) {
  const presented = str(body.refresh_token);
  if (!presented) return authError(c, 400, 'refresh_token_not_found', messages.refreshNotFound);
  // The user lookup is passed in bound to this transaction, and it finds no deleted account.
  const outcome = await ctx.db.transaction((tx) =>
    refreshSession(ctx, tx, presented, isBanned, (id) => findUserById(tx, id)),
  );
  if (outcome.ok) return c.json(outcome.session);
  if (outcome.reason === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
  if (outcome.reason === 'already_used') {
    return authError(c, 400, 'refresh_token_already_used', messages.refreshAlreadyUsed);
  }
  // Any other reason gets the same answer as a request without a token.
  return authError(c, 400, 'refresh_token_not_found', messages.refreshNotFound);
}

async function idTokenGrant(c: Context, ctx: BackendContext, body: Body) {
  const provider = str(body.provider);
  if (provider !== 'google') {
    return authError(c, 400, 'validation_failed', `Custom OIDC provider "${provider}" not allowed`);
  }
  const payload = await ctx.jwt.verifyPayload(str(body.id_token));
  // A payload with any role claim is refused, even one that is null, since only an absent claim
  // passes.
  if (!payload || !googleIssuers.has(str(payload.iss)) || payload.role !== undefined) {
    return authError(c, 400, 'bad_jwt', 'Bad ID token');
  }
  const email = normalizeEmail(str(payload.email));
  if (!isValidEmail(email)) return authError(c, 400, 'bad_jwt', 'The ID token has no valid email claim');
  if (payload.email_verified === false) {
    return authError(c, 422, 'provider_email_needs_verification', 'Unverified email with google');
  }
  // Only these claims are copied, and only when they are texts; anything else in the token stays
  // out of the account's data.
  const claims: Record<string, unknown> = {};
  for (const key of ['name', 'full_name', 'given_name', 'family_name', 'picture', 'avatar_url']) {
    if (typeof payload[key] === 'string') claims[key] = payload[key];
  }
  const userAgent = c.req.header('user-agent');
  const result = await ctx.db.transaction(async (tx) => {
    const user = await accountForIdentity(tx, {
      provider: 'google',
      providerId: str(payload.sub) || localProviderId('google', email),
      email,
      data: { ...claims, iss: str(payload.iss) },
    });
    // The ban is checked on the account the identity led to, before a session is started for it.
    if (isBanned(user)) return 'banned' as const;
    return startSession(ctx, tx, user, 'oauth', userAgent);
  });
  if (result === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
  return c.json(result);
}
