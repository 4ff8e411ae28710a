-- An agreement keeps the holding deposit agreed on its application, so that its page shows the amount the
-- parties agreed rather than one worked out again from the rent.
alter table public.agreements add column if not exists holding_deposit numeric(12, 2);

update public.agreements g set holding_deposit = a.holding_deposit
from public.applications a
where a.application_id = g.application_id and g.holding_deposit is null;

-- A signed agreement (properties/<property_id>/agreements/<agreement_id>/<file>) is read only by the tenants
-- of that agreement, besides the property's landlord and staff (their own policy): a tenant who viewed or
-- applied for the same property, or rented it before, is no party to it.
create or replace function storage.local_is_agreement_tenant(property_ref text, agreement_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  me bigint;
begin
  if auth.uid() is null or property_ref is null or agreement_ref is null
     or property_ref !~ '^[0-9]{1,18}$' or agreement_ref !~ '^[0-9]{1,18}$' then
    return false;
  end if;
  select t.tenant_id into me
  from public.tenants t join public.profiles p on p.profile_id = t.profile_id
  where p.profile_uuid::text = auth.uid()::text and coalesce(p.is_deleted, false) = false;
  if me is null then
    return false;
  end if;
  return exists (
    select 1 from public.agreements g
    where g.agreement_id = agreement_ref::bigint and g.property_id = property_ref::bigint
      and (g.tenant_id = me or exists (
        select 1 from public.agreement_tenants at where at.agreement_id = g.agreement_id and at.tenant_id = me))
  );
end
$$;
revoke all on function storage.local_is_agreement_tenant(text, text) from public;
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant execute on function storage.local_is_agreement_tenant(text, text) to %I', r);
    end if;
  end loop;
end
$$;

drop policy if exists "property certificates and agreements readable by tenant parties" on storage.objects;
drop policy if exists "property certificates readable by tenant parties" on storage.objects;
create policy "property certificates readable by tenant parties" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'certificates'
    and storage.local_is_property_tenant_party((storage.foldername(name))[1])
  );

drop policy if exists "signed agreements readable by their tenants" on storage.objects;
create policy "signed agreements readable by their tenants" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'agreements'
    and storage.local_is_agreement_tenant((storage.foldername(name))[1], (storage.foldername(name))[3])
  );
