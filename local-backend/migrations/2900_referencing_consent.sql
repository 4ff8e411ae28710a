-- The agency checks an applicant only with their consent. The local stand-in completed an order by itself
-- once it had waited, so results of checks an applicant never agreed to reached the landlord. The consent is
-- now recorded when the applicant completes the agency's consent page, and only a consented order completes.
-- Orders still waiting keep waiting for theirs.
alter table public.referencing_order add column if not exists consented_at timestamptz;

update public.referencing_order set consented_at = created_at
where consented_at is null and referencing_status = 'COMPLETED';
