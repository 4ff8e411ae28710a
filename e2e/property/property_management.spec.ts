/*
 * Drives a landlord's property journey in the browser: a first address typed in, the cards it
 * leads to, and the property page as its owner, a signed-out visitor and a tenant see it. One
 * world is made before the tests and shared by them, so a test that needs a property in a certain
 * state adds a draft with its own address. Each test that signs in waits for the landing page
 * before it moves on, because the next goto could otherwise cut the sign-in short.
 */
import { expect, test, type Page } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, newTenant, type RemoteWorld } from '../support/world';

// Adding a first property, the landlord's list and its cards, and the property page for its readers.

let world: RemoteWorld;

/**
 * Finds the uuid by exact address. The address is encoded because its spaces and commas go into a
 * query string: "Albert Road, Manchester" becomes Albert%20Road%2C%20Manchester. With no matching
 * row found[0] is undefined and reading property_uuid throws, so a missing demo property fails the
 * test here and not later on some page.
 */
async function uuidOf(displayAddress: string): Promise<string> {
  const found = await rows(
    'properties',
    `display_address=eq.${encodeURIComponent(displayAddress)}&select=property_uuid`,
  );
  return String(found[0]!.property_uuid);
}

/**
 * Takes the first match, since clicking a locator that fits several elements is an error. Callers
 * anchor the pattern with ^: without it, Park Row would also fit the building's option, "Bank
 * House, 3 Park Row".
 */
const option = (page: Page, name: RegExp) => page.getByRole('option', { name }).first();

test.describe('property management', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a new landlord adds a first property by its address and finds its card in the Property tab', async ({
    page,
  }) => {
    await signIn(page, world.secondLandlord.email, world.secondLandlord.password);
    await expect(page).toHaveURL(/\/add-property-address$/, { timeout: 20_000 });
    const field = page.getByTestId('add_property_email_field');
    await field.fill('LS1 5HD');
    // A postcode leads to its street, then to a building and one of its flats.
    for (const name of [/^Park Row/, /^Bank House, 3 Park Row/, /^Flat 2, Bank House/]) {
      const choice = option(page, name);
      // isVisible answers at once without waiting, so it only tells whether the wanted option is
      // on screen right now. If not, a click on the field brings the list up, and the click below
      // then waits for the option to appear.
      if (!(await choice.isVisible().catch(() => false))) await field.click();
      await choice.click();
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'Your property has been added successfully, do you want to add more details?',
      {
        timeout: 20_000,
      },
    );
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/properties$/);
    await expect(page.getByTestId('my_properties_count_description')).toHaveText('Showing 1 properties.');
    await page.goto('/dashboard?pageIndex=1');
    const tab = page.getByRole('tabpanel', { name: 'Property', exact: true });
    await expect(tab.getByTestId('my_properties_count_description')).toHaveText('Showing 1 properties.', {
      timeout: 20_000,
    });
    await expect(tab.getByTestId('my_property_list_item_0')).toContainText('Park Row, Leeds');
  });

  test('the demo landlord opens a property page and pages through its photos', async ({ page }) => {
    const uuid = await uuidOf('Albert Road, Manchester');
    await signIn(page, 'landlord@tavlo.local', 'Tavlo-demo-1');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/property/${uuid}`);
    await expect(page.getByTestId('property_heading')).toHaveText('3 bedrooms House', { timeout: 20_000 });
    // A missing viewport size counts as 0 and takes the narrow path; 600 itself is already wide.
    // Wide screens page through the separate gallery with the arrow key, narrow ones use the
    // carousel on the property page.
    const wide = (page.viewportSize()?.width ?? 0) >= 600;
    if (wide) await page.goto(`/property-image-gallery/${uuid}`);
    const slides = page.getByTestId('carousel_slide');
    await expect(slides).toHaveCount(4, { timeout: 20_000 });
    const track = page.getByTestId('photo_carousel').locator('> div');
    const before = await track.evaluate((el) => getComputedStyle(el).transform);
    if (wide) {
      await page.keyboard.press('ArrowRight');
    } else {
      await page.getByTestId('carousel_next').click();
    }
    // The position is read from the track's computed transform and polled, because the move need
    // not be done when the press returns. The first value that differs from the earlier one ends
    // the wait, so this proves movement, not which photo is showing.
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before);
  });

  test('a signed-out visitor opens a published property by its link, but not a draft', async ({ page }) => {
    const draft = await world.addDraft(world.landlord, { displayAddress: 'Hidden Close, York' });
    await page.goto(`/property/${world.property.uuid}`);
    await expect(page.getByTestId('property_heading')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('property_overview')).toContainText('Park Row');
    await page.goto(`/property/${draft.uuid}`);
    await expect(page.getByText('No Access', { exact: true })).toBeVisible({ timeout: 20_000 });
    // Checked after the No Access text has appeared, as a count of zero would also hold on a page
    // that has not drawn yet.
    await expect(page.getByText('Hidden Close')).toHaveCount(0);
    await page.goto('/property/not-a-property');
    await expect(page.getByTestId('property_heading')).toHaveCount(0);
  });

  test('a published room of the demo shared house opens for a signed-out visitor and for a stranger tenant', async ({
    page,
  }) => {
    // The house itself is not published; only its rooms are.
    const uuid = await uuidOf('Room 1, Hyde Park Road, Leeds');
    // Watching starts before the first load, and the same watcher is asked again at the end. The
    // signed-out visit has to come first, because the sign-in further down uses the same page and
    // stays in force.
    const problems = watchFaults(page);
    await page.goto(`/property/${uuid}`);
    await expect(page.getByTestId('property_heading')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('No Access', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('property_rent_amount')).toContainText('525');
    await page.getByTestId('about_property_expandable').getByRole('button').click();
    await expect(page.getByTestId('about_property_expandable')).toContainText(
      'Double room with a desk and shared kitchen',
    );
    problems.expectNone();

    // A tenant with no viewing of the house reads the room with the house's own description.
    const tenant = await newTenant('Rhona');
    await signIn(page, tenant.email, tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/property/${uuid}`);
    const house = page.getByTestId('about_parent_property_expandable');
    await expect(house).toBeVisible({ timeout: 20_000 });
    await house.getByRole('button').click();
    await expect(house).toContainText('Four-bedroom shared house for professionals near the university');
    await expect(page.getByRole('button', { name: 'Request a Viewing' })).toBeVisible();
    problems.expectNone();
  });

  test('Arrange Viewing opens the invitation over the page where the screen has room for it', async ({
    page,
  }, testInfo) => {
    const landlord = await world.newActor('Landlord', { name: 'Ada', profile: { is_email_verified: true } });
    const home = await world.addDraft(landlord, { displayAddress: 'Viewing Walk, Leeds' });
    await signIn(page, landlord.email, landlord.password);
    await expect(page).toHaveURL(/\/dashboard|\/add-property/, { timeout: 20_000 });
    const problems = watchFaults(page);
    await page.goto(`/property/${home.uuid}`);
    await page.getByRole('button', { name: 'Arrange Viewing' }).click();
    // On the wide project the button opens a dialog and the address must stay the property's own,
    // which the $ at the end of the pattern checks; Escape then uncovers the same page. On other
    // projects the button navigates and hands the property over as propertyUuid in the query.
    if (testInfo.project.name === 'wide') {
      const dialog = page.getByRole('dialog', { name: 'Arrange Viewing' });
      await expect(dialog.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page).toHaveURL(new RegExp(`/property/${home.uuid}$`));
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('property_heading')).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/add-tenant-invitation-viewing\?propertyUuid=/, { timeout: 20_000 });
      await expect(page.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({ timeout: 20_000 });
    }
    problems.expectNone();
  });

  test('the photo gallery of a property without photos shows the drawn no-photo picture', async ({
    page,
  }) => {
    const bare = await world.addDraft(world.landlord, { displayAddress: 'Bare Street, Hull' });
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/property-image-gallery/${bare.uuid}`);
    await expect(page.getByRole('img', { name: 'No photos' })).toBeVisible({ timeout: 20_000 });
    // The height is measured once, without retrying, so the visibility check has to come before
    // it: boundingBox gives null for an element that is not visible.
    expect((await page.getByRole('img', { name: 'No photos' }).boundingBox())!.height).toBe(650);
  });

  test('the landlord deletes a draft from its card', async ({ page }) => {
    await world.addDraft(world.landlord, { displayAddress: 'Spare Lane, Hull' });
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/properties');
    const cards = page.locator('[data-testid^="my_property_list_item_"]');
    const draftCard = cards.filter({ hasText: 'Spare Lane, Hull' });
    await expect(draftCard).toHaveCount(1, { timeout: 20_000 });
    // Other tests add drafts to the same landlord, so the total is compared with itself and not
    // with a fixed number: 3 cards before must be 2 after. It has to be read before the delete.
    const before = await cards.count();
    await draftCard.locator('[data-testid^="property_item_delete_icon_"]').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this property?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(cards.filter({ hasText: 'Spare Lane, Hull' })).toHaveCount(0, { timeout: 20_000 });
    await expect(cards).toHaveCount(before - 1);
  });
});
