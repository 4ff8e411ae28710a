/*
 * Checks what the demo seed leaves behind around a property: certificates and their stored files,
 * the ownership document, portal leads, a booked inventory and the review history. The tests share
 * one seeded demo and only read from it, so they do not depend on each other's order. Where the
 * answer depends on who is asking, a query goes through `as` with a role; where a test only needs
 * the rows themselves, it goes to `demo.db`.
 */
import { describe, expect, it } from 'vitest';
import { seededDemo } from './seeded_demo';

const demo = seededDemo();
/**
 * Bound because it is called below as a bare function, which would otherwise lose its `this`.
 */
const as = demo.as.bind(demo);

describe('demo property files', () => {
  it('give the published home a valid EPC and an expired gas certificate, each with its stored file, once', async () => {
    // The `exists` is worked out per certificate, so a missing file shows as `stored: false`
    // instead of dropping the row, and a certificate seeded twice fails the exact list.
    const rows = await as<{ type: string; valid: boolean; stored: boolean }>(
      'landlord',
      `select c.type, c.expiry_date > now() as valid,
         exists (select 1 from storage.objects o where o.bucket_id = 'properties'
                 and o.name = c.property_id || '/certificates/' || c.filename) as stored
       from public.certificates c order by c.type`,
    );
    expect(rows).toEqual([
      { type: 'EPC', valid: true, stored: true },
      { type: 'GSC', valid: false, stored: true },
    ]);
  });

  it('keep the ownership document private: the landlord and staff see its file, the tenant does not', async () => {
    const { rows } = await demo.db.query<{ storage_path: string }>(
      'select storage_path from public.documents',
    );
    expect(rows).toHaveLength(1);
    // The path comes from the document row itself, so the three reads below ask for the same
    // object and differ only in role.
    const file = `select name from storage.objects where bucket_id = 'properties' and name = '${rows[0]!.storage_path}'`;
    expect(await as('landlord', file)).toHaveLength(1);
    expect(await as('staff', file)).toHaveLength(1);
    expect(await as('tenant', file)).toEqual([]);
  });

  it('give the home two portal leads, one who has joined and one who has not, and a booked inventory', async () => {
    // A lead without a profile has a null status from the left join; `is not distinct from` makes
    // that false, where `=` would give null.
    const { rows: leads } = await demo.db.query<{ first_name: string; joined: boolean }>(
      `select l.first_name, p.status is not distinct from 'JOINED' as joined from public.rightmove_leads l
       left join public.profiles p on p.profile_id = l.profile_id
       where l.property_id = (select property_id from public.documents limit 1) order by l.first_name`,
    );
    expect(leads.map((l) => l.joined).sort()).toEqual([false, true]);
    const { rows: services } = await demo.db.query<{ status: string; type: string }>(
      `select o.status, s.type from public.property_services_order o
       join public.order_items i on i.order_item_id = o.order_item_id join public.service s on s.service_id = i.service_id`,
    );
    expect(services).toEqual([{ status: 'BOOKED', type: 'INVENTORY' }]);
  });

  it('leave the unpublished flat in the staff review queue after one earlier revision', async () => {
    const rows = await as<{ status: string }>(
      'staff',
      `select r.status from public.property_review r join public.properties p on p.property_id = r.property_id
       where p.review_status = 'IN_REVIEW' order by r.created_at`,
    );
    // Oldest first: the middle entry is the round sent back for changes, the last one the round
    // now waiting.
    expect(rows.map((r) => r.status)).toEqual(['IN_REVIEW', 'REQUIRED_CHANGES', 'IN_REVIEW']);
  });
});
