import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { readBody } from '../http_util';
import type { JwtClaims } from '../jwt';
import { consentPage, messagePage } from './consent_page';
import { accountForIdentity, isSocialProvider, localProviderId, type SocialProvider } from './external';
import { apiVersion, authError, messages } from './errors';
import {
  consumeCode,
  consumeLinkToken,
  issueToken,
  type ConsumedToken,
  type OneTimeTokenType,
} from './one_time_tokens';
import { PasswordWork } from './password_hashing';
import { RateLimiter, clientAddress } from './rate_limits';
import { redirectTarget, withFragment } from './redirects';
import { endSessions, refreshSession, sessionExists, startSession, type SessionReply } from './sessions';
import {
  createUser,
  deleteUser,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  isBanned,
  isValidEmail,
  signUpMetadata,
  minPasswordLength,
  normalizeEmail,
  passwordMatches,
  addSignUpAttempt,
  hashForNothing,
  pendingPasswordMatches,
  pendingSignUpReply,
  setPassword,
  settleSignUpAttempts,
  userColumns,
  userJson,
  type UserRow,
} from './users';
import { forLog } from '../body_checks';

export { createUser, deleteUser };

const repeatedSignUpNotice =
  'Someone asked to sign up with this e-mail address. If it was not you, ignore this mail: nothing happens unless this link is followed.';

/** Issuers a test ID token for the id_token grant may name (Google's own). */
const googleIssuers = new Set(['https://accounts.google.com', 'accounts.google.com']);

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function bearerToken(c: Context): string | null {
  const match = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1] ?? null;
}

async function userReply(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  return userJson(user, await identitiesOf(tx, user.id));
}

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

function sessionFragment(session: SessionReply, type?: string): Record<string, string | number> {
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

type Authenticated =
  { ok: true; claims: JwtClaims; user: UserRow; sessionId: string } | { ok: false; res: Response };

/** The signed-in user behind the request's bearer token, with a live session, as GoTrue requires. */
async function requireUser(c: Context, ctx: BackendContext): Promise<Authenticated> {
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
async function hasProjectKey(c: Context, ctx: BackendContext): Promise<boolean> {
  const apikey = c.req.header('apikey');
  if (apikey !== undefined) {
    const claims = await ctx.jwt.verify(apikey.trim());
    return claims !== null && claims.sub === undefined;
  }
  const token = bearerToken(c);
  return token !== null && (await ctx.jwt.verify(token)) !== null;
}

export function registerAuth(app: Hono, ctx: BackendContext): void {
  const auth = new Hono();
  const { config } = ctx;
  const { limits } = config;
  const signInFailures = {
    account: new RateLimiter(limits.signInFailuresPerAccount, limits.windowSeconds),
    address: new RateLimiter(limits.signInFailuresPerAddress, limits.windowSeconds),
  };
  const codeFailures = {
    account: new RateLimiter(limits.codeFailuresPerAccount, limits.windowSeconds),
    address: new RateLimiter(limits.codeFailuresPerAddress, limits.windowSeconds),
  };
  // Each mail carries a new code with five tries of its own, so mails must be bounded too.
  const mails = new RateLimiter(limits.mailsPerAccountPerHour, 3600);
  // Every sign-up and sign-in costs a slow hash: one client's flood must not make accounts by the hundred, nor
  // keep the hashing busy for everybody else.
  const perClient = {
    signUps: new RateLimiter(limits.signUpsPerAddressPerMinute, 60),
    signIns: new RateLimiter(limits.signInsPerAddressPerMinute, 60),
  };
  const passwordWork = new PasswordWork(ctx.db);
  const refuse = (c: Context, limiter: RateLimiter, key: string, code: string, message: string) => {
    c.header('Retry-After', String(limiter.retryAfter(key)));
    return authError(c, 429, code, message);
  };
  const tooMany = (c: Context, limiter: RateLimiter, key: string) =>
    refuse(c, limiter, key, 'over_request_rate_limit', messages.rateLimited);
  const tooManyMails = (c: Context, key: string) =>
    refuse(c, mails, key, 'over_email_send_rate_limit', messages.mailRateLimited);

  auth.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', apiVersion);
    c.header('Cache-Control', 'no-store');
    // Links and the consent page are opened by a browser without keys.
    const open =
      (c.req.method === 'GET' && c.req.path.endsWith('/verify')) || c.req.path.endsWith('/authorize');
    if (!open && c.req.method !== 'OPTIONS' && !(await hasProjectKey(c, ctx))) {
      const hasKey = c.req.header('apikey') !== undefined || bearerToken(c) !== null;
      return c.json({ message: hasKey ? 'Invalid API key' : 'No API key found in request' }, 401);
    }
    await next();
  });

  auth.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: false,
        apple: true,
        email: true,
        facebook: true,
        google: true,
        phone: false,
      },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  const sendConfirmation = async (
    user: UserRow,
    token: string,
    code: string,
    target: string,
    repeated = false,
  ) => {
    const link = `${ctx.publicUrl}/auth/v1/verify?token=${token}&type=signup&redirect_to=${encodeURIComponent(target)}`;
    // A repeated sign-up may be a stranger's with this address: the owner is told, and that nothing happens
    // unless this very link is followed.
    const notice = repeated ? repeatedSignUpNotice : '';
    await ctx.outbox.add({
      to: user.email ?? '',
      subject: 'Confirm your signup',
      text: `${notice ? `${notice}\n\n` : ''}Follow this link to confirm your user:\n${link}\n\nOr enter this code: ${code}\n`,
      html: String(
        await html`<h2>Confirm your signup</h2>
          ${notice ? html`<p>${notice}</p>` : ''}
          <p>Follow this link to confirm your user:</p>
          <p><a href="${link}">Confirm your mail</a></p>
          <p>Or enter this code: ${code}</p>`,
      ),
      kind: 'signup',
      link,
      code,
    });
  };

  const sendRecovery = async (user: UserRow, token: string, code: string, target: string) => {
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
  };

  auth.post('/signup', async (c) => {
    const body = await readBody(c);
    const rawEmail = str(body.email);
    const password = str(body.password);
    if (!rawEmail) return authError(c, 422, 'validation_failed', 'To signup, please provide your email');
    const email = normalizeEmail(rawEmail);
    if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
    if (!password) return authError(c, 422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < minPasswordLength) {
      return authError(c, 422, 'weak_password', messages.weakPassword, {
        weak_password: { reasons: ['length'] },
      });
    }
    const details = signUpMetadata(body.data);
    if (!details.ok) return authError(c, 400, 'validation_failed', details.message);
    const data = details.metadata;
    const target = redirectTarget(config, c.req.query('redirect_to'));

    const address = clientAddress(c);
    if (!perClient.signUps.take(address)) return tooMany(c, perClient.signUps, address);
    // Counted for every address alike, so the limit tells nothing about who has an account.
    if (!mails.take(email)) return tooManyMails(c, email);

    let outcome:
      | { kind: 'exists' }
      | { kind: 'mail'; user: UserRow; identityId: string; token: string; code: string; repeated: boolean };
    try {
      outcome = await passwordWork.run({ password, email, newHash: true }, () =>
        ctx.db.transaction(async (tx) => {
          const existing = await findUserByEmail(tx, email);
          // A confirmed account is not touched: whoever signs up again cannot prove they own it. The password
          // is hashed all the same, so the answer comes as late as for any other sign-up.
          if (existing?.email_confirmed_at) {
            await hashForNothing(tx, password);
            return { kind: 'exists' as const };
          }
          // Nobody has proved this address yet: this sign-up is one more attempt with its own password and
          // link, beside the others and changing none of them. The attempt whose link is followed wins.
          const user =
            existing ??
            (await insertUser(tx, { email, password: null, userMetadata: data, confirmed: false }));
          const attempt = await addSignUpAttempt(tx, user.id, password, data);
          const { token, code } = await issueToken(tx, user, 'confirmation_token', target, attempt);
          const [identity] = await identitiesOf(tx, user.id);
          return {
            kind: 'mail' as const,
            user,
            identityId: identity?.id ?? randomUUID(),
            token,
            code,
            repeated: existing !== undefined,
          };
        }),
      );
    } catch (error) {
      console.error('local back end: sign-up failed', forLog(error));
      return authError(c, 500, 'unexpected_failure', 'Database error saving new user');
    }

    if (outcome.kind === 'exists') {
      // The same reply as for a new address, so the form cannot tell who has an account.
      return c.json(pendingSignUpReply(randomUUID(), randomUUID(), email, data));
    }
    await sendConfirmation(outcome.user, outcome.token, outcome.code, target, outcome.repeated);
    // Every attempt gets the one reply of a new account (a repeated one, ids of its own): the pending account
    // of someone else is not told, nor that there is one.
    const ids = outcome.repeated
      ? { user: randomUUID(), identity: randomUUID() }
      : { user: outcome.user.id, identity: outcome.identityId };
    return c.json(pendingSignUpReply(ids.user, ids.identity, email, data));
  });

  auth.post('/token', async (c) => {
    const grant = c.req.query('grant_type') ?? '';
    const body = await readBody(c);
    const userAgent = c.req.header('user-agent');

    if (grant === 'password') {
      const email = normalizeEmail(str(body.email));
      const password = str(body.password);
      if (!email && str(body.phone))
        return authError(c, 400, 'phone_provider_disabled', 'Phone logins are disabled');
      const address = clientAddress(c);
      if (signInFailures.account.isOver(email)) return tooMany(c, signInFailures.account, email);
      if (signInFailures.address.isOver(address)) return tooMany(c, signInFailures.address, address);
      if (!perClient.signIns.take(address)) return tooMany(c, perClient.signIns, address);
      const result = await passwordWork.run({ password, email }, () =>
        ctx.db.transaction(async (tx) => {
          const user = email ? await findUserByEmail(tx, email) : undefined;
          const matches =
            user &&
            ((await passwordMatches(tx, user, password)) ||
              (await pendingPasswordMatches(tx, user, password)));
          if (!user || !matches) return 'invalid' as const;
          if (isBanned(user)) return 'banned' as const;
          if (!user.email_confirmed_at) return 'unconfirmed' as const;
          return startSession(ctx, tx, user, 'password', userAgent);
        }),
      );
      if (result === 'invalid') {
        signInFailures.account.take(email);
        signInFailures.address.take(address);
        return authError(c, 400, 'invalid_credentials', messages.invalidCredentials);
      }
      if (result === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
      if (result === 'unconfirmed')
        return authError(c, 400, 'email_not_confirmed', messages.emailNotConfirmed);
      return c.json(result);
    }

    if (grant === 'refresh_token') {
      const presented = str(body.refresh_token);
      if (!presented) return authError(c, 400, 'refresh_token_not_found', messages.refreshNotFound);
      const outcome = await ctx.db.transaction((tx) =>
        refreshSession(ctx, tx, presented, isBanned, (id) => findUserById(tx, id)),
      );
      if (outcome.ok) return c.json(outcome.session);
      if (outcome.reason === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
      if (outcome.reason === 'already_used') {
        return authError(c, 400, 'refresh_token_already_used', messages.refreshAlreadyUsed);
      }
      return authError(c, 400, 'refresh_token_not_found', messages.refreshNotFound);
    }

    if (grant === 'id_token') {
      const provider = str(body.provider);
      if (provider !== 'google') {
        return authError(c, 400, 'validation_failed', `Custom OIDC provider "${provider}" not allowed`);
      }
      const payload = await ctx.jwt.verifyPayload(str(body.id_token));
      if (!payload || !googleIssuers.has(str(payload.iss)) || payload.role !== undefined) {
        return authError(c, 400, 'bad_jwt', 'Bad ID token');
      }
      const email = normalizeEmail(str(payload.email));
      if (!isValidEmail(email)) return authError(c, 400, 'bad_jwt', 'The ID token has no valid email claim');
      if (payload.email_verified === false) {
        return authError(c, 422, 'provider_email_needs_verification', 'Unverified email with google');
      }
      const claims: Record<string, unknown> = {};
      for (const key of ['name', 'full_name', 'given_name', 'family_name', 'picture', 'avatar_url']) {
        if (typeof payload[key] === 'string') claims[key] = payload[key];
      }
      const result = await ctx.db.transaction(async (tx) => {
        const user = await accountForIdentity(tx, {
          provider: 'google',
          providerId: str(payload.sub) || localProviderId('google', email),
          email,
          data: { ...claims, iss: str(payload.iss) },
        });
        if (isBanned(user)) return 'banned' as const;
        return startSession(ctx, tx, user, 'oauth', userAgent);
      });
      if (result === 'banned') return authError(c, 400, 'user_banned', messages.userBanned);
      return c.json(result);
    }

    return authError(c, 400, 'validation_failed', 'unsupported_grant_type');
  });

  auth.get('/user', async (c) => {
    const who = await requireUser(c, ctx);
    if (!who.ok) return who.res;
    return c.json(await ctx.db.transaction((tx) => userReply(tx, who.user)));
  });

  auth.put('/user', async (c) => {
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
    if (password !== undefined && (typeof password !== 'string' || password.length < minPasswordLength)) {
      return authError(c, 422, 'weak_password', messages.weakPassword, {
        weak_password: { reasons: ['length'] },
      });
    }
    const data =
      body.data !== null && typeof body.data === 'object' && !Array.isArray(body.data)
        ? (body.data as Record<string, unknown>)
        : null;
    const result = await passwordWork.run(
      { password, storedHash: who.user.encrypted_password, newHash: true },
      () =>
        ctx.db.transaction(async (tx) => {
          if (typeof password === 'string') {
            if (await passwordMatches(tx, who.user, password)) return 'same' as const;
            await setPassword(tx, who.user.id, password);
            // A new password ends every other session, as GoTrue does.
            await endSessions(tx, who.user.id, who.sessionId, 'others');
          }
          if (data) {
            const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
            const removed = Object.entries(data)
              .filter(([, v]) => v === null)
              .map(([k]) => k);
            await tx.query(
              `update auth.users set raw_user_meta_data = (raw_user_meta_data - $3::text[]) || $2::jsonb,
             updated_at = now() where id = $1`,
              [who.user.id, set, removed],
            );
          }
          const user = (await findUserById(tx, who.user.id)) ?? who.user;
          return userReply(tx, user);
        }),
    );
    if (result === 'same') return authError(c, 422, 'same_password', messages.samePassword);
    return c.json(result);
  });

  auth.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(c, 400, 'validation_failed', 'Unsupported logout scope');
    }
    const who = await requireUser(c, ctx);
    if (!who.ok) return who.res;
    await ctx.db.transaction((tx) => endSessions(tx, who.user.id, who.sessionId, scope));
    return c.body(null, 204);
  });

  auth.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = normalizeEmail(str(body.email));
    if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
    const target = redirectTarget(config, c.req.query('redirect_to'));
    if (!mails.take(email)) return tooManyMails(c, email);
    const issued = await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user || isBanned(user)) return null;
      const { token, code } = await issueToken(tx, user, 'recovery_token', target);
      return { user, token, code };
    });
    // The reply is the same whether or not the address has an account.
    if (issued) await sendRecovery(issued.user, issued.token, issued.code, target);
    return c.json({});
  });

  const verify = async (tx: Tx, consumed: ConsumedToken, userAgent?: string) => {
    const user = await findUserById(tx, consumed.userId);
    if (!user || isBanned(user)) return null;
    // Following either mailed link proves the address is the person's; a sign-up link also says which
    // attempt was theirs.
    await settleSignUpAttempts(tx, user.id, consumed.signUpAttemptId);
    await confirmEmail(tx, user.id);
    const confirmed = (await findUserById(tx, user.id)) ?? user;
    return startSession(
      ctx,
      tx,
      confirmed,
      consumed.type === 'recovery_token' ? 'recovery' : 'otp',
      userAgent,
    );
  };

  auth.get('/verify', async (c) => {
    const type = c.req.query('type') ?? '';
    const types = verificationTypes(type);
    const token = c.req.query('token') ?? '';
    const target = redirectTarget(config, c.req.query('redirect_to'));
    const session = types
      ? await ctx.db.transaction(async (tx) => {
          const consumed = await consumeLinkToken(tx, token, types);
          return consumed ? verify(tx, consumed, c.req.header('user-agent')) : null;
        })
      : null;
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
  });

  auth.post('/verify', async (c) => {
    const body = await readBody(c);
    const type = str(body.type);
    const types = verificationTypes(type);
    if (!types) return authError(c, 400, 'validation_failed', 'Verify requires a verification type');
    const tokenHash = str(body.token_hash);
    const email = normalizeEmail(str(body.email));
    const code = str(body.token);
    if (!tokenHash && !(email && code)) {
      return authError(c, 400, 'validation_failed', 'Verify requires either a token or a token hash');
    }
    const address = clientAddress(c);
    const byCode = !tokenHash;
    if (byCode && codeFailures.account.isOver(email)) return tooMany(c, codeFailures.account, email);
    if (byCode && codeFailures.address.isOver(address)) return tooMany(c, codeFailures.address, address);
    const session = await ctx.db.transaction(async (tx) => {
      const consumed = tokenHash
        ? await consumeLinkToken(tx, tokenHash, types)
        : await consumeCode(tx, email, code, types);
      return consumed ? verify(tx, consumed, c.req.header('user-agent')) : null;
    });
    if (!session) {
      if (byCode) {
        codeFailures.account.take(email);
        codeFailures.address.take(address);
      }
      return authError(c, 403, 'otp_expired', messages.otpExpired);
    }
    return c.json(session);
  });

  // --- the OAuth hand-off: a local consent page in place of the provider's ---

  const consentState = (provider: SocialProvider, target: string) =>
    ctx.jwt.signPayload({ kind: 'oauth_consent', provider, redirect_to: target }, 15 * 60);

  auth.get('/authorize', async (c) => {
    const provider = c.req.query('provider');
    if (!isSocialProvider(provider))
      return authError(c, 400, 'validation_failed', messages.unsupportedProvider);
    const target = redirectTarget(config, c.req.query('redirect_to'));
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
    return c.html(consentPage({ provider, state: await consentState(provider, target) }));
  });

  auth.post('/authorize', async (c) => {
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
    const body = await readBody(c);
    // The provider and the target travel signed, so the form cannot be altered to send the session elsewhere.
    const state = await ctx.jwt.verifyPayload(str(body.state));
    const provider = state?.provider;
    if (!state || state.kind !== 'oauth_consent' || !isSocialProvider(provider)) {
      return c.html(
        messagePage('This sign-in has expired', 'Go back to the app and start signing in again.'),
        400,
      );
    }
    const target = redirectTarget(config, str(state.redirect_to));
    if (body.action === 'cancel') {
      return c.redirect(
        withFragment(target, {
          error: 'access_denied',
          error_code: 'user_cancelled',
          error_description: 'The sign-in was cancelled',
        }),
        303,
      );
    }
    const typed = str(body.email);
    const email = normalizeEmail(typed);
    if (!isValidEmail(email)) {
      return c.html(
        consentPage({
          provider,
          state: await consentState(provider, target),
          email: typed,
          error: 'Enter a valid e-mail address.',
        }),
        400,
      );
    }
    const session = await ctx.db.transaction(async (tx) => {
      const user = await accountForIdentity(tx, {
        provider,
        providerId: localProviderId(provider, email),
        email,
        data: {},
      });
      if (isBanned(user)) return null;
      return startSession(ctx, tx, user, 'oauth', c.req.header('user-agent'));
    });
    if (!session) {
      return c.redirect(
        withFragment(target, {
          error: 'access_denied',
          error_code: 'user_banned',
          error_description: messages.userBanned,
        }),
        303,
      );
    }
    return c.redirect(withFragment(target, sessionFragment(session)), 303);
  });

  // --- administration with the service key (tests and tools) ---

  const admin = new Hono();
  admin.use('*', async (c, next) => {
    const token = bearerToken(c);
    const claims = token ? await ctx.jwt.verify(token) : null;
    if (claims?.role !== 'service_role') return authError(c, 403, 'not_admin', 'User not allowed');
    await next();
  });

  admin.post('/users', async (c) => {
    const body = await readBody(c);
    const email = normalizeEmail(str(body.email));
    if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
    const password = typeof body.password === 'string' ? body.password : null;
    if (password !== null && password.length < minPasswordLength) {
      return authError(c, 422, 'weak_password', messages.weakPassword, {
        weak_password: { reasons: ['length'] },
      });
    }
    const metadata =
      body.user_metadata !== null &&
      typeof body.user_metadata === 'object' &&
      !Array.isArray(body.user_metadata)
        ? (body.user_metadata as Record<string, unknown>)
        : {};
    const result = await ctx.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) return null;
      const user = await insertUser(tx, {
        email,
        password,
        userMetadata: metadata,
        confirmed: body.email_confirm === true,
      });
      return userReply(tx, user);
    });
    if (!result) {
      return authError(c, 422, 'email_exists', 'A user with this email address has already been registered');
    }
    return c.json(result);
  });

  admin.get('/users', async (c) => {
    const users = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `select ${userColumns} from auth.users where deleted_at is null order by created_at, id`,
      );
      return Promise.all(rows.map((u) => userReply(tx, u)));
    });
    return c.json({ users, aud: 'authenticated' });
  });

  admin.get('/users/:id', async (c) => {
    const id = c.req.param('id');
    const user = await ctx.db.transaction(async (tx) => {
      const found = await findUserById(tx, id);
      return found ? userReply(tx, found) : null;
    });
    return user ? c.json(user) : authError(c, 404, 'user_not_found', 'User not found');
  });

  admin.delete('/users/:id', async (c) => {
    const deleted = await deleteUser(ctx, c.req.param('id'));
    return deleted ? c.json({}) : authError(c, 404, 'user_not_found', 'User not found');
  });

  auth.route('/admin', admin);
  app.route('/auth/v1', auth);
}
