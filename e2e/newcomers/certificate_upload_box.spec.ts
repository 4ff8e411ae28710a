/*
 * Opens the certificate form of a fresh landlord's property and examines its upload box in three
 * ways: the text it shows, the accessible name the browser computes, and an axe rule comparing the
 * two. It then presses the box by that name, to prove that the name leads to the picker.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/test';
import { hasBackend } from '../support/backend';
import { press, signUp } from '../new_account_journey/journey';
import { landlordWithProperty } from './newcomer_support';

// The certificate form's upload box is announced by a name that holds the words it shows, so someone who
// speaks or reads out "Add Images" reaches it.

test.describe("the certificate form's upload box", () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test('is named by its visible text and opens the picker', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const property = await landlordWithProperty(landlord);
    const page = landlord.page;
    await page.goto(`/add-property-compliance/${property.uuid}`);
    await press(page.getByTestId('add_epc_certificate'));
    await expect(page).toHaveURL(new RegExp(`/edit-property-compliance/${property.uuid}/upload/EPC`));

    const box = page.getByTestId('add_images_box');
    await expect(box).toBeVisible({ timeout: 20_000 });
    await expect(box).toContainText('Add Images');
    // The name may go on after these words but has to begin with them.
    await expect(box).toHaveAccessibleName(/^Add Images/);
    // withRules runs the named rule alone, and include limits it to the box, so other findings on
    // the page cannot fail this test. The rule is experimental in axe and does not run unless
    // asked for.
    const results = await new AxeBuilder({ page })
      .include('[data-testid="add_images_box"]')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    expect(results.violations).toEqual([]);

    await press(page.getByRole('button', { name: /^Add Images/ }));
    await expect(page.getByRole('button', { name: 'Select Document' })).toBeVisible();
    landlord.expectClean();
  });
});
