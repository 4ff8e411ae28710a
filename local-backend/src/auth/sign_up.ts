import { checkSignUpDetails } from '../../../shared/sign_up_bodies';
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { html } from 'hono/html';
import { forLog } from '../body_checks';
import type { BackendContext } from '../context';
import { readBody } from '../http_util';
import { authError, messages } from './errors';
import { issueToken } from './one_time_tokens';
import { clientAddress } from './rate_limits';
import { redirectTarget } from './redirects';
import { str, weakPassword, type AuthGuards } from './requests';
import {
  addSignUpAttempt,
  findUserByEmail,
  hashForNothing,
  identitiesOf,
  insertUser,
  isValidEmail,
  minPasswordLength,
  normalizeEmail,
  pendingSignUpReply,
  type UserRow,
} from './users';

const repeatedSignUpNotice =
  'Someone asked to sign up with this e-mail address. If it was not you, ignore this mail: nothing happens unless this link is followed.';

type SignUpOutcome =
  | { kind: 'exists' }
  | { kind: 'mail'; user: UserRow; identityId: string; token: string; code: string; repeated: boolean };

async function sendConfirmation(
  ctx: BackendContext,
  user: UserRow,
  token: string,
  code: string,
  target: string,
  repeated = false,
): Promise<void> {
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
}

/** Records the attempt in one transaction, behind the hashing queue. */
function recordSignUp(
  ctx: BackendContext,
  guards: AuthGuards,
  attempt: { email: string; password: string; data: Record<string, unknown>; target: string },
): Promise<SignUpOutcome> {
  const { email, password, data, target } = attempt;
  return guards.passwordWork.run({ password, email, newHash: true }, () =>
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
        existing ?? (await insertUser(tx, { email, password: null, userMetadata: data, confirmed: false }));
      const signUpAttempt = await addSignUpAttempt(tx, user.id, password, data);
      const { token, code } = await issueToken(tx, user, 'confirmation_token', target, signUpAttempt);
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
}

export async function signUp(c: Context, ctx: BackendContext, guards: AuthGuards): Promise<Response> {
  const body = await readBody(c);
  const rawEmail = str(body.email);
  const password = str(body.password);
  if (!rawEmail) return authError(c, 422, 'validation_failed', 'To signup, please provide your email');
  const email = normalizeEmail(rawEmail);
  if (!isValidEmail(email)) return authError(c, 400, 'validation_failed', messages.invalidEmail);
  if (!password) return authError(c, 422, 'validation_failed', 'Signup requires a valid password');
  if (password.length < minPasswordLength) return weakPassword(c);
  const checked = checkSignUpDetails(body.data);
  if (!checked.ok) return authError(c, 400, 'validation_failed', checked.message);
  const data: Record<string, unknown> = checked.details;
  const target = redirectTarget(ctx.config, c.req.query('redirect_to'));

  const address = clientAddress(c);
  const { perClient, mails } = guards;
  if (!perClient.signUps.take(address)) return guards.tooMany(c, perClient.signUps, address);
  // Counted for every address alike, so the limit tells nothing about who has an account.
  if (!mails.take(email)) return guards.tooManyMails(c, email);

  let outcome: SignUpOutcome;
  try {
    outcome = await recordSignUp(ctx, guards, { email, password, data, target });
  } catch (error) {
    console.error('local back end: sign-up failed', forLog(error));
    return authError(c, 500, 'unexpected_failure', 'Database error saving new user');
  }

  if (outcome.kind === 'exists') {
    // The same reply as for a new address, so the form cannot tell who has an account.
    return c.json(pendingSignUpReply(randomUUID(), randomUUID(), email, data));
  }
  await sendConfirmation(ctx, outcome.user, outcome.token, outcome.code, target, outcome.repeated);
  // Every attempt gets the one reply of a new account (a repeated one, ids of its own): the pending account
  // of someone else is not told, nor that there is one.
  const ids = outcome.repeated
    ? { user: randomUUID(), identity: randomUUID() }
    : { user: outcome.user.id, identity: outcome.identityId };
  return c.json(pendingSignUpReply(ids.user, ids.identity, email, data));
}
