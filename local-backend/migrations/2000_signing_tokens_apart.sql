-- A signing token lets whoever holds it sign as its party, so it must never travel with the agreement's rows:
-- the other party reads those rows (and their embeds and realtime changes) through the table interface. The
-- tokens live in a schema no client role can reach; the REST API hands each signer only their own.
create schema if not exists private;
revoke all on schema private from public;

create table private.agreement_signing_tokens (
  token text primary key,
  agreement_id bigint not null references public.agreements (agreement_id) on delete cascade,
  -- null: the landlord's token; otherwise the tenant's row on the agreement.
  agreement_tenant_id bigint references public.agreement_tenants (agreement_tenant_id) on delete cascade
);
create unique index agreement_signing_tokens_landlord_idx
  on private.agreement_signing_tokens (agreement_id) where agreement_tenant_id is null;
create unique index agreement_signing_tokens_tenant_idx
  on private.agreement_signing_tokens (agreement_tenant_id) where agreement_tenant_id is not null;
alter table private.agreement_signing_tokens enable row level security;
revoke all on table private.agreement_signing_tokens from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    revoke all on schema private from anon, authenticated;
    revoke all on table private.agreement_signing_tokens from anon, authenticated;
  end if;
end
$$;

insert into private.agreement_signing_tokens (token, agreement_id, agreement_tenant_id)
select g.landlord_e_sign_token, g.agreement_id, null from public.agreements g where g.landlord_e_sign_token is not null
on conflict do nothing;
insert into private.agreement_signing_tokens (token, agreement_id, agreement_tenant_id)
select t.e_sign_token, t.agreement_id, t.agreement_tenant_id from public.agreement_tenants t where t.e_sign_token is not null
on conflict do nothing;

alter table public.agreements drop column landlord_e_sign_token;
alter table public.agreement_tenants drop column e_sign_token;
