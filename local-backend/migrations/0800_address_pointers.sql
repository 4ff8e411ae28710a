-- A row that names an address makes the address readable and writable by whoever may read or write that row, so
-- the pointer itself must be one the writer is entitled to: an address they wrote themselves or may already
-- change. Otherwise a new landlord, tenant or property row could name a stranger's home address and open it.
create or replace function public.guard_address_pointer() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if not public.is_client_request() or new.address_id is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.address_id is not distinct from old.address_id then
    return new;
  end if;
  -- Checked before the row is written, so the row itself cannot vouch for the address.
  if not public.can_write_address(new.address_id) then
    perform public.refuse('the address is not one you may use');
  end if;
  return new;
end
$$;

create trigger landlords_guard_address before insert or update of address_id on public.landlords
  for each row execute function public.guard_address_pointer();
create trigger tenants_guard_address before insert or update of address_id on public.tenants
  for each row execute function public.guard_address_pointer();
create trigger properties_guard_address before insert or update of address_id on public.properties
  for each row execute function public.guard_address_pointer();

revoke all on function public.guard_address_pointer() from public, anon, authenticated;
