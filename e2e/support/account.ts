import { expect, type Page } from '@playwright/test';
import { backendUrl, serviceHeaders } from './backend';

export const startPassword = 'Account-pass-1!';

export interface Mail {
  to: string;
  kind: string;
  link?: string | null;
  code?: string | null;
  createdAt: string;
}

export function uniqueEmail(name: string): string {
  return `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;
}

async function service(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${backendUrl}${path}`, {
    ...init,
    headers: { ...(await serviceHeaders()), 'content-type': 'application/json', ...init.headers },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Rows of a table as the service role reads them (PostgREST query after the "?"). */
export async function rows(table: string, query: string): Promise<Array<Record<string, unknown>>> {
  return (await (await service(`/rest/v1/${table}?${query}`)).json()) as Array<Record<string, unknown>>;
}

/**
 * A confirmed password account with a tenant record, as the sign-up and role choice would leave it:
 * the next sign-in goes straight to the tenant's dashboard.
 */
export async function newTenant(name: string): Promise<{ id: string; email: string; password: string }> {
  const email = uniqueEmail(name);
  const created = await service('/auth/v1/admin/users', {
    method: 'POST',
    body: JSON.stringify({
      email,
      password: startPassword,
      email_confirm: true,
      user_metadata: { first_name: name, last_name: 'Tester', mobile: '07700900123' },
    }),
  });
  const user = (await created.json()) as { id: string };
  let profile: Record<string, unknown> | undefined;
  await expect
    .poll(async () => {
      profile = (await rows('profiles', `profile_uuid=eq.${user.id}&select=profile_id`))[0];
      return profile !== undefined;
    })
    .toBe(true);
  await service(`/rest/v1/profiles?profile_uuid=eq.${user.id}`, {
    method: 'PATCH',
    body: JSON.stringify({ entity_type: 'Tenant', registration_email_sent: true }),
  });
  await service('/rest/v1/tenants', {
    method: 'POST',
    body: JSON.stringify({ tenant_uuid: user.id, profile_id: profile!.profile_id, email }),
  });
  return { id: user.id, email, password: startPassword };
}

/** The newest mail of a kind to an address that arrived after `since`. */
export async function mailTo(address: string, kind: string, since = ''): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await fetch(`${backendUrl}/outbox.json`)).json()) as Mail[];
      found = mails
        .filter((mail) => mail.to === address && mail.kind === kind && mail.createdAt > since)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs in and opens the account page from its address. */
export async function openAccount(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  await page.goto('/account');
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible({ timeout: 20_000 });
}
