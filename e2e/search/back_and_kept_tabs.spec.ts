/*
 * Drives a signed-in tenant through the search, the filter panel and the shortlist, checking what
 * survives a back step and what survives a change of tab. Both tests add their own listings
 * through the shared world, then sign in a tenant created for that test, so the shortlist starts
 * empty. The first pairs each back step with a look at the page, because the address alone does
 * not show what is on screen. The second opens both tabs once, starts recording requests, and then
 * expects the revisits to cause no list reads.
 */
import { expect, test, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { backIsIgnored } from '../support/navigation';
import { browserWorld, type RemoteWorld, uniqueLetters } from '../support/world';

// The search, the filters and the shortlist are left only by their own controls, and the tenant's
// Search and Favorites tabs are kept as they were while the tenant looks at other tabs.

let world: RemoteWorld;

test.describe('search pages and kept tabs', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  // Playwright runs this once per worker, and again in the fresh worker it starts after a failed
  // test, so no test may count on rows another one added.
  test.beforeAll(async () => {
    world = await browserWorld();
  });

  // Waiting for the dashboard matters: a tab click or page load sent earlier could overtake the
  // sign-in.
  async function signInAsTenant(page: Page) {
    const tenant = await world.newActor('Tenant', { name: 'Kit', profile: { is_email_verified: true } });
    await signIn(page, tenant.email, tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    return tenant;
  }

  test('the back step leaves neither the search, its filters nor the shortlist', async ({
    page,
  }, testInfo) => {
    // The word goes into the address patterns below unescaped, so it must hold no characters
    // special to a regular expression. Being unique, it also makes the count of exactly 1
    // dependable.
    const word = `Backstop${uniqueLetters()}`;
    await world.addProperty(world.landlord, {
      displayAddress: `1 ${word} Street, Leeds`,
      address: { street: `1 ${word} Street`, city: 'Leeds' },
      columns: { property_type: 'Flat', bedrooms: 1 },
    });
    await signInAsTenant(page);

    // Every step below is the app's own navigation, so the back step stays inside the app.
    await page.getByTestId('tenant-frame-tab-1').click();
    const field = page.getByRole('textbox', { name: 'Enter a location or postcode' });
    await field.fill(word);
    await field.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/search\\?query=${word}$`));
    // Taking the last match keeps the locator on one element even if several search pages are in
    // the document.
    const results = page.getByTestId('search_properties').last();
    await expect(results.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });
    await backIsIgnored(page, new RegExp(`/search\\?query=${word}$`));
    await expect(results.getByText('Showing 1 properties.')).toBeVisible();

    // Only the phone project opens the panel from the results; other projects go straight on to
    // the card.
    if (testInfo.project.name === 'phone') {
      await results.getByRole('button', { name: 'Filters' }).click();
      const panel = page.getByTestId('property_filters');
      await expect(panel.getByRole('button', { name: 'Apply' })).toBeVisible({ timeout: 20_000 });
      // The address is the same with the panel open, so it cannot tell whether the back step
      // closed the panel. The Apply button still showing does.
      await backIsIgnored(page, new RegExp(`/search\\?query=${word}$`));
      await expect(panel.getByRole('button', { name: 'Apply' })).toBeVisible();
      await panel.getByRole('button', { name: 'Apply' }).click();
      await expect(results.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });
    }

    const card = results.getByTestId('property_card_0');
    await card.getByRole('button', { name: 'Shortlist' }).click();
    // The next step loads a new page, which could cut off a save still under way, so the
    // confirmation is awaited first.
    await expect(page.getByText('This property has been added to Favourites')).toBeVisible();

    // Opened on its own, the frame has built only the Favorites tab: the shortlist itself refuses.
    await page.goto('/dashboard?pageIndex=4');
    const shortlist = page.getByTestId('shortlisted_properties');
    const favourite = shortlist.getByTestId('property_card_0');
    await expect(favourite.getByTestId('heart_filled')).toBeVisible({ timeout: 20_000 });
    // The same button that added the property removes it here, and as it was the only one, the
    // list must become empty.
    await favourite.getByRole('button', { name: 'Shortlist' }).click();
    await expect(shortlist.getByText('No Favourites found.')).toBeVisible({ timeout: 20_000 });
    await backIsIgnored(page, /\/dashboard\?pageIndex=4$/);
    await expect(shortlist.getByText('No Favourites found.')).toBeVisible();
  });

  test('the Search and Favorites tabs keep their results and scroll when revisited', async ({ page }) => {
    // Enough cards that the page scrolls, and one shortlisted so Favorites has content.
    for (let i = 0; i < 6; i += 1) {
      await world.addProperty(world.landlord, {
        displayAddress: `${i + 1} Keepsake Row, Leeds`,
        address: { street: `${i + 1} Keepsake Row`, city: 'Leeds' },
        columns: { property_type: 'Flat', bedrooms: 2 },
      });
    }
    await signInAsTenant(page);

    await page.getByTestId('tenant-frame-tab-1').click();
    const search = page.getByTestId('search_properties');
    // The count is matched as a pattern because listings besides these six may be present.
    await expect(search.getByText(/^Showing \d+ properties\.$/)).toBeVisible({ timeout: 20_000 });
    const first = search.getByTestId('property_card_0');
    await first.getByRole('button', { name: 'Shortlist' }).click();
    await expect(first.getByTestId('heart_filled')).toBeVisible();
    await expect(page.getByText('This property has been added to Favourites')).toBeVisible();

    await search.evaluate((el) => el.scrollTo({ top: 600 }));
    // The browser caps a scroll at the end of the content: with 900 pixels of content in a 700
    // pixel box, asking for 600 gives 200. The position reached is therefore read back and
    // compared later.
    const scrolled = await search.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const count = await search.getByText(/^Showing \d+ properties\.$/).textContent();

    await page.getByTestId('tenant-frame-tab-4').click();
    const shortlist = page.getByTestId('shortlisted_properties');
    await expect(shortlist.getByRole('heading', { name: 'Shortlisted Properties' })).toBeVisible({
      timeout: 20_000,
    });
    // The card has read its own heart once it shows it filled.
    await expect(shortlist.getByTestId('property_card_0').getByTestId('heart_filled')).toBeVisible();
    // Requests that start just after the heart fills get 300 ms to go out before recording begins;
    // a later one would be counted against the revisits.
    await page.waitForTimeout(300);

    // From here on, moving between the tabs asks the back end for neither list again.
    const reads: string[] = [];
    // Registered only after both tabs have loaded once, since those first reads are expected.
    // Matching the path without its query string catches a list read whatever its filters, while
    // writes and reads of other tables pass unrecorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && /\/rest\/v1\/(properties|properties_shortlist)$/.test(url.pathname))
        reads.push(url.pathname);
    });

    // Stepping through a third tab means that both Search and Favorites have been left before
    // either is revisited.
    await page.getByTestId('tenant-frame-tab-2').click();
    await page.getByTestId('tenant-frame-tab-1').click();
    await expect(search.getByText(count!, { exact: true })).toBeVisible();
    await expect(search.getByTestId('property_card_0').getByTestId('heart_filled')).toBeVisible();
    expect(await search.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await page.getByTestId('tenant-frame-tab-4').click();
    await expect(shortlist.getByRole('heading', { name: 'Shortlisted Properties' })).toBeVisible();
    await expect(shortlist.getByTestId('property_card_0')).toBeVisible();
    // A request that never comes cannot be awaited, so a fixed pause gives a late one time to show
    // up in the record.
    await page.waitForTimeout(500);
    expect(reads).toEqual([]);
  });
});
