import { test, expect, type Page } from '../support/test';
import { hasBackend } from '../support/backend';
import { openAccount } from '../support/account';
import { newTenant } from '../support/world';

const accountPage = (page: Page) => page.getByRole('button', { name: 'Edit Profile' });

/** Opens a page from the account page's controls, as a user does (not by its address). */
const opens: Array<{ name: string; path: RegExp; open: (page: Page) => Promise<void>; phoneOnly?: true }> = [
  {
    name: 'Change Password',
    path: /\/change-password$/,
    open: (page) => page.getByRole('button', { name: 'Change Password' }).click(),
  },
  {
    name: 'Delete Account',
    path: /\/account-delete$/,
    open: (page) => page.getByRole('button', { name: 'Delete Account' }).click(),
  },
  {
    name: 'Contact Us',
    path: /\/contact-us$/,
    open: (page) => page.getByRole('button', { name: 'Contact support' }).click(),
    // Wide screens show the form as a dialog over the account page instead.
    phoneOnly: true,
  },
];

test.describe('the close icon of the account pages', () => {
  test.skip(!hasBackend, 'needs the local back end');

  for (const { name, path, open, phoneOnly } of opens) {
    test(`${name}: the close icon leaves for the account page and it stays there; Back does not leave`, async ({
      page,
    }, testInfo) => {
      test.skip(phoneOnly === true && testInfo.project.name !== 'phone', 'a page only on phones');
      const user = await newTenant('Closer');
      await openAccount(page, user.email, user.password);
      await open(page);
      await expect(page).toHaveURL(path);
      const close = page.getByRole('button', { name: 'Close' });
      await expect(close).toBeVisible();
      // The router takes the page's refusal on a render after the page first shows.
      await page.waitForTimeout(300);

      // The browser's own back step is refused on these pages.
      await page.goBack();
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(path);

      await close.click();
      await expect(page).toHaveURL(/\/account$/);
      await expect(accountPage(page)).toBeVisible();
      // The refusal used to send the browser straight forward again.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/account$/);
      await expect(accountPage(page)).toBeVisible();
    });
  }
});
