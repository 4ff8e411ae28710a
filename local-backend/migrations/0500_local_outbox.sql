-- Mails the local back end would have sent. Only the server itself (the database owner) reads and writes them:
-- they carry sign-in links and passcodes, so no client role gets any right on the table.
create table if not exists public.local_outbox (
  seq bigserial primary key,
  id uuid not null unique default gen_random_uuid(),
  created_at timestamptz not null default now(),
  to_address text not null,
  subject text not null,
  body_text text not null,
  body_html text,
  kind text not null,
  link text,
  code text
);

create index if not exists local_outbox_to_address_idx on public.local_outbox (lower(to_address), seq desc);

alter table public.local_outbox enable row level security;
revoke all on table public.local_outbox from public;
revoke all on sequence public.local_outbox_seq_seq from public;

do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('revoke all on table public.local_outbox from %I', r);
      execute format('revoke all on sequence public.local_outbox_seq_seq from %I', r);
    end if;
  end loop;
end
$$;
