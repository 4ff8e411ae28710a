/*
 * Checks the holding deposits in the seeded demo data from two sides. The first test reads the
 * charges directly with their viewing, application, payment and refund; the second asks for the
 * accepted application as the tenant and as the landlord. Both read the same seeded database and
 * write nothing.
 */
import { describe, expect, it } from 'vitest';
import { seededDemo } from './seeded_demo';

const demo = seededDemo();
/**
 * Bound to demo so that the method keeps its "this" when called as a plain function.
 */
const as = demo.as.bind(demo);

describe('demo holding deposits', () => {
  it('are one of each state the screens show, each on its own home, written once', async () => {
    // The left joins keep a charge that has no application or refund and show null there. A seed
    // that ran twice would return more than three rows and fail the exact comparison below.
    const rows = await demo.db.query<{
      status: string;
      viewing: string;
      application: string | null;
      paid: boolean;
      refund: string | null;
      reason: string | null;
    }>(
      `select ch.status, v.status as viewing, a.status as application, ch.payment_id is not null as paid,
              cr.status as refund, lk.value as reason
       from public.charges ch join public.viewings v on v.viewing_id = ch.viewing_id
       left join public.applications a on a.application_id = ch.application_id
       left join public.charge_refunds cr on cr.charge_id = ch.charge_id
       left join public.lookups lk on lk.lookup_id = cr.lookup_id
       where ch.description = 'Holding deposit received' order by ch.charge_id`,
    );
    expect(rows.rows).toEqual([
      {
        status: 'REQUESTED',
        viewing: 'CONFIRMED',
        application: null,
        paid: false,
        refund: null,
        reason: null,
      },
      {
        status: 'PAID',
        viewing: 'CONFIRMED',
        application: 'ACCEPTED',
        paid: true,
        refund: null,
        reason: null,
      },
      {
        status: 'PAID',
        viewing: 'CANCELLED',
        application: null,
        paid: false,
        refund: 'UNDER_REVIEW',
        reason: 'NEEDS_VERIFICATION',
      },
    ]);
    const homes = await demo.db.query<{ n: number }>(
      `select count(distinct property_id)::int as n from public.charges where description = 'Holding deposit received'`,
    );
    // Three charges on three distinct properties: no two share a home.
    expect(homes.rows[0]!.n).toBe(3);
  });

  it('show the tenant and the landlord the application of the paid deposit', async () => {
    const sql = "select status from public.applications where status = 'ACCEPTED' order by application_id";
    expect(await as('tenant', sql)).toEqual([{ status: 'ACCEPTED' }]);
    expect(await as('landlord', sql)).toEqual([{ status: 'ACCEPTED' }]);
  });
});
