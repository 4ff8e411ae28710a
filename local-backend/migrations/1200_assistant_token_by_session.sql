-- The chat server now issues its token to a signed-in user's session, so the app no longer needs the chat
-- server's user name and password: clients may not read them.
drop policy "settings read by the app" on public.configurations;
create policy "settings read by the app" on public.configurations for select to authenticated
  using (key in (
    'IS_MAINTENANCE_DOWNTIME', 'REST_API_USER', 'APP_PASSWORD', 'STRIPE_PUBLISHABLE_KEY',
    'SHORT_DESCRIPTION_CONTEXT', 'LONG_DESCRIPTION_CONTEXT'
  ));
