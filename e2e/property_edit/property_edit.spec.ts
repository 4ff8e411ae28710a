/*
 * Edits the shared property through its details form and checks what the form derives, shows and
 * stores. The first test follows a typed rent through to the saved row; the second holds back the
 * reads of the stored details to see that the form waits for them. Both use the same landlord and
 * property, and the first leaves its new rent and description in place.
 */
import { expect, test } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// A landlord completes a property's details from its page: rent and deposits, a written description, save.

let world: RemoteWorld;

test.describe('editing a property', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('the landlord changes the rent, has the description written and saves', async ({ page }) => {
    const { uuid } = world.property;
    await signIn(page, world.landlord.email, world.landlord.password);
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/property/${uuid}`);
    await page.getByTestId('edit_property_button').click();
    await expect(page).toHaveURL(new RegExp(`/edit-property-details/${uuid}`));

    const rent = page.getByTestId('text_field_rent');
    await expect(rent).toBeVisible({ timeout: 20_000 });
    // The third decimal is cut off, not rounded up. The deposits below agree with weekly rent:
    // 1200.50 × 12 / 52 = 277.038…, shown as 277.04, and five unrounded weeks give 1385.19, where
    // five times 277.04 would give 1385.20.
    await rent.fill('1200.505');
    await expect(rent).toHaveValue('1200.50');
    await expect(page.getByTestId('text_field_deposit')).toHaveValue('1385.19');
    await expect(page.getByTestId('text_field_holding_deposit')).toHaveValue('277.04');

    const full = page.getByTestId('text_field_full_description');
    await page.getByTestId('auto_write_full_description').click();
    await expect(full).toHaveValue(/Park Row, Leeds is available to let\./, { timeout: 20_000 });

    await page.getByTestId('edit_property_save_button').click();
    await expect(page.getByText('Property details updated successfully')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`/property/${uuid}`));
    const [saved] = await rows('properties', `property_uuid=eq.${uuid}&select=rent,deposit,full_descr`);
    expect(Number(saved!.rent)).toBe(1200.5);
    expect(Number(saved!.deposit)).toBe(1385.19);
    expect(String(saved!.full_descr)).toContain('Park Row, Leeds');
  });

  test('the description fields wait for the stored details, so nothing typed early is overwritten', async ({
    page,
  }) => {
    const { uuid } = world.property;
    await signIn(page, world.landlord.email, world.landlord.password);
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the form is opened. Only GET requests wait; once release has run
    // the promise stays resolved, so later reads pass straight through.
    await page.route(
      (url) => url.pathname.includes('/rest/v1/') && url.href.includes(uuid),
      async (route) => {
        if (route.request().method() === 'GET') await held;
        await route.continue();
      },
    );
    await page.goto(`/edit-property-details/${uuid}`);
    await expect(page.getByTestId('text_field_short_description')).toHaveCount(0);
    // A count of zero passes at once, even before the page has drawn, so the check is repeated
    // after a pause while the reads are still held.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('text_field_short_description')).toHaveCount(0);
    release();
    await expect(page.getByTestId('text_field_rent')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('text_field_short_description')).toBeVisible();
  });
});
