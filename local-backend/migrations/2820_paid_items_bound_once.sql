-- A paid order item buys what it was paid for, once.

-- Certificate orders -----------------------------------------------------------------------------------------

-- The cart line an order item was bought from, written when the payment is recorded (the line itself is then
-- taken out of the cart, so this is a plain number, not a reference). A certificate order follows its cart line
-- to this item and to no other.
alter table public.order_items add column if not exists cart_item_id bigint;

-- One certificate order per cart line and per order item. Rows that already break this are mended first: of the
-- certificate orders sharing a cart line or an order item, the oldest (lowest id) keeps it and every later one
-- is detached from it (that pointer set to null). No row is deleted, a paid one least of all: a detached order
-- keeps its property, visit contact and job record, and no longer rides on a payment made for another.
update public.certificate_order co set cart_item_id = null, modified_at = now()
where co.cart_item_id is not null
  and exists (
    select 1 from public.certificate_order f
    where f.cart_item_id = co.cart_item_id and f.certificate_order_id < co.certificate_order_id
  );
update public.certificate_order co set order_item_id = null, modified_at = now()
where co.order_item_id is not null
  and exists (
    select 1 from public.certificate_order f
    where f.order_item_id = co.order_item_id and f.certificate_order_id < co.certificate_order_id
  );

drop index if exists public.certificate_order_cart_item_id_idx;
drop index if exists public.certificate_order_order_item_id_idx;
create unique index if not exists certificate_order_cart_item_key on public.certificate_order (cart_item_id)
  where cart_item_id is not null;
create unique index if not exists certificate_order_order_item_key on public.certificate_order (order_item_id)
  where order_item_id is not null;

-- A certificate order enters through the cart: a new row names no order item.
drop policy if exists "certificate orders for own cart and property" on public.certificate_order;
create policy "certificate orders for own cart and property" on public.certificate_order for insert
  to authenticated
  with check (
    public.owns_cart_item(cart_item_id)
    and (property_id is null or public.owns_property(property_id))
    and order_item_id is null
    and (certificate_order_poc_id is null or public.can_read_poc(certificate_order_poc_id))
    and certificate_id is null
  );

-- The buyer moves the order from its cart line to the order item that paid for that line, picks the visit
-- contact and may unlink a certificate; the job record and linking certificates are the staff's. The policy
-- sees only the new row, so the move is checked here, where the old row is known too.
create or replace function public.guard_certificate_order_update() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  if public.is_client_request() and not public.is_staff() then
    if new.job_id is distinct from old.job_id or new.job_status is distinct from old.job_status
      or new.job_comments is distinct from old.job_comments then
      perform public.refuse('the certificate job is recorded by the staff');
    end if;
    if new.certificate_id is distinct from old.certificate_id and new.certificate_id is not null then
      perform public.refuse('certificates are linked by the staff');
    end if;
    if new.property_id is distinct from old.property_id or new.certificate_order_id is distinct from old.certificate_order_id
      or new.certificate_order_uuid is distinct from old.certificate_order_uuid then
      perform public.refuse('the certificate order''s property cannot be changed');
    end if;
    if new.cart_item_id is distinct from old.cart_item_id or new.order_item_id is distinct from old.order_item_id then
      if not (
        old.order_item_id is null and old.cart_item_id is not null
        and new.cart_item_id is null and new.order_item_id is not null
        and exists (
          select 1 from public.order_items oi
          where oi.order_item_id = new.order_item_id and oi.cart_item_id = old.cart_item_id
        )
      ) then
        perform public.refuse('a certificate order moves only to the order item that paid for its cart line');
      end if;
    end if;
  end if;
  new.modified_at := now();
  return new;
end
$$;
revoke all on function public.guard_certificate_order_update() from public, anon, authenticated;

-- Portal adverts ---------------------------------------------------------------------------------------------

-- Every order item that paid for a property's portal advert, the first time it was registered and whatever the
-- advert rows point at since: a renewal moves the advert rows onto the newer item, and the older one must stay
-- spent on its property rather than become free for another. Kept by the trigger below; nobody writes it.
create table if not exists public.rightmove_property_orders (
  order_item_id bigint primary key references public.order_items (order_item_id) on delete cascade,
  property_id bigint not null references public.properties (property_id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists rightmove_property_orders_property_idx on public.rightmove_property_orders (property_id);

alter table public.rightmove_property_orders enable row level security;
drop policy if exists "advert payments of owners, buyers and staff" on public.rightmove_property_orders;
create policy "advert payments of owners, buyers and staff" on public.rightmove_property_orders for select
  to authenticated
  using (public.owns_property(property_id) or public.owns_order_item(order_item_id) or public.is_staff());
revoke all on public.rightmove_property_orders from public, anon, authenticated;
grant select on public.rightmove_property_orders to authenticated;

-- Runs as its owner, as no client may write the table. An item already spent on another property is refused.
create or replace function private.record_advert_order_item() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  if new.order_item_id is null then
    return null;
  end if;
  insert into public.rightmove_property_orders (order_item_id, property_id)
  values (new.order_item_id, new.property_id)
  on conflict (order_item_id) do nothing;
  if exists (
    select 1 from public.rightmove_property_orders r
    where r.order_item_id = new.order_item_id and r.property_id <> new.property_id
  ) then
    raise exception using errcode = '23505',
      message = 'this order item already paid for the advert of another property';
  end if;
  return null;
end
$$;
revoke all on function private.record_advert_order_item() from public;

drop trigger if exists rightmove_properties_record_order_item on public.rightmove_properties;
create trigger rightmove_properties_record_order_item
  after insert or update of order_item_id, property_id on public.rightmove_properties
  for each row execute function private.record_advert_order_item();

-- The items the advert rows already point at are spent on those properties; an item found on two properties'
-- rows is kept by the first row, and the rows themselves are left as they are.
insert into public.rightmove_property_orders (order_item_id, property_id)
select distinct on (order_item_id) order_item_id, property_id from public.rightmove_properties
where order_item_id is not null
order by order_item_id, rightmove_property_id
on conflict (order_item_id) do nothing;
