import { randomBytes } from 'node:crypto';
import type { ServiceTx } from '../context';

/**
 * The credit-reference agency, played locally. An order gets the agency's reference and customer number at
 * once and waits for the applicant's consent; nothing is checked before it. The result (identity check,
 * rating, disposable income, county court judgments) arrives when the consent page is completed, or, for a
 * consented order whose result has not been written, once `resultDelayMs` have passed since the consent, as
 * the agency's report would come back later.
 */

export const referencingResultDelayMs = 30_000;

export interface ReferencingPlaced {
  referencingId: string;
  customerId: string;
  status: string;
}

export function placeReferencing(): ReferencingPlaced {
  return {
    referencingId: `EQ-${randomBytes(5).toString('hex').toUpperCase()}`,
    customerId: `C${randomBytes(4).readUInt32BE(0) % 100_000_000}`,
    // Waiting for the applicant's address history and consent, as the app reads it.
    status: 'IN_PROGRESS',
  };
}

/**
 * The agency's verdict for an applicant: an income of at least 30 times the monthly share of the rent passes;
 * a lower or unknown income is referred. Deterministic, so a person trying the flow sees a result that follows
 * from what they entered.
 */
export function referencingVerdict(annualIncome: number | null, monthlyRentShare: number | null) {
  const income = annualIncome ?? 0;
  const rent = monthlyRentShare ?? 0;
  const passes = income > 0 && (rent === 0 || income >= rent * 30);
  const disposable = Math.max(0, Math.round((income / 12 - rent) * 100) / 100);
  return {
    referencingStatus: 'COMPLETED',
    // The agency's income classes: A1 is a verified salary; U is an income that could not be verified.
    aivResult: passes ? 'A1' : 'U',
    disposableIncome: disposable,
    // Judgement counts at the current and the previous addresses.
    currentCCJResult: '0',
    previousCCJResult: '0',
  };
}

/** Records the applicant's consent to the order's checks; false for an unknown reference. */
export async function recordReferencingConsent(tx: ServiceTx, referencingId: string): Promise<boolean> {
  const { rows } = await tx.query(
    `update public.referencing_order set consented_at = coalesce(consented_at, now())
     where referencing_id = $1 returning 1`,
    [referencingId],
  );
  return rows.length > 0;
}

/**
 * Completes the consented orders that are due (every consented one with `force`), writing the agency's
 * result. An order without the applicant's consent is never completed.
 */
export async function completeDueReferencing(
  tx: ServiceTx,
  opts: { referencingId?: string; applicationTenantId?: string; force?: boolean; delayMs?: number } = {},
): Promise<number> {
  const delay = opts.delayMs ?? referencingResultDelayMs;
  const { rows } = await tx.query<{
    referencing_order_id: string;
    annual_income: unknown;
    rent: string | null;
    cotenant: number | null;
  }>(
    `select ro.referencing_order_id::text, at.annual_income, a.rent::text, a.cotenant
     from public.referencing_order ro
     join public.application_tenants at on at.application_tenant_id = ro.application_tenant_id
     join public.applications a on a.application_id = ro.application_id
     where ro.referencing_status is distinct from 'COMPLETED' and ro.consented_at is not null
       and ($1::text is null or ro.referencing_id = $1)
       and ($2::bigint is null or ro.application_tenant_id = $2::bigint)
       and ($3::boolean or ro.consented_at <= now() - make_interval(secs => $4::double precision / 1000))`,
    [opts.referencingId ?? null, opts.applicationTenantId ?? null, opts.force === true, delay],
  );
  for (const row of rows) {
    const income = Number(
      typeof row.annual_income === 'string' ? row.annual_income.replace(/[£,\s]/g, '') : row.annual_income,
    );
    const share = row.rent === null ? null : Number(row.rent) / Math.max(1, row.cotenant ?? 1);
    const verdict = referencingVerdict(Number.isFinite(income) ? income : null, share);
    await tx.query(
      `update public.referencing_order set referencing_status = $2, aiv_result = $3, disposable_income = $4,
         current_ccj_result = $5, previous_ccj_result = $6, referencing_rating_date = to_char(now(), 'YYYY-MM-DD')
       where referencing_order_id = $1::bigint`,
      [
        row.referencing_order_id,
        verdict.referencingStatus,
        verdict.aivResult,
        verdict.disposableIncome,
        verdict.currentCCJResult,
        verdict.previousCCJResult,
      ],
    );
  }
  return rows.length;
}
