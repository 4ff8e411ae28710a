import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOf, firstRow } from './property_backend_error';

/** Who the property operations act for: the signed-in user and the ids that stand for them in the tables. */
export interface PropertyUserIdentity {
  /** The signed-in user's auth id; fails when nobody is signed in. */
  userId(): Promise<string>;
  /** `landlord_id` of the user's `landlords` row; fails when the user is not a landlord. */
  landlordId(): Promise<number>;
  /** `tenant_id` of the user's `tenants` row; fails when the user is not a tenant. */
  tenantId(): Promise<number>;
}

/** The identity read from the back-end client's session and the user's own landlord or tenant row, on every call. */
export function sessionIdentity(client: () => SupabaseClient): PropertyUserIdentity {
  const userId = async (): Promise<string> => {
    const { data } = await client().auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new Error('No user is signed in');
    return id;
  };
  return {
    userId,
    landlordId: async () => {
      const uuid = await userId();
      const rows = dataOf<{ landlord_id: number }[]>(
        await client().from('landlords').select('*').eq('landlord_uuid', uuid),
      );
      return Number(firstRow(rows, 'landlord record of the signed-in user').landlord_id);
    },
    tenantId: async () => {
      const uuid = await userId();
      const rows = dataOf<{ tenant_id: number }[]>(
        await client().from('tenants').select('*').eq('tenant_uuid', uuid),
      );
      return Number(firstRow(rows, 'tenant record of the signed-in user').tenant_id);
    },
  };
}
