import { createHash } from 'node:crypto';
import type { Tx } from '../db';
import { findUserByEmail, findUserById, insertUser, settleSignUpAttempts, type UserRow } from './users';

export const socialProviders = ['google', 'apple', 'facebook'] as const;
export type SocialProvider = (typeof socialProviders)[number];

export function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === 'string' && (socialProviders as readonly string[]).includes(value);
}

/** A stable stand-in for the provider's own id of a person who signs in on the local consent page. */
export function localProviderId(provider: SocialProvider, email: string): string {
  return createHash('sha256').update(`${provider}:${email}`).digest('hex').slice(0, 21);
}

export interface ExternalIdentity {
  provider: SocialProvider;
  providerId: string;
  email: string;
  /** What the provider tells about the person (name, picture…), kept as the identity's data. */
  data: Record<string, unknown>;
}

/**
 * Finds or creates the account for a person the provider vouches for: by the provider's identity first, then by
 * the (verified) e-mail address, linking the identity to that account. A new account is confirmed and has the
 * provider as its app_metadata.provider.
 */
export async function accountForIdentity(tx: Tx, identity: ExternalIdentity): Promise<UserRow> {
  const identityData = {
    ...identity.data,
    iss: identity.data.iss ?? `https://${identity.provider}.local`,
    sub: identity.providerId,
    provider_id: identity.providerId,
    email: identity.email,
    email_verified: true,
    phone_verified: false,
  };
  const { rows: known } = await tx.query<{ user_id: string }>(
    'select user_id from auth.identities where provider = $1 and provider_id = $2',
    [identity.provider, identity.providerId],
  );
  const knownUser = known[0] && (await findUserById(tx, known[0].user_id));
  if (knownUser) {
    await tx.query(
      `update auth.identities set identity_data = $3, last_sign_in_at = now(), updated_at = now()
        where provider = $1 and provider_id = $2`,
      [identity.provider, identity.providerId, identityData],
    );
    return knownUser;
  }

  const existing = await findUserByEmail(tx, identity.email);
  if (!existing) {
    return insertUser(tx, {
      email: identity.email,
      password: null,
      userMetadata: identityData,
      confirmed: true,
      provider: identity.provider,
      providerId: identity.providerId,
      extraIdentityData: identityData,
    });
  }

  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3, $4, now())`,
    [identity.providerId, existing.id, identityData, identity.provider],
  );
  // An account nobody has confirmed may have been registered by someone else with this person's address: once the
  // provider proves who owns the address, that stranger's password must no longer open it.
  const clearPassword = existing.email_confirmed_at === null;
  if (clearPassword) await settleSignUpAttempts(tx, existing.id, null);
  const { rows } = await tx.query<UserRow>(
    `update auth.users set
       raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
         (select coalesce(jsonb_agg(distinct p order by p), '[]'::jsonb)
            from (select jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb)) as p
                  union select $2) providers)),
       email_confirmed_at = coalesce(email_confirmed_at, now()),
       encrypted_password = case when $3 then null else encrypted_password end,
       raw_user_meta_data = raw_user_meta_data || jsonb_build_object('email_verified', true),
       updated_at = now()
     where id = $1
     returning *`,
    [existing.id, identity.provider, clearPassword],
  );
  return rows[0] ?? existing;
}
