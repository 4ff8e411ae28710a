import { test, expect } from '../support/test';

test.describe('losing the connection', () => {
  test('the offline page shows at once, while the connection is still gone', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/email-verification$/, { timeout: 15_000 });
    await context.setOffline(true);
    // The navigation used to wait seconds for the maintenance read, and land after the network was back.
    await expect(page).toHaveURL(/\/no-internet$/, { timeout: 1_500 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 1_500 });
    await context.setOffline(false);
  });
});

test.describe('signing in without a connection', () => {
  test('a sign-in sent while the connection is gone ends with a message, and the form keeps its text', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await page.getByLabel('Email', { exact: true }).fill('landlord@tavlo.local');
    await page.getByLabel('Password', { exact: true }).fill('Tavlo-demo-1');
    // The requests fail as they would on a phone that has just lost its signal, before the device says so.
    await context.route('**/auth/v1/token**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(
      page.getByText(/unable to process this request|No internet connection/i).first(),
    ).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('landlord@tavlo.local');
  });
});
