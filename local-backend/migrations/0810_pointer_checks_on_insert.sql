-- A certificate order may name only the buyer's own cart item, order item, property and visit contact, and no
-- certificate (those are linked by the staff): an insert is held to what an update is.
drop policy "certificate orders for own cart and property" on public.certificate_order;
create policy "certificate orders for own cart and property" on public.certificate_order for insert
  to authenticated
  with check (
    public.owns_cart_item(cart_item_id)
    and (property_id is null or public.owns_property(property_id))
    and (order_item_id is null or public.owns_order_item(order_item_id))
    and (certificate_order_poc_id is null or public.can_read_poc(certificate_order_poc_id))
    and certificate_id is null
  );

-- One open application per tenant and property: repeated or parallel requests must not pile up applications.
-- A database that already holds such duplicates keeps them (nothing is closed behind its parties' backs) and
-- relies on the REST API's own check until they are settled.
do $$
begin
  if not exists (
    select 1 from public.applications
    where tenant_id is not null and status in ('NEW', 'IN_PROGRESS', 'ACCEPTED')
    group by tenant_id, property_id having count(*) > 1
  ) then
    create unique index if not exists applications_open_per_tenant_key on public.applications (tenant_id, property_id)
      where tenant_id is not null and status in ('NEW', 'IN_PROGRESS', 'ACCEPTED');
  else
    raise notice 'applications: open duplicates exist, the one-open-application index is not created';
  end if;
end
$$;
