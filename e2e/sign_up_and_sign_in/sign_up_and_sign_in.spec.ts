import { expect, test, type Page } from '../support/test';
import { backendUrl, hasBackend } from '../support/backend';

// A new person's first journey on the local back end, as they would click it: sign up with the form,
// confirm the address through the mailed link, sign in, choose a role and reach that role's first
// screen; the demo staff account; and a wrong password. At the phone and the wide size.

const newPassword = 'Journey-pass-1!';

function uniqueEmail(role: string): string {
  return `${role}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;
}

interface Mail {
  to: string;
  kind: string;
  link?: string;
  createdAt: string;
}

/** The newest mail of a kind to an address, once it has arrived. */
async function mailTo(address: string, kind: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await fetch(`${backendUrl}/outbox.json`)).json()) as Mail[];
      found = mails
        .filter((mail) => mail.to === address && mail.kind === kind)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** Follows the confirmation link as a mail program would open it (the address becomes confirmed). */
async function confirm(link: string): Promise<void> {
  const reply = await fetch(link, { redirect: 'manual' });
  expect([302, 303]).toContain(reply.status);
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/registration');
  await page.getByLabel('Full Name').fill('Journey Tester');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('checkbox', { name: /By creating an account/ }).check();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // The sign-in screen says what to do next, with the address already in its field.
  await expect(page.getByRole('status').filter({ hasText: 'confirmation link' })).toContainText(email);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test.describe('accounts', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('a new landlord signs up, confirms the address, signs in, chooses Landlord and is asked for a first property', async ({
    page,
  }) => {
    const email = uniqueEmail('landlord');
    await signUp(page, email);

    // Until the address is confirmed the password does not open the account.
    await signIn(page, email, newPassword);
    await expect(page.getByText('Please verify your email')).toBeVisible();

    await confirm((await mailTo(email, 'signup')).link!);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Are you a landlord or a tenant?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await page.getByRole('button', { name: 'Landlord' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/add-property-address\?navigatedFrom=dashboard$/, { timeout: 20_000 });

    // The role is now the profile's: the next sign-in goes straight to the landlord's first screen.
    await page.goto('/check-login');
    await expect(page).toHaveURL(/\/add-property-address$/, { timeout: 20_000 });
  });

  test('a new tenant signs up from the entry screen, confirms, signs in, chooses Tenant and reaches the dashboard', async ({
    page,
  }) => {
    const email = uniqueEmail('tenant');
    await page.goto('/email-verification');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/registration$/);
    // The address typed on the entry screen is already in the form.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await page.getByLabel('Full Name').fill('Journey Tenant');
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await page.getByRole('checkbox', { name: /By creating an account/ }).check();
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });

    await confirm((await mailTo(email, 'signup')).link!);
    await signIn(page, email, newPassword);
    await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Tenant' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  });

  test('an address that has an account leads from the entry screen to sign-in, carried over', async ({
    page,
  }) => {
    await page.goto('/email-verification');
    await page.getByLabel('Email', { exact: true }).fill('Tenant@Tavlo.local');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('Tenant@Tavlo.local');
  });

  test('a new person who continues with Facebook from the entry screen is asked for a role', async ({
    page,
  }) => {
    const email = uniqueEmail('social');
    await page.goto('/email-verification');
    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    // The local back end's stand-in for the provider's page.
    await page.getByLabel('E-mail address').fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Tenant' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  });

  test('a new person who signs up with Google from the sign-up screen is asked for a role', async ({
    page,
  }) => {
    await page.goto('/registration');
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    await page.getByLabel('E-mail address').fill(uniqueEmail('google'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
  });

  test('the demo tenant signing in with Apple reaches the dashboard', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in with Apple' }).click();
    await page.getByLabel('E-mail address').fill('tenant@tavlo.local');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  });

  test('a cancelled Apple sign-in comes back to sign-in, still signed out', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in with Apple' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The refusal is said, and not left in the address.
    await expect(page.getByText('Authentication failed')).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    await page.goto('/dashboard');
    await expect(page).not.toHaveURL(/\/dashboard/);
  });

  test('the demo staff account reaches the dashboard', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, 'staff@tavlo.local', 'Tavlo-demo-1');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  });

  test('a wrong password shows "Invalid Credentials" and clears the password', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, 'landlord@tavlo.local', 'not-the-password');
    await expect(page.getByText('Invalid Credentials')).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('landlord@tavlo.local');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('sign-up refuses an address that already has an account', async ({ page }) => {
    await page.goto('/registration');
    await page.getByLabel('Email', { exact: true }).fill('tenant@tavlo.local');
    await page.getByLabel('Full Name').click();
    await expect(page.getByLabel('Email address taken')).toBeVisible();
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(page.getByText('This email address is taken. Please try a different one.')).toBeVisible();
    await expect(page).toHaveURL(/\/registration$/);
  });
});
