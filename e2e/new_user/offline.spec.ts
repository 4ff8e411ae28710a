import { test, expect } from '@playwright/test';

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
