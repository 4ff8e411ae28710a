import { expect, test } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld, uniqueLetters } from '../support/world';

// A search sent the moment the previous one's results appear still shows its own results.

let world: RemoteWorld;

test.describe('searching twice in a row', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a second search pressed as soon as the first results show gets its own results', async ({ page }) => {
    const tag = uniqueLetters();
    const first = `Quickone${tag}`;
    const second = `Quicktwo${tag}`;
    for (const [word, city, count] of [
      [first, 'Leeds', 1],
      [second, 'York', 2],
    ] as const) {
      for (let n = 1; n <= count; n++) {
        await world.addProperty(world.landlord, {
          displayAddress: `${n} ${word} Street, ${city}`,
          address: { street: `${n} ${word} Street`, city },
          columns: { property_type: 'Flat', bedrooms: 1 },
        });
      }
    }
    const tenant = await world.newActor('Tenant', { name: 'Quick', profile: { is_email_verified: true } });
    await signIn(page, tenant.email, tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });

    await page.getByTestId('tenant-frame-tab-1').click();
    const field = page.getByRole('textbox', { name: 'Enter a location or postcode' }).last();
    await field.fill(first);
    await field.press('Enter');
    const results = page.getByTestId('search_properties').last();
    await expect(results.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });

    // Typed as a person types, into whichever search field is on screen.
    const again = page.getByRole('textbox', { name: 'Enter a location or postcode' }).locator('visible=true');
    await again.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(second);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/search\\?query=${second}$`));
    const newer = page.getByTestId('search_properties').last();
    await expect(newer.getByText('Showing 2 properties.')).toBeVisible({ timeout: 20_000 });
    await expect(newer.getByText(`1 ${second} Street`)).toBeVisible();
    await expect(newer.getByText(`1 ${first} Street`)).toHaveCount(0);
  });
});
