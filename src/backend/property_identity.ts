import type { SupabaseClient } from '@supabase/supabase-js';
import type { ProfileManager } from './profile_manager';

/** Who the property operations act for: the signed-in user and the ids that stand for them in the tables. */
export interface PropertyUserIdentity {
  /** The signed-in user's auth id; fails when nobody is signed in. */
  userId(): Promise<string>;
  /** `landlord_id` of the user's `landlords` row; fails when the user is not a landlord. */
  landlordId(): Promise<number>;
  /** `tenant_id` of the user's `tenants` row; fails when the user is not a tenant. */
  tenantId(): Promise<number>;
}

type IdLookups = Pick<ProfileManager, 'getLandlordIdFromUUID' | 'getTenantIdFromUUID'>;

/**
 * The identity of the client's session, with the landlord and tenant ids looked up by the profile
 * manager on every call (nothing is kept: a sign-out or a new sign-in counts from the next call).
 */
export function profileIdentity(
  client: () => SupabaseClient,
  profiles: () => IdLookups,
): PropertyUserIdentity {
  return {
    userId: async () => {
      const { data } = await client().auth.getSession();
      const id = data.session?.user.id;
      if (!id) throw new Error('No user is signed in');
      return id;
    },
    landlordId: () => profiles().getLandlordIdFromUUID(),
    tenantId: () => profiles().getTenantIdFromUUID(),
  };
}
