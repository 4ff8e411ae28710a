import { test, expect, type BrowserContext, type Page } from '../support/test';
import { existsSync } from 'node:fs';

const backendUrl = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? '54399'}`;
const anonKey =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InRhdmxvLWxvY2FsIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI3NTg0MDB9.muX2pFUbINR3WP7fj781-MiQKZm96au5bi1qLIM1wKg';
const hasBackend = existsSync('local-backend/src/main.ts');

/**
 * Serves every request of the page from the test runner, so the app can start while the browser
 * itself has no network (the page of a phone that starts offline comes from its install).
 */
async function serveThroughRunner(context: BrowserContext): Promise<void> {
  await context.route(`http://127.0.0.1:${process.env.E2E_APP_PORT ?? '4173'}/**`, async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response });
    } catch (error) {
      // The browser gave up a request it no longer needs (an icon, once the page moved on).
      if (!String(error).includes('disposed')) throw error;
    }
  });
}

const offlinePage = (page: Page) => page.getByRole('button', { name: 'Try again' });

test.describe('start-up', () => {
  test('the app starts and shows its first page', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Tavlo');
    await expect(page.getByTestId('app-root')).toBeVisible();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#143239');
    expect(errors).toEqual([]);
  });

  test('without a network at start the offline page is shown', async ({ page, context }) => {
    await serveThroughRunner(context);
    await context.setOffline(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/no-internet$/, { timeout: 20_000 });
    await expect(offlinePage(page)).toBeVisible();
  });

  test('losing the network later replaces the page with the offline page; "Try again" behaves as it should', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/email-verification$/, { timeout: 15_000 });
    await context.setOffline(true);
    // The global redirect first tries the maintenance setting, whose read the client retries.
    await expect(page).toHaveURL(/\/no-internet$/, { timeout: 20_000 });

    // Still offline: only the notice, as often as the user taps.
    await offlinePage(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('No Connectivity');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/no-internet$/);

    // The network coming back does not leave the page by itself.
    await context.setOffline(false);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/no-internet$/);

    // Online again: "Try again" goes on to the post-sign-in router, where the redirect sends a
    // signed-out user to the start.
    await offlinePage(page).click();
    await expect(page).not.toHaveURL(/\/no-internet$/);
    await expect(offlinePage(page)).toBeHidden();
    await expect(page).toHaveURL(/\/(email-verification|login)$/, { timeout: 15_000 });
  });
});

test.describe('session', () => {
  test.skip(!hasBackend, 'needs the local back end');

  test('a signed-in session is kept encrypted under SUPABASE_PERSIST_SESSION_KEY and survives a reload', async ({
    page,
  }) => {
    const email = `keep-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
    const password = 'Keep-session-1';
    const signUp = await fetch(`${backendUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(signUp.ok).toBe(true);
    // Confirm through the mailed link, as a user would.
    const outbox = (await (await fetch(`${backendUrl}/outbox.json`)).json()) as Array<{
      to: string;
      link?: string;
    }>;
    const mail = outbox.filter((m) => m.to === email).at(-1);
    if (mail?.link) await fetch(mail.link, { redirect: 'manual' });
    const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(token.status).toBe(200);
    const session = (await token.json()) as {
      access_token: string;
      refresh_token: string;
      expires_in: number;
    };

    // A link that carries the session itself (the implicit flow): the client keeps it.
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: String(session.expires_in),
      expires_at: String(Math.floor(Date.now() / 1000) + session.expires_in),
      token_type: 'bearer',
      type: 'magiclink',
    });
    await page.goto(`/#${fragment}`);
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<{ keys: string[]; sealed: string }>((resolve) => {
            const none = { keys: [], sealed: '' };
            const open = indexedDB.open('tavlo-secure-store');
            // Looking must not make the store: one made here, before the app's, would lack its tables.
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => resolve(none);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('values')) {
                db.close();
                resolve(none);
                return;
              }
              const store = db.transaction('values', 'readonly').objectStore('values');
              const keys = store.getAllKeys();
              const value = store.get('SUPABASE_PERSIST_SESSION_KEY');
              value.onsuccess = () => {
                const v = value.result as { data?: ArrayBuffer } | undefined;
                db.close();
                resolve({
                  keys: (keys.result ?? []).map(String),
                  sealed: v?.data ? new TextDecoder().decode(v.data) : '',
                });
              };
            };
          }),
      );
    await expect.poll(async () => (await stored()).keys).toContain('SUPABASE_PERSIST_SESSION_KEY');
    const before = await stored();
    expect(before.sealed).not.toContain(session.access_token);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(
      session.access_token,
    );
    // The post-login router sends this new account, which has no role yet, on to the role choice.
    await expect(page).toHaveURL(/\/(check-login|get-user-details)$/, { timeout: 15_000 });

    // A cold start: the client restores the session from the store.
    await page.goto('/');
    // The post-login router sends this new account, which has no role yet, on to the role choice.
    await expect(page).toHaveURL(/\/(check-login|get-user-details)$/, { timeout: 15_000 });
    expect((await stored()).keys).toContain('SUPABASE_PERSIST_SESSION_KEY');
  });
});
