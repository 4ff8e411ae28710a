import { expect, test } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { backIsIgnored } from '../support/navigation';
import { browserWorld, type RemoteWorld } from '../support/world';

// Staff accounts are made by the operator, not signed up: the world's staff member opens the advert search
// from the dashboard's menu, and the browser's back does not leave it, as on the staff's other pages.

let world: RemoteWorld;

test.describe('the staff advert search', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test("ignores the browser's back", async ({ page }) => {
    const faults = watchFaults(page);
    await signIn(page, world.staff.email, world.staff.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Adverts' }).click();
    await expect(page).toHaveURL(/\/property-adverts$/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Search for property advert request' })).toBeVisible({
      timeout: 20_000,
    });
    await backIsIgnored(page, /\/property-adverts$/);
    await expect(page.getByRole('heading', { name: 'Search for property advert request' })).toBeVisible();
    faults.expectNone();
  });
});
