-- The tenants taking part in a viewing, application or agreement of a property read the files the tenancy flows
-- show them: its certificates and its signed agreements (never the landlord's ownership and identity documents).
create or replace function storage.local_is_property_tenant_party(property_ref text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  party boolean;
begin
  if auth.uid() is null or property_ref is null or property_ref !~ '^[0-9]{1,18}$'
     or to_regprocedure('public.is_property_tenant_party(bigint)') is null then
    return false;
  end if;
  execute 'select public.is_property_tenant_party($1)' into party using property_ref::bigint;
  return coalesce(party, false);
end
$$;
revoke all on function storage.local_is_property_tenant_party(text) from public;
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('grant execute on function storage.local_is_property_tenant_party(text) to %I', r);
    end if;
  end loop;
end
$$;

drop policy if exists "property certificates and agreements readable by tenant parties" on storage.objects;
create policy "property certificates and agreements readable by tenant parties" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] in ('certificates', 'agreements')
    and storage.local_is_property_tenant_party((storage.foldername(name))[1])
  );
