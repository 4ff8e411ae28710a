-- A rent is asked for with two decimals; a whole-number column would silently drop the pence.
alter table public.properties alter column rent type numeric(12, 2);
