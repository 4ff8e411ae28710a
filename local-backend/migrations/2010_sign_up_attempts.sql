-- Until somebody proves an address by following a mailed link, every sign-up with it is only an attempt: each
-- keeps its own password and details and has its own link. A later attempt (perhaps a stranger's) changes
-- nothing of an earlier one; following one attempt's link confirms exactly that attempt and voids the others.
create table if not exists auth.sign_up_attempts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  encrypted_password text not null,
  user_metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index if not exists sign_up_attempts_user_id_idx on auth.sign_up_attempts (user_id);
revoke all on table auth.sign_up_attempts from public;

alter table auth.one_time_tokens
  add column if not exists sign_up_attempt_id uuid references auth.sign_up_attempts (id) on delete cascade;
-- An attempt's link lives beside the other attempts' links; other links stay one of a kind per user.
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_user_id_token_type_key;
create unique index if not exists one_time_tokens_user_type_idx
  on auth.one_time_tokens (user_id, token_type) where sign_up_attempt_id is null;
create unique index if not exists one_time_tokens_attempt_idx
  on auth.one_time_tokens (sign_up_attempt_id) where sign_up_attempt_id is not null;

-- Sign-ups waiting from before: their pending password becomes their attempt, and their link its link.
with pending as (
  insert into auth.sign_up_attempts (user_id, encrypted_password, user_metadata)
  select u.id, u.encrypted_password, coalesce(u.raw_user_meta_data, '{}'::jsonb)
  from auth.users u
  where u.email_confirmed_at is null and u.encrypted_password is not null and u.deleted_at is null
  returning id, user_id
)
update auth.one_time_tokens t set sign_up_attempt_id = p.id
from pending p
where t.user_id = p.user_id and t.token_type = 'confirmation_token';
update auth.users set encrypted_password = null where email_confirmed_at is null and deleted_at is null;

-- Whether an account has proved the address. A pending sign-up is nobody's account yet: answering for it would
-- let anyone watch an address for sign-ups, and sends its owner to sign in to an account that has no password.
create or replace function public.is_email_registered(email text) returns boolean
language sql stable security definer set search_path = pg_catalog, pg_temp as $$
  select coalesce(trim($1), '') <> '' and (
    exists (
      select 1 from auth.users u
      where u.email = lower(trim($1)) and u.deleted_at is null and u.email_confirmed_at is not null
    )
    or exists (
      select 1 from public.profiles p
      where p.email = lower(trim($1)) and not p.is_deleted and p.status is distinct from 'INVITED'
        and not exists (
          select 1 from auth.users u where u.id = p.profile_uuid and u.email_confirmed_at is null
        )
    )
  )
$$;
grant execute on function public.is_email_registered(text) to anon, authenticated, service_role;
