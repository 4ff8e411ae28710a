/*
 * Checks that links to the web site open it in a frame inside the app, under the right heading and
 * at the right address. Each test first installs the stub for the site's address, then visits the
 * page holding the links once for every link and hands the outcome to the same shared check.
 */
import { test, expect, type Page } from '../support/test';
import { hasBackend } from '../support/backend';
import { signIn } from '../support/account';

const site = 'https://www.tavlo.co.uk';

/** Stands in for the maker's web site, so the test needs no outside network. */
async function stubSite(page: Page): Promise<string[]> {
  const asked: string[] = [];
  // The route is set on the whole context, so it also answers requests made from an iframe, and it
  // has to be set before a link is pressed.
  await page.context().route(`${site}/**`, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>site</title><p>the site</p>' });
  });
  return asked;
}

/**
 * The src is compared as a whole string, so a trailing slash matters: '/faq' must give exactly the
 * site's address followed by /faq. The last check makes sure the app's own router has not tried to
 * open the path as one of its pages.
 */
async function expectSitePage(page: Page, path: string, title: string): Promise<void> {
  const frame = page.getByTestId('in_app_browser');
  await expect(frame.getByRole('heading', { name: title })).toBeVisible();
  await expect(frame.locator('iframe')).toHaveAttribute('src', `${site}${path}`);
  await expect(page.getByText('No route for location')).toHaveCount(0);
}

test.describe('links to the web site', () => {
  test("the sign-up form opens the site's terms and privacy pages, not the app again", async ({ page }) => {
    await stubSite(page);
    for (const [link, path, title] of [
      ['Terms and Conditions', '/terms-conditions/', 'Terms & Conditions'],
      ['Privacy Policy', '/privacy-policy/', 'Privacy Policy'],
      ['Marketing Terms', '/terms-conditions/', 'Marketing Terms'],
    ] as const) {
      // Loading the form afresh for each link closes the frame left open by the previous one, so a
      // heading found afterwards belongs to this link.
      await page.goto('/registration');
      await page.getByRole('button', { name: link }).click();
      await expectSitePage(page, path, title);
    }
  });

  test("the account page's site entries open the site", async ({ page }) => {
    test.skip(!hasBackend, 'needs the local back end');
    await stubSite(page);
    await signIn(page, 'tenant@tavlo.local', 'Tavlo-demo-1');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    for (const [entry, path] of [
      ['About Us', '/'],
      ['FAQ', '/faq'],
      ['Terms & Conditions', '/terms-conditions/'],
      ['Privacy Policy', '/privacy-policy'],
    ] as const) {
      await page.goto('/account');
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expectSitePage(page, path, entry);
    }
  });
});
