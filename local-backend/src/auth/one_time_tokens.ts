import { randomInt } from 'node:crypto';
import type { Tx } from '../db';
import { hashToken, randomToken } from './sessions';
import type { UserRow } from './users';

export type OneTimeTokenType = 'confirmation_token' | 'recovery_token';

/** Lifetime of mailed links and codes. */
const lifetimeSeconds = 3600;
/** Wrong codes allowed before the outstanding code is voided: six digits must not be guessable. */
export const maxCodeAttempts = 5;

export interface IssuedToken {
  /** Goes into the mailed link. */
  token: string;
  /** The six-digit code the mail also carries. */
  code: string;
}

function codeHash(email: string, code: string): string {
  return hashToken(`${email}:${code}`);
}

/**
 * Issues a new link and code of the type for the user, replacing any earlier one of that type. A sign-up
 * attempt's link is the attempt's own: it replaces nothing, and other attempts' links stay as they are.
 */
export async function issueToken(
  tx: Tx,
  user: UserRow,
  type: OneTimeTokenType,
  redirectTo: string,
  signUpAttemptId: string | null = null,
): Promise<IssuedToken> {
  const email = user.email ?? '';
  const token = randomToken();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  if (signUpAttemptId === null) {
    await tx.query(
      'delete from auth.one_time_tokens where user_id = $1 and token_type = $2 and sign_up_attempt_id is null',
      [user.id, type],
    );
  }
  await tx.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, token_hash, otp_hash, relates_to, redirect_to, expires_at, sign_up_attempt_id)
     values ($1, $2, $3, $4, $5, $6, now() + $7::int * interval '1 second', $8)`,
    [
      user.id,
      type,
      hashToken(token),
      codeHash(email, code),
      email,
      redirectTo,
      lifetimeSeconds,
      signUpAttemptId,
    ],
  );
  const sentColumn = type === 'confirmation_token' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now(), updated_at = now() where id = $1`, [user.id]);
  return { token, code };
}

export interface ConsumedToken {
  userId: string;
  type: OneTimeTokenType;
  redirectTo: string | null;
  /** The sign-up attempt the link confirms, if it was mailed for one. */
  signUpAttemptId: string | null;
}

interface TokenRow {
  user_id: string;
  token_type: OneTimeTokenType;
  redirect_to: string | null;
  sign_up_attempt_id: string | null;
}

const consumed = (row: TokenRow | undefined): ConsumedToken | null =>
  row
    ? {
        userId: row.user_id,
        type: row.token_type,
        redirectTo: row.redirect_to,
        signUpAttemptId: row.sign_up_attempt_id,
      }
    : null;

/** Uses up the link token if it is live and of one of the types; null otherwise. */
export async function consumeLinkToken(
  tx: Tx,
  token: string,
  types: OneTimeTokenType[],
): Promise<ConsumedToken | null> {
  if (!token) return null;
  const { rows } = await tx.query<TokenRow>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[]) and expires_at > now()
     returning user_id, token_type, redirect_to, sign_up_attempt_id`,
    [hashToken(token), types],
  );
  return consumed(rows[0]);
}

/** Uses up the mailed code for the address if it matches; a wrong code counts towards voiding it. */
export async function consumeCode(
  tx: Tx,
  email: string,
  code: string,
  types: OneTimeTokenType[],
): Promise<ConsumedToken | null> {
  const { rows } = await tx.query<TokenRow>(
    `delete from auth.one_time_tokens
      where relates_to = $1 and otp_hash = $2 and token_type = any($3::text[]) and expires_at > now()
      returning user_id, token_type, redirect_to, sign_up_attempt_id`,
    [email, codeHash(email, code.trim()), types],
  );
  if (rows[0]) return consumed(rows[0]);
  await tx.query(
    `update auth.one_time_tokens set failed_attempts = failed_attempts + 1, updated_at = now()
      where relates_to = $1 and token_type = any($2::text[])`,
    [email, types],
  );
  // Past the tries the codes are voided, but not the links: whoever guesses codes for an address must not be
  // able to void the link its owner was mailed.
  await tx.query(
    `update auth.one_time_tokens set otp_hash = 'voided'
      where relates_to = $1 and token_type = any($2::text[]) and failed_attempts >= $3`,
    [email, types, maxCodeAttempts],
  );
  return null;
}
