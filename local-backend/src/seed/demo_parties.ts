import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

/** The demo tenant's and landlord's party records and the tenant's names, as the later demo rows need them. */
export interface DemoParties {
  tenant_id: number;
  tenant_profile: number;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  landlord_id: number;
  landlord_profile: number;
}

/** The demo tenant and landlord; undefined until the first demo rows made their party records. */
export async function demoParties(tx: Tx, accounts: SeedAccounts): Promise<DemoParties | undefined> {
  const { rows } = await tx.query<DemoParties>(
    `select t.tenant_id, t.profile_id as tenant_profile, tp.first_name, tp.last_name, tp.mobile,
       l.landlord_id, l.profile_id as landlord_profile
     from public.tenants t join public.profiles tp on tp.profile_id = t.profile_id,
          public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
     where tp.profile_uuid = $1::uuid and lp.profile_uuid = $2::uuid`,
    [accounts.tenant.id, accounts.landlord.id],
  );
  return rows[0];
}

/**
 * A demo step over the demo tenant and landlord, as the seed runs it: in one transaction, once their party
 * records exist (before that it does nothing), so a step that stops part way leaves nothing of itself behind.
 */
export function demoStep(step: (tx: Tx, who: DemoParties, accounts: SeedAccounts) => Promise<void>) {
  return async (db: Database, accounts: SeedAccounts, _config: ServiceCredentials): Promise<void> => {
    await db.transaction(async (tx) => {
      const who = await demoParties(tx, accounts);
      if (who) await step(tx, who, accounts);
    });
  };
}

/** The landlord's published lettings: the rooms of the shared house first, then the homes. */
export async function publishedLettings(tx: Tx, landlordId: number): Promise<number[]> {
  const { rows } = await tx.query<{ property_id: number }>(
    `select p.property_id from public.properties p
     join public.landlords_properties lp on lp.property_id = p.property_id
     where lp.landlord_id = $1 and p.is_active and p.is_published_to_tavlo
     order by p.parent_property_id is null, p.property_id`,
    [landlordId],
  );
  return rows.map((r) => r.property_id);
}
