import { expect, test } from '../support/test';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';

// A sign-up whose details the back end does not keep as typed (here a first name longer than any profile
// holds) is refused, and the form says why in its own words and keeps what was typed, so the person can
// correct it and try again. At the phone and the wide size.

test.skip(!hasBackend, 'needs local-backend/');

test('a refused name is explained, and the form keeps what was typed', async ({ page }) => {
  const email = `refused.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;
  const name = `${'Maximilian'.repeat(11)} Smith`;
  const faults = watchFaults(page, [
    // The refusal the test provokes, and the browser's note of it.
    /^400: POST .*\/auth\/v1\/signup/,
    /^console error: Failed to load resource: .* 400 .*\/auth\/v1\/signup/,
  ]);
  await page.goto('/registration');
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('Journey-pass-1!');
  await page.getByRole('checkbox', { name: /By creating an account/ }).check();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();

  await expect(page.getByText('The name is longer than 100 characters')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/registration$/);
  await expect(page.getByLabel('Full Name')).toHaveValue(name);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  faults.expectNone();
});
