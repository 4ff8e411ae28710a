/*
 * Checks the update dialog on the login page against canned release rows: its text, its buttons,
 * and what does or does not close it. Each test calls publishReleases before its first navigation,
 * since a route catches only requests made after it is registered.
 */
import { test, expect, type Page } from '../support/test';

// The published releases are answered for this page alone, so the other browser tests, which share
// the back end, never meet an update prompt.
async function publishReleases(
  page: Page,
  newer: Array<{ is_mandatory: boolean; description: string | null }>,
) {
  await page.route('**/rest/v1/app_versions?*', (route) => {
    const url = new URL(route.request().url());
    const select = url.searchParams.get('select') ?? '';
    // Reads of this table are told apart by the columns they select; one without is_mandatory gets
    // a single row older than the newer releases. Dates fall with the index, 2030-09-01 for the
    // first row and 2030-08-01 for the second, so callers list the newest first and pass at most
    // nine.
    const body = select.includes('is_mandatory')
      ? newer.map((row, i) => ({ ...row, created_at: `2030-0${9 - i}-01T00:00:00+00:00` }))
      : [{ created_at: '2026-01-01T00:00:00+00:00' }];
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  // The store opens in a new tab, outside this page's routes.
  await page
    .context()
    .route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Store page</h1>' }),
    );
}

test.describe('update prompt', () => {
  test('a mandatory release leaves only "Update", which opens the store page and keeps the prompt', async ({
    page,
  }) => {
    await publishReleases(page, [
      { is_mandatory: false, description: 'Faster search and new filters.' },
      { is_mandatory: true, description: 'Security fixes.' },
    ]);
    await page.goto('/login');
    const prompt = page.getByRole('dialog', { name: 'New Update' });
    await expect(prompt).toBeVisible();
    // The newest release describes the update.
    await expect(prompt.getByText('Faster search and new filters.')).toBeVisible();
    // The mandatory row is the older of the two, so one such release in the list is enough to
    // remove the button.
    await expect(prompt.getByRole('button', { name: 'Later' })).toHaveCount(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();

    // Listening starts before the click; a tab that opened at once would otherwise be missed.
    const storePage = page.context().waitForEvent('page');
    await prompt.getByRole('button', { name: 'Update' }).click();
    const store = await storePage;
    await expect(store).toHaveURL(/^https:\/\/play\.google\.com\/store\//);
    await store.close();
    await expect(prompt).toBeVisible();
  });

  test('back leaves a prompt that is not mandatory open, "Later" closes it', async ({ page }) => {
    await publishReleases(page, [{ is_mandatory: false, description: null }]);
    await page.goto('/login');
    const prompt = page.getByRole('dialog', { name: 'New Update' });
    // A null description falls back to this standard text.
    await expect(
      prompt.getByText('Update your app now to experience new features and improved performance!'),
    ).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
  });
});
