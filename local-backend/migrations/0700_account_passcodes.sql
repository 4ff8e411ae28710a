-- E-mailed passcodes that prove an account's address, and what their checks leave behind. Only the REST API
-- reads and writes them (as the database owner, after its own checks of the acting user): they hold passcode
-- hashes and lock times, so no client role gets any right on the table.
create table if not exists public.account_passcodes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  -- HMAC of the current passcode; null once it was used.
  code_hash text,
  expires_at timestamptz,
  -- Wrong passcodes since the last lock or success; the sixth locks checks for a while.
  failed_attempts integer not null default 0,
  locked_until timestamptz,
  -- The session whose passcode check last succeeded, and when: deleting the account needs a recent one.
  verified_session_id text,
  verified_at timestamptz,
  updated_at timestamptz not null default now()
);

alter table public.account_passcodes enable row level security;
revoke all on table public.account_passcodes from public;

do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('revoke all on table public.account_passcodes from %I', r);
    end if;
  end loop;
end
$$;

-- The contact number the applicant form sends with the tenant's or landlord's own record.
alter table public.tenants add column if not exists mobile text;
alter table public.landlords add column if not exists mobile text;
