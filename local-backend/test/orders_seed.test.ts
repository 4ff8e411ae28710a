import { describe, expect, it } from 'vitest';
import { seededDemo } from './seeded_demo';

const demo = seededDemo();
const as = demo.as.bind(demo);

const providers = `select s.provider, count(*)::int as items from public.orders o
  join public.order_items i on i.order_id = o.order_id join public.service s on s.service_id = i.service_id
  group by s.provider order by s.provider`;

describe('demo orders', () => {
  it('give the landlord one past order of each provider, once, and the tenant none', async () => {
    expect(await as('landlord', providers)).toEqual([
      { provider: 'Equifax', items: 1 },
      { provider: 'Rightmovezoopla', items: 2 },
      { provider: 'VarOrez', items: 2 },
      { provider: 'Vibrant', items: 1 },
      { provider: 'Yoti', items: 1 },
    ]);
    expect(await as('tenant', providers)).toEqual([]);
  });

  it('tie the referencing and the e-signing to the tenancy of the agreements demo', async () => {
    const links = await as<Record<string, unknown>>(
      'landlord',
      `select (select count(*)::int from public.referencing_order r) as referencing,
              (select count(*)::int from public.referencing_order r
                where r.application_id is null or r.application_tenant_id is null) as "unlinkedReferencing",
              (select count(*)::int from public.agreement_order g) as signing,
              (select count(*)::int from public.agreement_order g where g.agreement_id is null) as "unlinkedSigning"`,
    );
    // Other demo data (the application's own referencing) may add orders of these kinds; every one is tied.
    expect(links[0]).toMatchObject({ unlinkedReferencing: 0, unlinkedSigning: 0 });
    expect(links[0]!.referencing).toBeGreaterThanOrEqual(1);
    expect(links[0]!.signing).toBeGreaterThanOrEqual(1);
  });

  it('show one advert live on both portals and one Rightmove never listed', async () => {
    const listings = await as<{ client_name: string; listed: boolean; secure: boolean }>(
      'landlord',
      `select r.client_name, r.rightmove_id is not null as listed, coalesce(r.zoopla_url like 'https://%', false) as secure
       from public.rightmove_properties r where r.order_item_id is not null order by r.order_item_id, r.client_name`,
    );
    expect(listings).toEqual([
      { client_name: 'RIGHT_MOVE', listed: true, secure: false },
      { client_name: 'ZOOPLA', listed: false, secure: true },
      { client_name: 'RIGHT_MOVE', listed: false, secure: false },
    ]);
  });

  it('give staff a certificate order with its visit contact and a job under way, paid partly with credit', async () => {
    const jobs = await as<Record<string, unknown>>(
      'staff',
      `select c.job_id, c.job_status, p.poc_type, p.poc_name, o.credit_transaction_id is not null as credit
       from public.certificate_order c
       join public.certificate_order_poc p on p.certificate_order_poc_id = c.certificate_order_poc_id
       join public.order_items i on i.order_item_id = c.order_item_id join public.orders o on o.order_id = i.order_id
       order by c.order_item_id`,
    );
    expect(jobs).toEqual([
      {
        job_id: 'VZ-10482',
        job_status: 'CONFIRMED',
        poc_type: 'Agent',
        poc_name: 'Priya Shah',
        credit: true,
      },
      { job_id: null, job_status: 'OPEN', poc_type: 'Agent', poc_name: 'Priya Shah', credit: true },
    ]);
  });
});
