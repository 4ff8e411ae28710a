import { describe, expect, it } from 'vitest';
import { seededDemo } from './seeded_demo';

const demo = seededDemo();
const as = demo.as.bind(demo);

describe('demo viewings', () => {
  it('give the tenant and the landlord a viewing in each state, once', async () => {
    const sql = `select status, source, is_viewed_by_tenant as seen from public.viewings order by status`;
    const tenant = await as('tenant', sql);
    // With the three viewings that carry the demo holding deposits (one cancelled, two confirmed).
    expect(tenant).toEqual([
      { status: 'CANCELLED', source: 'TAVLO', seen: true },
      { status: 'CANCELLED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      // The past viewing the demo application was made after.
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'NEW', source: 'ZOOPLA', seen: false },
      { status: 'REQUESTED', source: 'TAVLO', seen: false },
    ]);
    expect(await as('landlord', sql)).toEqual(tenant);
  });

  it('store days at midnight and times on 1 January 1970, and give the confirmed one comments from both', async () => {
    const [confirmed] = await as<{ start: string; end: string }>(
      'tenant',
      `select start_datetime::time::text as start, end_datetime::text as "end" from public.viewings where status = 'CONFIRMED'
       order by viewing_id limit 1`,
    );
    expect(confirmed).toEqual({ start: '00:00:00', end: '1970-01-01 11:00:00' });
    // The threads are the REST API's, so they are read here as the owner.
    const { rows } = await demo.db.query(
      `select c.entity_type from public.viewing_comments c order by c.created_at`,
    );
    expect(rows).toEqual([
      { entity_type: 'LANDLORD' },
      { entity_type: 'TENANT' },
      { entity_type: 'LANDLORD' },
      { entity_type: 'TENANT' },
    ]);
  });

  it('keep the refunded holding deposit of the cancelled viewing', async () => {
    expect(
      (
        await demo.db.query(
          `select ch.status, cr.status as refund from public.charges ch
         join public.viewings v on v.viewing_id = ch.viewing_id
         left join public.charge_refunds cr on cr.charge_id = ch.charge_id where v.status = 'CANCELLED'
         order by ch.charge_id`,
        )
      ).rows,
      // The second is the demo withdrawal waiting for the staff's decision.
    ).toEqual([
      { status: 'REFUND', refund: 'COMPLETE' },
      { status: 'PAID', refund: 'UNDER_REVIEW' },
    ]);
  });
});
