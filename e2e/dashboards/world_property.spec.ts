import { expect, test } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// The test world's landlord finds their published property on the dashboard; the other landlord, who has
// none, is sent to add one.

let world: RemoteWorld;

test.describe("the test world's property", () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('shows on its landlord’s dashboard', async ({ page }) => {
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await expect(page.getByRole('combobox')).toContainText('Park Row', { timeout: 20_000 });
  });

  test('is not the other landlord’s, who is asked to add a first property', async ({ page }) => {
    await signIn(page, world.secondLandlord.email, world.secondLandlord.password);
    await expect(page).toHaveURL(/\/add-property-address$/, { timeout: 20_000 });
    await expect(page.getByText('Park Row')).toHaveCount(0);
  });
});
