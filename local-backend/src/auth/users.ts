import { isEmailAddress, textProblem } from '../../../shared/text_rules';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { hashPassword, verifyPassword } from './password_hashing';

/** A row of auth.users as the auth service reads it. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: Date | null;
  deleted_at: Date | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
}

export const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, deleted_at, created_at,
  updated_at, is_anonymous`;

export const minPasswordLength = 6;

/**
 * The address as accounts are kept under it. One holding a control character is no address and reads as none
 * given: no account has one, and the database cannot even compare a text holding NUL.
 */
export function normalizeEmail(email: string): string {
  const normal = email.trim().toLowerCase();
  return textProblem(normal, 'line') === null ? normal : '';
}

/** An address as the auth service takes one: the one rule every part of the back end checks addresses by. */
export function isValidEmail(email: string): boolean {
  return isEmailAddress(email);
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${userColumns} from auth.users where email = $1 and deleted_at is null`,
    [normalizeEmail(email)],
  );
  return rows[0];
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | undefined> {
  if (!isUuid(id)) return undefined;
  const { rows } = await tx.query<UserRow>(
    `select ${userColumns} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

export async function identitiesOf(tx: Tx, userId: string): Promise<IdentityRow[]> {
  const { rows } = await tx.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && user.banned_until.getTime() > Date.now();
}

export async function passwordMatches(tx: Tx, user: UserRow, password: string): Promise<boolean> {
  if (!user.encrypted_password || !password) return false;
  return verifyPassword(password, user.encrypted_password);
}

export async function setPassword(tx: Tx, userId: string, password: string): Promise<void> {
  await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
    userId,
    await hashPassword(password),
  ]);
}

function iso(date: Date | null): string | undefined {
  return date ? date.toISOString() : undefined;
}

/** The user object GoTrue replies with. */
export function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: i.created_at.toISOString(),
      updated_at: i.updated_at.toISOString(),
      email: i.email ?? undefined,
    })),
    created_at: user.created_at.toISOString(),
    updated_at: user.updated_at.toISOString(),
    is_anonymous: user.is_anonymous,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

export interface NewUser {
  email: string;
  password?: string | null;
  userMetadata?: Record<string, unknown>;
  confirmed?: boolean;
  /** 'email' for password accounts; the social provider's name otherwise. */
  provider?: string;
  /** The provider's own id of the person (defaults to the new user's id, as for e-mail identities). */
  providerId?: string;
  extraIdentityData?: Record<string, unknown>;
}

/**
 * Inserts the user and its identity in `tx`. The sign-up metadata goes into raw_user_meta_data, which is what a
 * trigger on auth.users reads to create the user's profile.
 */
export async function insertUser(tx: Tx, input: NewUser): Promise<UserRow> {
  const email = normalizeEmail(input.email);
  const provider = input.provider ?? 'email';
  const confirmed = input.confirmed === true;
  const { rows: idRows } = await tx.query<{ id: string }>('select gen_random_uuid()::text as id');
  const id = idRows[0]!.id;
  const identityData: Record<string, unknown> = {
    ...input.extraIdentityData,
    sub: input.providerId ?? id,
    email,
    email_verified: confirmed,
    phone_verified: false,
  };
  const userMetadata = { ...input.userMetadata, ...identityData };
  const appMetadata = { provider, providers: [provider] };
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3::text, case when $4 then now() end, $5, $6)
     returning ${userColumns}`,
    [
      id,
      email,
      input.password == null ? null : await hashPassword(input.password),
      confirmed,
      appMetadata,
      userMetadata,
    ],
  );
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3, $4, case when $5 then now() end)`,
    [input.providerId ?? id, id, identityData, provider, confirmed],
  );
  return rows[0]!;
}

/** Creates a password account directly (seed data and tests); confirmed unless told otherwise. */
export async function createUser(
  ctx: Pick<BackendContext, 'db'>,
  opts: { email: string; password: string; userMetadata?: Record<string, unknown>; confirmed?: boolean },
): Promise<{ id: string; email: string }> {
  const email = normalizeEmail(opts.email);
  if (!isValidEmail(email)) throw new Error(`not a valid e-mail address: ${opts.email}`);
  if (opts.password.length < minPasswordLength) {
    throw new Error(`the password must be at least ${minPasswordLength} characters long`);
  }
  const user = await ctx.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email)) throw new Error(`a user with the e-mail ${email} exists already`);
    return insertUser(tx, {
      email,
      password: opts.password,
      userMetadata: opts.userMetadata ?? {},
      confirmed: opts.confirmed ?? true,
    });
  });
  return { id: user.id, email: user.email ?? email };
}

/** Removes the user with everything the auth service keeps of them (sessions, tokens, identities). */
export async function deleteUser(ctx: Pick<BackendContext, 'db'>, id: string): Promise<boolean> {
  if (!isUuid(id)) return false;
  const { rows } = await ctx.db.query<{ id: string }>('delete from auth.users where id = $1 returning id', [
    id,
  ]);
  return rows.length > 0;
}

/**
 * One sign-up with an address nobody has proved yet: its own password and details, kept beside any other
 * attempt with the address until one of them is confirmed. Its id.
 */
export async function addSignUpAttempt(
  tx: Tx,
  userId: string,
  password: string,
  userMetadata: Record<string, unknown>,
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sign_up_attempts (user_id, encrypted_password, user_metadata)
     values ($1, $2::text, $3)
     returning id::text`,
    [userId, await hashPassword(password), userMetadata],
  );
  return rows[0]!.id;
}

/**
 * The hashing a sign-up does, for a sign-up that stores nothing (an address with an account already), so
 * that it takes as long as any other.
 */
export async function hashForNothing(_tx: Tx, password: string): Promise<void> {
  await hashPassword(password);
}

/** Whether the password is that of any attempt still waiting to sign up with the unconfirmed account. */
export async function pendingPasswordMatches(tx: Tx, user: UserRow, password: string): Promise<boolean> {
  if (user.email_confirmed_at || !password) return false;
  const { rows } = await tx.query<{ encrypted_password: string }>(
    'select encrypted_password from auth.sign_up_attempts where user_id = $1',
    [user.id],
  );
  // Every attempt is checked, so the answer takes as long whichever one matches.
  const matches = await Promise.all(rows.map((r) => verifyPassword(password, r.encrypted_password)));
  return matches.includes(true);
}

/**
 * The address is proved: the attempt whose link was followed (if it was an attempt's) gives the account its
 * password and details, and every other attempt, with its link, is void.
 */
export async function settleSignUpAttempts(tx: Tx, userId: string, attemptId: string | null): Promise<void> {
  if (attemptId) {
    const { rows } = await tx.query<{ encrypted_password: string; user_metadata: Record<string, unknown> }>(
      'select encrypted_password, user_metadata from auth.sign_up_attempts where id = $1 and user_id = $2',
      [attemptId, userId],
    );
    const attempt = rows[0];
    if (attempt) {
      const identityData = { sub: userId, email_verified: false, phone_verified: false };
      const { rows: users } = await tx.query<{ email: string }>(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3 || jsonb_build_object('email', email),
           updated_at = now()
         where id = $1 and email_confirmed_at is null returning email`,
        [userId, attempt.encrypted_password, { ...attempt.user_metadata, ...identityData }],
      );
      // The profile made at the first attempt takes the confirmed attempt's names and choices.
      if (users[0]) {
        await tx.query('select public.replace_pending_profile($1, $2)', [
          userId,
          { ...attempt.user_metadata, ...identityData, email: users[0].email },
        ]);
      }
    }
  }
  await tx.query('delete from auth.sign_up_attempts where user_id = $1', [userId]);
}

/** The reply to a sign-up, shaped as for a new account that is waiting for its confirmation. */
export function pendingSignUpReply(
  id: string,
  identityId: string,
  email: string,
  userMetadata: Record<string, unknown>,
): Record<string, unknown> {
  const now = new Date();
  const identityData = { sub: id, email, email_verified: false, phone_verified: false };
  const row: UserRow = {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: { ...userMetadata, ...identityData },
    banned_until: null,
    deleted_at: null,
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
  return userJson(row, [
    {
      id: identityId,
      provider_id: id,
      user_id: id,
      identity_data: identityData,
      provider: 'email',
      last_sign_in_at: null,
      created_at: now,
      updated_at: now,
      email,
    },
  ]);
}
