import { expect, type Page } from '@playwright/test';
import { backendUrl, serviceHeaders } from './backend';

export interface Mail {
  to: string;
  kind: string;
  link?: string | null;
  code?: string | null;
  createdAt: string;
}

/** A call to the back end with the service role (past the row-level policies). */
export async function service(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${backendUrl}${path}`, {
    ...init,
    headers: { ...(await serviceHeaders()), 'content-type': 'application/json', ...init.headers },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** A table-interface call with the service role, answering the rows it wrote. */
export function restService(path: string, init: RequestInit = {}): Promise<Response> {
  return service(`/rest/v1/${path}`, {
    ...init,
    headers: { prefer: 'return=representation', ...init.headers },
  });
}

/** Rows of a table as the service role reads them (PostgREST query after the "?"). */
export async function rows(table: string, query: string): Promise<Array<Record<string, unknown>>> {
  return (await (await service(`/rest/v1/${table}?${query}`)).json()) as Array<Record<string, unknown>>;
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

/** Marks the people's e-mail addresses verified, as the passcode check would, so no page asks for it. */
export async function markVerified(...userIds: string[]): Promise<void> {
  for (const id of userIds) {
    await service(`/rest/v1/profiles?profile_uuid=eq.${id}`, {
      method: 'PATCH',
      body: JSON.stringify({ is_email_verified: true, email_verified_at: new Date().toISOString() }),
    });
  }
}
