import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { hasBackend } from '../support/backend';
import { signIn } from '../support/account';

const demoPassword = 'Tavlo-demo-1';

/** Screens a visitor reaches without signing in, each with what shows it has settled. */
const signedOut: Array<{ path: string; ready: (page: Page) => ReturnType<Page['getByRole']> }> = [
  { path: '/email-verification', ready: (page) => page.getByRole('button', { name: /continue/i }).first() },
  { path: '/login', ready: (page) => page.getByRole('button', { name: 'Sign in', exact: true }) },
  { path: '/registration', ready: (page) => page.getByRole('button', { name: 'Privacy Policy' }) },
  { path: '/forgot-password', ready: (page) => page.getByRole('button', { name: 'Submit' }) },
  { path: '/slider', ready: (page) => page.getByRole('button').first() },
];

/** Screens of a signed-in user, reached by address. */
const signedIn: Array<{ path: string; ready: (page: Page) => ReturnType<Page['getByRole']> }> = [
  { path: '/dashboard', ready: (page) => page.getByTestId('text_side_menu') },
  { path: '/account', ready: (page) => page.getByRole('button', { name: 'Edit Profile' }) },
  { path: '/edit-profile', ready: (page) => page.getByRole('button', { name: 'Submit' }) },
  { path: '/change-password', ready: (page) => page.getByRole('button', { name: 'Submit' }) },
  { path: '/contact-us', ready: (page) => page.getByRole('button', { name: 'Submit' }) },
  { path: '/account-delete', ready: (page) => page.getByRole('button', { name: 'Close' }) },
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function serious(page: Page, screen: string): Promise<Finding[]> {
  // Let entrance animations finish: half-faded text reads as low contrast.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

test.describe('accessibility (axe)', () => {
  test('signed out, every screen has no serious or critical violation', async ({ page }) => {
    const findings: Finding[] = [];
    for (const screen of signedOut) {
      await page.goto(screen.path);
      await expect(screen.ready(page)).toBeVisible({ timeout: 20_000 });
      findings.push(...(await serious(page, screen.path)));
    }
    expect(findings).toEqual([]);
  });

  for (const account of ['landlord@tavlo.local', 'tenant@tavlo.local', 'staff@tavlo.local']) {
    test(`signed in as ${account}, every screen has no serious or critical violation`, async ({ page }) => {
      test.skip(!hasBackend, 'needs the local back end');
      await signIn(page, account, demoPassword);
      await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
      const findings: Finding[] = [];
      for (const screen of signedIn) {
        await page.goto(screen.path);
        await expect(screen.ready(page)).toBeVisible({ timeout: 20_000 });
        findings.push(...(await serious(page, screen.path)));
      }
      // The side menu is a dialog of its own.
      await page.goto('/dashboard');
      // The tenant's dashboard offers an unanswered portal enquiry in a sheet of its own, a moment after it
      // is drawn; it is put off (Cancel leaves the enquiry unanswered) so the menu can be opened.
      const sheet = page.getByTestId('enquiry-sheet');
      if (
        await sheet.waitFor({ timeout: 3_000 }).then(
          () => true,
          () => false,
        )
      ) {
        await sheet.getByRole('button', { name: 'Cancel' }).click();
        await expect(sheet).toBeHidden();
      }
      await page.getByTestId('text_side_menu').click();
      await expect(page.getByTestId('side_menu')).toBeVisible();
      findings.push(...(await serious(page, '/dashboard side menu')));
      expect(findings).toEqual([]);
    });
  }
});
