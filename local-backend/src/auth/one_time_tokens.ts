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

/** Issues a new link and code of the type for the user, replacing any earlier one of that type. */
export async function issueToken(
  tx: Tx,
  user: UserRow,
  type: OneTimeTokenType,
  redirectTo: string,
): Promise<IssuedToken> {
  const email = user.email ?? '';
  const token = randomToken();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, type]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, relates_to, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + $7::int * interval '1 second')`,
    [user.id, type, hashToken(token), codeHash(email, code), email, redirectTo, lifetimeSeconds],
  );
  const sentColumn = type === 'confirmation_token' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now(), updated_at = now() where id = $1`, [user.id]);
  return { token, code };
}

export interface ConsumedToken {
  userId: string;
  type: OneTimeTokenType;
  redirectTo: string | null;
}

/** Uses up the link token if it is live and of one of the types; null otherwise. */
export async function consumeLinkToken(
  tx: Tx,
  token: string,
  types: OneTimeTokenType[],
): Promise<ConsumedToken | null> {
  if (!token) return null;
  const { rows } = await tx.query<{
    user_id: string;
    token_type: OneTimeTokenType;
    redirect_to: string | null;
  }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[]) and expires_at > now()
     returning user_id, token_type, redirect_to`,
    [hashToken(token), types],
  );
  const row = rows[0];
  return row ? { userId: row.user_id, type: row.token_type, redirectTo: row.redirect_to } : null;
}

/** Uses up the mailed code for the address if it matches; a wrong code counts towards voiding it. */
export async function consumeCode(
  tx: Tx,
  email: string,
  code: string,
  types: OneTimeTokenType[],
): Promise<ConsumedToken | null> {
  const { rows } = await tx.query<{
    user_id: string;
    token_type: OneTimeTokenType;
    redirect_to: string | null;
  }>(
    `delete from auth.one_time_tokens
      where relates_to = $1 and otp_hash = $2 and token_type = any($3::text[]) and expires_at > now()
      returning user_id, token_type, redirect_to`,
    [email, codeHash(email, code.trim()), types],
  );
  const row = rows[0];
  if (row) return { userId: row.user_id, type: row.token_type, redirectTo: row.redirect_to };
  await tx.query(
    `update auth.one_time_tokens set failed_attempts = failed_attempts + 1, updated_at = now()
      where relates_to = $1 and token_type = any($2::text[])`,
    [email, types],
  );
  await tx.query(
    `delete from auth.one_time_tokens where relates_to = $1 and token_type = any($2::text[]) and failed_attempts >= $3`,
    [email, types, maxCodeAttempts],
  );
  return null;
}
