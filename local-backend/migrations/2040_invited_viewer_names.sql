-- The name a landlord typed when inviting an address to a viewing. Until the tenant takes the invitation up, the
-- landlord's replies name the viewer by it, not by the name of whatever account the address may have.
alter table public.viewings add column if not exists invited_first_name text;
alter table public.viewings add column if not exists invited_last_name text;
