/*
 * Reads the seeded demo data and checks that it holds agreements at the stages a demo needs: an
 * application ready for one, one unsigned and one signed. The first two tests query the database
 * directly, and the last one runs as a demo user. Nothing is written, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { seededDemo } from './seeded_demo';

const demo = seededDemo();
/**
 * Bound to demo so that it keeps its object when called as a plain function.
 */
const as = demo.as.bind(demo);

describe('demo agreements', () => {
  it('give the landlord a confirmed application still without an agreement, once', async () => {
    const rows = await demo.db.query<{ n: number }>(
      `select count(*)::int as n from public.applications a
       where a.status = 'CONFIRMED' and not exists (select 1 from public.agreements g where g.application_id = a.application_id)`,
    );
    expect(rows.rows[0]!.n).toBe(1);
  });

  it('one waiting for every signature and one signed with its file stored', async () => {
    // The file is looked up in storage by its full path, so a file name with no stored object
    // gives null. bool_and is true only when every tenant has signed.
    const rows = await demo.db.query<{
      status: string;
      landlord_signed: boolean;
      tenants_signed: boolean;
      file: string | null;
    }>(
      `select g.status, g.landlord_signed_status as landlord_signed,
              bool_and(t.signed_status) as tenants_signed,
              (select o.name from storage.objects o where o.bucket_id = 'properties'
                 and o.name = g.property_id || '/agreements/' || g.agreement_id || '/' || g.file_name) as file
       from public.agreements g join public.agreement_tenants t on t.agreement_id = g.agreement_id
       group by g.agreement_id order by g.status`,
    );
    expect(rows.rows).toEqual([
      { status: 'READY_FOR_SIGNING', landlord_signed: false, tenants_signed: false, file: null },
      {
        status: 'SIGNED',
        landlord_signed: true,
        tenants_signed: true,
        file: expect.stringMatching(/\.pdf$/),
      },
    ]);
  });

  it('are the demo tenant and landlord agreements, and staff are on none of them', async () => {
    const sql = `select count(*)::int as n from public.agreement_tenants t
                 join public.tenants x on x.tenant_id = t.tenant_id
                 join public.profiles p on p.profile_id = x.profile_id where p.profile_uuid = auth.uid()`;
    // The two are the unsigned and the signed agreement above. A count returns a row even when
    // nothing matches, so staff get 0 and not an empty list.
    expect(await as<{ n: number }>('tenant', sql)).toEqual([{ n: 2 }]);
    expect(await as<{ n: number }>('staff', sql)).toEqual([{ n: 0 }]);
  });
});
