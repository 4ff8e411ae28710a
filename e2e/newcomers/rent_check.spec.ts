import { expect, test } from '../support/test';
import { rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { answer, press, signUp } from '../new_account_journey/journey';

// A landlord who has just added a property and goes straight on to its details cannot save it without a
// rent: letters typed into Rent leave nothing to save, and the form says so instead of reporting success.

test.describe("the property form's rent", () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test('an empty or lettered rent is refused; a number is saved and shown', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const page = landlord.page;
    await page.getByTestId('add_property_email_field').fill('SW12 8NX');
    await press(page.getByRole('option', { name: /^Nightingale Lane/ }).first());
    await press(page.getByRole('option', { name: /^9 Nightingale Lane/ }).first());
    await press(page.getByRole('button', { name: 'Submit' }));
    await expect(page.getByRole('dialog')).toContainText('Your property has been added successfully', {
      timeout: 20_000,
    });
    await answer(page, 'Yes');
    await expect(page).toHaveURL(/\/edit-property-details\//, { timeout: 20_000 });
    const uuid = page.url().split('/edit-property-details/')[1]!.split(/[?#]/)[0]!;
    const save = page.getByTestId('edit_property_save_button');
    const rent = page.getByTestId('text_field_rent');
    const refused = page.getByText('Please enter property rent');
    const saved = page.getByText('Property details updated successfully');

    // Saved at once, from the top of the form, as it came.
    await press(save);
    await expect(refused).toBeVisible();
    await expect(saved).toHaveCount(0);

    await rent.fill('abc');
    await expect(rent).toHaveValue('');
    await press(save);
    await expect(refused).toBeVisible();
    await rent.fill('0');
    await press(save);
    await expect(refused).toBeVisible();
    await expect(saved).toHaveCount(0);
    const [untouched] = await rows('properties', `property_uuid=eq.${uuid}&select=rent`);
    expect(untouched!.rent).toBeNull();

    await rent.fill('1200');
    await press(save);
    await expect(saved).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`/property/${uuid}`));
    await expect(page.getByText('£1,200.00').first()).toBeVisible({ timeout: 20_000 });
    const [row] = await rows('properties', `property_uuid=eq.${uuid}&select=rent`);
    expect(Number(row!.rent)).toBe(1200);
    landlord.expectClean();
  });
});
