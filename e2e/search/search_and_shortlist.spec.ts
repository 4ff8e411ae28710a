/*
 * Searches the listing as a visitor and as tenants, each test seeding the properties it then
 * expects to find or to miss. Addresses are built around a generated word, so a test can tell its
 * own cards from others in the same database. Matching rows are added next to near misses that
 * differ in one respect, which shows that each condition narrows the result. Absence is checked
 * after something expected has appeared, so a page still loading does not pass for an empty one.
 */
import { expect, test, type Locator, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type Actor, type RemoteWorld } from '../support/world';

// A visitor and tenants searching the listing, narrowing it with the filters and keeping a shortlist.

let world: RemoteWorld;
/**
 * Counts calls within one worker process; the random part of the word separates workers that ask
 * in the same millisecond.
 */
let run = 0;

/** A word no other test's address holds, so each test finds only its own properties. */
function uniqueWord(): string {
  // Joins the time, the call count and a random tail, then turns each digit into a letter, 0 to a
  // up to 9 to j, so "k3f9" becomes "kdfj". The result holds letters only and can go into a
  // regular expression unescaped.
  run += 1;
  return `Qz${Date.now().toString(36)}${run}${Math.random().toString(36).slice(2, 6)}`.replace(/\d/g, (d) =>
    String.fromCharCode(97 + Number(d)),
  );
}

/**
 * The columns are spread last, so a caller can replace the default property type. The shown
 * address is always "street, city", the form the tests look for on the cards.
 */
async function addListed(street: string, city: string, columns: Record<string, unknown>) {
  return world.addProperty(world.landlord, {
    displayAddress: `${street}, ${city}`,
    address: { street, city },
    columns: { property_type: 'Flat', ...columns },
  });
}

/**
 * A new tenant for each call brings no shortlist or filters from another test. The dashboard
 * address shows that the sign-in is through before the caller navigates.
 */
async function signInAsNewTenant(page: Page): Promise<Actor> {
  const tenant = await world.newActor('Tenant', { name: 'Sam', profile: { is_email_verified: true } });
  await signIn(page, tenant.email, tenant.password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return tenant;
}

/**
 * Locators are resolved at each use, so the result stays valid after a reload or a new search; the
 * last match is taken if several search pages are present.
 */
function searchPage(page: Page): Locator {
  return page.getByTestId('search_properties').last();
}

/**
 * Scrolls the element itself, not the window, to its end as it stands now. Cards loaded afterwards
 * move that end further down.
 */
async function scrollToEnd(scroller: Locator) {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('property search', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a signed-out visitor searches "2 bed Leeds" and sees the matching cards', async ({ page }) => {
    const street = `${uniqueWord()} Road`;
    // Only this listing meets both conditions: the North one has the right city but 3 bedrooms,
    // the South one has 2 bedrooms but lies in York.
    await addListed(street, 'Leeds', { bedrooms: 2 });
    await addListed(`${street} North`, 'Leeds', { bedrooms: 3 });
    await addListed(`${street} South`, 'York', { bedrooms: 2 });

    await page.goto('/search');
    const field = page.getByRole('textbox', { name: 'Enter a location or postcode' });
    await field.fill('2 bed Leeds');
    await field.press('Enter');
    // A space in a query may be written as + or as %20, and both are accepted.
    await expect(page).toHaveURL(/\/search\?query=2(\+|%20)bed(\+|%20)Leeds/);
    const results = searchPage(page);
    await expect(results.getByText(`${street}, Leeds`, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(results.getByText(/^Showing \d+ properties\.$/)).toBeVisible();
    await expect(results.getByText(`${street} North, Leeds`, { exact: true })).toHaveCount(0);
    await expect(results.getByText(`${street} South, York`, { exact: true })).toHaveCount(0);
    await expect(results.getByTestId('property_item_title').first()).toHaveText(/^2 bedroom/);
  });

  test('an empty search lists everything, and a search without matches says so', async ({ page }) => {
    await page.goto('/search');
    const field = page.getByRole('textbox', { name: 'Enter a location or postcode' });
    await field.press('Enter');
    // Submitting the empty field puts the word "all" in the address, while View All below leads to
    // the address with no query.
    await expect(page).toHaveURL(/\/search\?query=all$/);
    await expect(searchPage(page).getByText(/^Showing \d+ properties\.$/)).toBeVisible({ timeout: 20_000 });

    // A freshly generated word that was given to no listing, so the search has nothing to find.
    await page.goto(`/search?query=${uniqueWord()}`);
    await expect(page.getByText('No properties found.')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'View All' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(searchPage(page).getByText(/^Showing \d+ properties\.$/)).toBeVisible({ timeout: 20_000 });
  });

  test('a tenant filters by bedrooms and rent, pages on, and finds the filters kept after a reload', async ({
    page,
  }, testInfo) => {
    // A bedroom count of each project's own, so runs side by side do not count each other's rows.
    const bedrooms = testInfo.project.name === 'phone' ? 7 : 8;
    const street = `${uniqueWord()} Lane`;
    // Fourteen matches are two more than the twelve cards first shown, so the last two appear only
    // by paging on.
    for (let i = 0; i < 14; i += 1) await addListed(`${i + 1} ${street}`, 'Leeds', { bedrooms, rent: 4500 });
    // The two near misses: this one has the right bedrooms but a rent above the range, the next a
    // fitting rent but the wrong bedrooms.
    await addListed(`99 ${street}`, 'Leeds', { bedrooms, rent: 9000 });
    await addListed(`98 ${street}`, 'Leeds', { bedrooms: 3, rent: 4500 });
    await signInAsNewTenant(page);

    const wide = testInfo.project.name === 'wide';
    if (wide) {
      // Wide screens have no way to the panel from the search page; its own route opens it.
      await page.goto('/property-filter');
    } else {
      await page.getByTestId('tenant-frame-tab-1').click();
      await page.getByRole('button', { name: 'Filters' }).click();
    }
    const panel = page.getByTestId('property_filters');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    // The same number as lowest and highest narrows the range to exactly one bedroom count.
    await choose(page, 'Min', String(bedrooms));
    await choose(page, 'Max', String(bedrooms));
    const low = panel.getByRole('slider', { name: 'Lowest rent' });
    const high = panel.getByRole('slider', { name: 'Highest rent' });
    await low.focus();
    for (let i = 0; i < 12; i += 1) await low.press('PageUp');
    await high.focus();
    for (let i = 0; i < 15; i += 1) await high.press('PageDown');
    // The lower handle may stop a few pence short of 4,000, so £3,999 with any pence passes too.
    // Either way 4,500 lies inside the range and 9,000 outside it.
    await expect(low).toHaveAttribute('aria-valuetext', /£(3,999\.\d\d|4,000\.00)/);
    await expect(high).toHaveAttribute('aria-valuetext', /£5,000\.00/);
    await panel.getByRole('button', { name: 'Apply' }).click();

    const results = searchPage(page);
    await expect(results.getByText(/^Showing \d+ properties\.$/)).toBeVisible({ timeout: 20_000 });
    const shown = Number(
      (await results.getByText(/^Showing \d+ properties\.$/).textContent())!.match(/\d+/)![0],
    );
    expect(shown).toBeGreaterThanOrEqual(14);
    // Rows left by earlier runs share this bedroom count and come in fourteens, so 14 or 28 is
    // fine. If the 9,000 listing slipped through, 15 would leave a remainder of 1.
    expect(shown % 14).toBe(0);
    await expect(results.getByTestId('property_card_11')).toBeVisible();
    // Cards are numbered from 0, so card 11 present and card 12 absent means exactly twelve were
    // drawn before scrolling.
    await expect(results.getByTestId('property_card_12')).toHaveCount(0);
    await expect(results.getByText(`99 ${street}, Leeds`)).toHaveCount(0);
    await scrollToEnd(results);
    await expect(results.getByTestId('property_card_13')).toBeAttached({ timeout: 20_000 });
    await expect(results.getByText(`98 ${street}, Leeds`)).toHaveCount(0);

    // The reload drops what the page held in memory, so the values found in the panel afterwards
    // must have been kept elsewhere.
    await page.reload();
    if (wide) {
      await page.goto('/property-filter');
    } else {
      await page.getByTestId('tenant-frame-tab-1').click();
      await page.getByRole('button', { name: 'Filters' }).click();
    }
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(panel.getByRole('combobox', { name: 'Min' })).toHaveText(String(bedrooms));
    await expect(panel.getByRole('combobox', { name: 'Max' })).toHaveText(String(bedrooms));
    await expect(panel.getByRole('slider', { name: 'Highest rent' })).toHaveAttribute(
      'aria-valuenow',
      '5000',
    );
  });

  test('a tenant shortlists two properties, opens the shortlist and removes one', async ({ page }) => {
    const word = uniqueWord();
    await addListed(`1 ${word} Street`, 'Leeds', { bedrooms: 1 });
    await addListed(`2 ${word} Street`, 'Leeds', { bedrooms: 1 });
    await signInAsNewTenant(page);

    await page.goto(`/search?query=${word}`);
    const results = searchPage(page);
    await expect(results.getByText('Showing 2 properties.')).toBeVisible({ timeout: 20_000 });
    for (const n of [0, 1]) {
      const card = results.getByTestId(`property_card_${n}`);
      await card.getByRole('button', { name: 'Shortlist' }).click();
      await expect(card.getByTestId('heart_filled')).toBeVisible();
      // The back end has it once the confirmation shows.
      await expect(page.getByText('This property has been added to Favourites')).toBeVisible();
      // The notice has to go before the next round; otherwise the first card's notice would
      // satisfy the check for the second.
      await expect(page.getByText('This property has been added to Favourites')).toHaveCount(0);
    }

    await page.goto('/dashboard?pageIndex=4');
    const shortlist = page.getByTestId('shortlisted_properties');
    await expect(shortlist.getByRole('heading', { name: 'Shortlisted Properties' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(shortlist.getByText(`1 ${word} Street, Leeds`)).toBeVisible();
    await expect(shortlist.getByText(`2 ${word} Street, Leeds`)).toBeVisible();

    const first = shortlist.getByTestId('property_card_0');
    // The order of the shortlist is not assumed. Whichever address heads it is read before the
    // click, and that one must disappear.
    const removed = (await first.getByText(new RegExp(`${word} Street, Leeds`)).textContent())!;
    await first.getByRole('button', { name: 'Shortlist' }).click();
    // The card opens the shortlist afresh once the change is made.
    await expect(shortlist.getByText(removed)).toHaveCount(0, { timeout: 20_000 });
    // The remaining property moves up to position 0, so one card there and none at position 1
    // means exactly one was removed.
    await expect(shortlist.getByTestId('property_card_0')).toBeVisible();
    await expect(shortlist.getByTestId('property_card_1')).toHaveCount(0);
  });
});

/**
 * The list is looked up inside the filter panel but its options on the whole page, so they are
 * found even when drawn outside the panel. The exact match matters because 1 would otherwise also
 * match 10.
 */
async function choose(page: Page, list: string, option: string) {
  await page.getByTestId('property_filters').getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
