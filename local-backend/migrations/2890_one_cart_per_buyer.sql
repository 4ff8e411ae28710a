-- One cart per buyer. The app wrote the role text it held on the device into `entity_type` ("LANDLORD" right
-- after the role choice, "Landlord" after a later sign-in) and found its cart by that exact text, so one
-- landlord could own a cart per spelling, the screens of one device showing one and the payment pricing the
-- other. The spelling kept is the role's upper-case name, the one the payment names buyers by. Text that is
-- no buyer's role is left as it was, so that the role rule refuses it rather than this quietly making it a
-- landlord's cart.

create or replace function public.cart_entity_type(entity_type text) returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select case lower(btrim(coalesce($1, '')))
    when 'tenant' then 'TENANT'
    when 'landlord' then 'LANDLORD'
    else $1
  end
$$;

-- The oldest cart of each buyer is kept; every line, certificate order and checkout of a later one moves
-- into it. Two lines of one service stay two lines (each may carry its own property's certificate order).
create or replace view pg_temp.cart_merge as
  select c.cart_id, first_value(c.cart_id) over (
           partition by public.cart_entity_type(c.entity_type), c.entity_id order by c.cart_id
         ) as kept
  from public.cart c;

update public.cart_items ci set cart_id = m.kept
from pg_temp.cart_merge m where ci.cart_id = m.cart_id and m.cart_id <> m.kept;

update public.checkouts ch set cart_id = m.kept
from pg_temp.cart_merge m where ch.cart_id = m.cart_id and m.cart_id <> m.kept;

delete from public.cart c using pg_temp.cart_merge m where c.cart_id = m.cart_id and m.cart_id <> m.kept;

drop view pg_temp.cart_merge;

update public.cart set entity_type = public.cart_entity_type(entity_type)
where entity_type is distinct from public.cart_entity_type(entity_type);

-- Whatever spelling a client sends, one is stored, so the unique index below holds the buyer to one cart.
create or replace function public.cart_one_spelling() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  new.entity_type := public.cart_entity_type(new.entity_type);
  return new;
end
$$;

revoke all on function public.cart_one_spelling() from public, anon, authenticated;

drop trigger if exists cart_one_spelling on public.cart;
create trigger cart_one_spelling before insert or update of entity_type on public.cart
  for each row execute function public.cart_one_spelling();

create unique index if not exists cart_one_per_buyer on public.cart (lower(entity_type), entity_id);
