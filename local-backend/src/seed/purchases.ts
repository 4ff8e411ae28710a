import type { ServiceCredentials, SeedAccounts } from '../seed_data';
import type { Database } from '../db';

/**
 * The purchase demo: the catalogue with a price in pence and extra gas appliances, coupons of every kind (open
 * FLAT and PERCENTAGE ones, one covering a whole certificate order, one bound to the demo landlord, an expired
 * one) and the demo landlord's credit. Safe to run again: nothing is written twice.
 */
export async function seedPurchases(db: Database, accounts: SeedAccounts, _config?: ServiceCredentials) {
  await db.transaction(async (tx) => {
    await tx.query(`update public.service set base_price = 42.50 where service_id = 65`);
    await tx.query(`update public.service set additional_item_quantity = 4 where service_id = 59`);
    await tx.query(
      `insert into public.coupons
         (code, description, discount_type, value, expiry, is_active, available_count, profile_uuid, service_type)
       values
         ('SAVE10', 'certificates', 'PERCENTAGE', 10, now() + interval '2 years', true, 1000, null, 'VarOrez'),
         ('FLAT20', 'certificates', 'FLAT', 20, now() + interval '2 years', true, 1000, null, 'VarOrez'),
         ('CERTFREE', 'a free certificate order', 'FLAT', 1000, now() + interval '2 years', true, 1000, null, 'VarOrez'),
         ('REFER5', 'tenant referencing', 'FLAT', 5, now() + interval '2 years', true, 1000, null, 'Equifax'),
         ('LENA25', 'your next order', 'FLAT', 25, now() + interval '2 years', true, 5, $1::uuid, 'VarOrez'),
         ('SPRING24', 'spring offer', 'PERCENTAGE', 15, '2024-05-31', true, 1000, null, 'VarOrez')
       on conflict (code) do nothing`,
      [accounts.landlord.id],
    );
    await tx.query(
      `insert into public.credits (profile_id, credit_amount)
       select p.profile_id, 50 from public.profiles p where p.profile_uuid = $1::uuid
         and not exists (select 1 from public.credits c where c.profile_id = p.profile_id)`,
      [accounts.landlord.id],
    );
  });
}
