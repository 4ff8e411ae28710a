import { test, expect, type Page } from '../support/test';
import { createSession, hasBackend, serviceHeaders, setConfiguration } from '../support/backend';

const placeholderPage = (page: Page) => page.getByTestId('placeholder-page');

test.describe('start-up', () => {
  test('a fresh start shows the splash for two seconds, then the entry screen; the next start goes to sign-in', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/email-verification$/, { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
    await expect(page.getByRole('textbox', { name: /email/i })).toBeVisible();

    // `isInstalled` is now set on this device.
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(page.getByLabel(/password/i).first()).toBeVisible();
  });

  test('a guarded location opened while signed out lands on "/" (a query naming an open page does not help)', async ({
    page,
  }) => {
    await page.goto('/dashboard?next=/search');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('error page', () => {
  test('a location that no route matches shows the routing error', async ({ page }) => {
    await page.goto('/search/nowhere');
    await expect(page.getByRole('alert')).toContainText('No route for location: /search/nowhere');
  });

  test('a malformed id in a link shows the error page instead of the screen', async ({ page }) => {
    await page.goto("/property/1'%20or%201=1");
    await expect(page.getByRole('alert')).toContainText('Invalid pid');
    await expect(placeholderPage(page)).toHaveCount(0);
  });
});

test.describe('history', () => {
  test('back and forward pass the redirect', async ({ page }) => {
    await page.goto('/redirect-page?redirect-from=test');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/redirect-page\?redirect-from=test$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);

    // An entry of a page that is closed to this visitor (left from an earlier session): moving to it
    // through the history is redirected like any other navigation.
    await page.evaluate(() => window.history.pushState(null, '', '/dashboard'));
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/(email-verification)?$/);
    expect(new URL(page.url()).pathname).not.toBe('/dashboard');
  });
});

test.describe('with the local back end', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('a stored session sends the splash to check-login', async ({ page }) => {
    const tokens = await createSession(
      `shell-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`,
    );
    // The post-login router moves on at once, so the locations the page passes through are recorded.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    const fragment = new URLSearchParams({ ...tokens, type: 'signup' }).toString();
    // The e-mailed sign-up link hands the session over; the landing page moves on to check-login,
    // which sends a profile without a role to the role choice.
    await page.goto(`/redirect-page#${fragment}`);
    await expect(page).toHaveURL(/\/get-user-details$/);
    expect(visited).toContain('/check-login');

    visited.length = 0;
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 10_000 });
    expect(visited).toContain('/check-login');

    // Signed in, a guarded page opens and /login moves on to check-login.
    await page.goto('/dashboard?pageIndex=3');
    await expect(page).toHaveURL(/\/dashboard\?pageIndex=3$/);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/get-user-details$/);
  });

  test('the maintenance setting sends every location to the maintenance page', async ({ page }) => {
    // A row of this test's own stands in for the switch in this page's reads, so tests running at the
    // same time never see the maintenance page. The app's request still goes to the back end's table;
    // only the key, and the service key needed to read a row the app's policies do not list, differ.
    const key = `E2E_MAINTENANCE_${test.info().project.name}_${Date.now()}`;
    await setConfiguration(key, 'true');
    const headers = await serviceHeaders();
    await page.route(/\/rest\/v1\/configurations\?.*IS_MAINTENANCE_DOWNTIME/, async (route) => {
      const url = route.request().url().replace('IS_MAINTENANCE_DOWNTIME', key);
      try {
        const response = await route.fetch({ url, headers: { ...route.request().headers(), ...headers } });
        await route.fulfill({ response });
      } catch {
        // The next page.goto can abandon a read still in flight; nothing waits for its answer then.
      }
    });
    for (const location of ['/', '/login', '/search', '/registration', '/redirect-page', '/dashboard']) {
      await page.goto(location);
      await expect(page, location).toHaveURL(/\/maintenance-downtime$/);
    }
    await expect(
      page.getByText('currently undergoing scheduled maintenance', { exact: false }),
    ).toBeVisible();

    // Back does not leave it either.
    await page.goBack();
    await expect(page).toHaveURL(/\/maintenance-downtime$/);

    // Once the switch is off, the app runs again.
    await setConfiguration(key, 'false');
    await page.goto('/search');
    await expect(page).toHaveURL(/\/search$/);
  });
});
