/*
 * Follows a landlord through two journeys and then steps back in the browser: once from a paid
 * order, where back must change nothing, and once from the certificates page, where back must
 * return to the check beneath it. Both start with a fresh landlord who owns a property, and both
 * look at the page's content as well as its address, since the address alone would not show that
 * the page was drawn.
 */
import { expect, test } from '../support/test';
import { hasBackend } from '../support/backend';
import { backIsIgnored } from '../support/navigation';
import { press, signUp } from '../new_account_journey/journey';
import { toCheckout } from '../purchases/purchase_setup';
import { landlordWithProperty, openDashboard } from './newcomer_support';

// A page that only sends the user on gives its place in the history to the page it opens, and a page
// opened on top of another is left by the browser's back for the one beneath.

test.describe('the browser back after a page that only forwards', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(150_000);

  test('from the order just bought, back leaves the checkout behind', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const property = await landlordWithProperty(landlord);
    const page = landlord.page;
    await openDashboard(page);
    await press(page.getByRole('button', { name: 'Purchase or upload a certificate' }));
    await press(page.getByRole('button', { name: 'Purchase a Certificate' }));
    // The address has to carry the uuid of the property just made, which shows that the
    // dashboard's button chose it without asking.
    await expect(page).toHaveURL(new RegExp(`/services/${property.uuid}`), { timeout: 20_000 });
    await toCheckout(page, ['Energy Performance Certificate']);
    await press(page.getByRole('button', { name: 'Proceed to Pay' }));
    const form = page.getByRole('dialog', { name: 'Card payment' });
    await form.getByLabel('Card number').fill('4242 4242 4242 4242');
    await press(form.getByRole('button', { name: /^Pay/ }));
    // The pattern wants 36 characters of hex digits and hyphens, the length of a written uuid, up
    // to the end of the address.
    await expect(page).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    await expect(page.getByTestId('order-item-card')).toContainText('Energy Performance Certificate', {
      timeout: 20_000,
    });

    // Every address the tab shows from here on, however briefly.
    const shown: string[] = [];
    // Listening starts only once the order is on screen, because the checkout was rightly shown
    // before that. Frames inside the page report their navigations too, so everything but the main
    // frame is ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) shown.push(new URL(frame.url()).pathname);
    });
    // Kept because the pattern handed to backIsIgnored would accept any order; the comparison
    // below insists on this one.
    const order = page.url();
    await backIsIgnored(page, /\/order-details\//);
    // A tab that flashed the checkout and came forward again would still end at the right address,
    // so the recorded paths are checked and not just the final one.
    expect(shown).not.toContain('/services-payment');
    expect(page.url()).toBe(order);
    await expect(page.getByTestId('order-item-card')).toContainText('Energy Performance Certificate');
    landlord.expectClean();
  });

  test('back from the certificates opened on the pre-publication check returns to the check', async ({
    browser,
  }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const property = await landlordWithProperty(landlord);
    const page = landlord.page;
    await page.goto(`/property-details-required/${property.uuid}`);
    // Left open at the end, so the check's address still matches if something follows the uuid,
    // such as a query.
    const check = new RegExp(`/property-details-required/${property.uuid}`);
    await press(page.getByTestId('compliance_expandable').getByText('Compliance'));
    await press(page.getByTestId('purchase_or_upload_certificates_expandable_item'));
    await press(page.getByTestId('upload_certificate_item_button'));
    await expect(page.getByRole('heading', { name: 'Add Certificates' })).toBeVisible({ timeout: 20_000 });

    // A single step back has to be enough: an extra history entry between the two pages would
    // leave the browser short of the check.
    await page.goBack();
    await expect(page).toHaveURL(check);
    await expect(page.getByTestId('property_details_summary')).toBeVisible({ timeout: 20_000 });

    // The page's own close leads there as well, after a look at a certificate's form too.
    await press(page.getByTestId('compliance_expandable').getByText('Compliance'));
    await press(page.getByTestId('purchase_or_upload_certificates_expandable_item'));
    await press(page.getByTestId('upload_certificate_item_button'));
    await press(page.getByTestId('add_epc_certificate'));
    await expect(page).toHaveURL(/\/edit-property-compliance\//);
    // This first Close leaves the certificate's form for the Add Certificates page, and the second
    // leaves that page for the check. Waiting for the heading in between keeps the second press
    // from landing on the form's own Close.
    await press(page.getByRole('button', { name: 'Close' }));
    await expect(page.getByRole('heading', { name: 'Add Certificates' })).toBeVisible({ timeout: 20_000 });
    await press(page.getByRole('button', { name: 'Close' }));
    await expect(page).toHaveURL(check);
    landlord.expectClean();
  });
});
