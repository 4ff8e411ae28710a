/*
 * Runs one journey in a world built once by `beforeAll`: a new tenant signs in, submits a request,
 * and the stored row is read back to check what the page claimed. The same steps serve both
 * layouts, because `form` is pointed at the dialog or at the whole page body before a field is
 * touched.
 */
import { expect, test } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';
import { pickDay, pickTime } from './pickers';

// The tenant asks for a viewing from the property page: a dialog over the page on wide screens, the
// form's own page on a phone.

let world: RemoteWorld;

test.describe('a viewing request from the property page', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('opens the request form where the screen has room for it, and makes the request', async ({
    page,
  }, testInfo) => {
    const tenant = await world.newActor('Tenant', { name: 'Vi', profile: { is_email_verified: true } });
    await signIn(page, tenant.email, tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });

    await page.goto(`/property/${world.property.uuid}`);
    await page.getByRole('button', { name: 'Request a Viewing' }).click();
    // The layout follows the Playwright project's name: a project not called exactly `wide` takes
    // the other branch and expects the address to change.
    const wide = testInfo.project.name === 'wide';
    const dialog = page.getByRole('dialog', { name: 'Arrange a Viewing' });
    const form = wide ? dialog : page.locator('body');
    if (wide) {
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(new RegExp(`/property/${world.property.uuid}$`));
    } else {
      await expect(page).toHaveURL(new RegExp(`/add-viewing/${world.property.uuid}$`), { timeout: 20_000 });
    }
    await expect(form.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({ timeout: 20_000 });

    await form.getByLabel('Date*').click();
    await pickDay(page, 3);
    await form.getByLabel('Time*').click();
    await pickTime(page, 11, 0);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Viewing created. Awaiting landlord confirmation.')).toBeVisible();
    await expect(page).toHaveURL(/\/viewings$/);
    await expect(page.getByRole('dialog', { name: 'Arrange a Viewing' })).toHaveCount(0);
    // The tenant is new to this test, so comparing the whole list also fails on a duplicate
    // request. The picked 11:00 is stored as a time on a fixed day, `1970-01-01T11:00:00`.
    const made = await rows('viewings', `select=status,end_datetime&tenant_id=eq.${tenant.partyId}`);
    expect(made).toEqual([{ status: 'REQUESTED', end_datetime: '1970-01-01T11:00:00' }]);
  });
});
