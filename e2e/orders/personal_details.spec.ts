import { expect, test } from '../support/test';
import { rows, signIn } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// A landlord with no address on file pays for a certificate: before the card form, the checkout asks for
// it, and the address is found with the address search.

let world: RemoteWorld;

test.describe('the details a purchase needs', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    // A verified e-mail address, so the purchase is not held up before it reaches the checkout.
    const res = await fetch(`${backendUrl}/rest/v1/profiles?profile_uuid=eq.${world.landlord.userId}`, {
      method: 'PATCH',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({
        is_email_verified: true,
        email_verified_at: new Date().toISOString(),
        mobile: null,
      }),
    });
    if (!res.ok) throw new Error(`profiles: ${res.status} ${await res.text()}`);
  });

  test('the landlord finds an address by its postcode before paying', async ({ page }) => {
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Purchase or upload a certificate' }).click();
    await page.getByRole('button', { name: 'Purchase a Certificate' }).click();
    await expect(page.getByRole('heading', { name: 'Select Services' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Add Energy Performance Certificate' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Select Contact' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('combobox', { name: 'Select Type' }).click();
    await page.getByRole('option', { name: 'Landlord' }).click();
    // The landlord's own details fill in first; with no number on file, one is typed.
    await expect(page.getByTestId('contact_full_name_text_field')).toHaveValue('Lena Landlord');
    await page.getByTestId('contact_number_text_field').fill('07700900111');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    const details = page.getByRole('dialog', { name: 'Personal Details' });
    await expect(details).toContainText('we now need your details to support you with it.');
    // Only what is missing is asked for: the number given for the visit was kept on the profile.
    await expect(details.getByLabel('Contact Number')).toHaveCount(0);

    const search = details.getByRole('combobox', { name: 'Enter address' });
    await search.fill('LS1 5HD');
    // The postcode leads to its street, then to a building and one of its flats.
    for (const name of [/^Park Row/, /^Bank House, 3 Park Row/, /^Flat 2, Bank House/]) {
      const choice = page.getByRole('option', { name }).first();
      if (!(await choice.isVisible().catch(() => false))) await search.click();
      await choice.click();
    }
    await details.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('dialog', { name: 'Card payment' })).toBeVisible({ timeout: 20_000 });

    const [landlord] = await rows(
      'landlords',
      `landlord_id=eq.${world.landlord.partyId}&select=address(postcode,street)`,
    );
    expect(landlord).toEqual({ address: { postcode: 'LS1 5HD', street: 'Park Row' } });
  });
});
