/*
 * Signs each seeded account in through the login form and checks what its dashboard offers: the
 * navigation buttons in their order, the tiles, and for the landlord the side menu down to signing
 * out. The tests reach the page through signIn, then read it with two small locators, one for the
 * main navigation and one for a named tab panel. They share no variables, so one test affects
 * another only through what the back end remembers, such as an answered enquiry.
 */
import { expect, test, type Page } from '../support/test';
import { hasBackend } from '../support/backend';

// Each role's home after signing in with the seeded demo accounts: the frame, its tabs, the dashboard
// tiles and the side menu, at the phone and wide sizes.

const password = 'Tavlo-demo-1';

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The pattern has no end anchor, so a query string after the path passes too. Waiting here lets
  // callers read the dashboard straight away.
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const shownTab = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

test.describe('role frames', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('a landlord gets the five tabs, the property tiles and the landlord menu', async ({ page }) => {
    await signIn(page, 'landlord@tavlo.local');
    // An array checks number and order as well as text: a sixth button or a swapped pair fails.
    // The two patterns leave room for extra text beside the word.
    await expect(bar(page).getByRole('button')).toHaveText([
      'Dashboard',
      'Property',
      'AI Chat',
      /Messages/,
      /Notifications/,
    ]);
    await expect(page.getByRole('combobox')).toContainText('Victoria Street Leeds');
    await expect(page.getByTestId('property_details')).toBeVisible();
    await expect(page.getByTestId('add_property_floating_button')).toBeVisible();
    // The seeded landlord has one unread notification.
    await expect(bar(page).getByLabel('1 unread notifications')).toBeVisible();

    await bar(page).getByRole('button', { name: 'Property' }).click();
    await expect(shownTab(page, 'Property')).toBeVisible();
    await expect(shownTab(page, 'Property').getByRole('heading', { name: 'My Properties' })).toBeVisible();
    await bar(page).getByRole('button', { name: 'Dashboard' }).click();

    await page.getByTestId('text_side_menu').click();
    const menu = page.getByTestId('side_menu');
    await expect(menu.getByRole('button')).toHaveText([
      'Dashboard',
      'Properties',
      'Viewings',
      'Applications',
      'Agreements',
      'Orders',
      'Account',
      'Sign Out',
    ]);
    await menu.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a tenant gets the bell, and Search a property moves to the Search tab', async ({ page }) => {
    await signIn(page, 'tenant@tavlo.local');
    // The demo tenant's portal enquiry is offered first, until it is answered (by the first run here).
    await page
      .getByTestId('enquiry-sheet')
      .getByRole('button', { name: 'Cancel' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    // Reached whether or not the enquiry sheet appeared: the click above gives up after five
    // seconds and its failure is swallowed.
    await expect(bar(page).getByRole('button')).toHaveText([
      'Dashboard',
      'Search',
      'AI Chat',
      /Messages/,
      'Favorites',
    ]);
    await expect(page.getByTestId('dashboard_bell')).toBeVisible();
    await page.getByText('Search a property').click();
    await expect(shownTab(page, 'Search')).toBeVisible();
    await expect(shownTab(page, 'Dashboard')).toBeHidden();
  });

  test('staff get the dashboard alone with their three work lists', async ({ page }) => {
    await signIn(page, 'staff@tavlo.local');
    await expect(page.getByText('Holding Deposits')).toBeVisible();
    // The tile check above has to come first, because a count of zero would also pass on a page
    // that had not loaded yet.
    await expect(bar(page)).toHaveCount(0);
    await expect(page.getByTestId('dashboard_bell')).toHaveCount(0);
    await page.getByText('Adverts').click();
    await expect(page).toHaveURL(/\/property-adverts$/);
  });
});
