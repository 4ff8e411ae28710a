import { expect, test } from '../support/test';
import { rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { tabTo, watchForFailures } from '../support/keyboard';
import { browserWorld, type RemoteWorld } from '../support/world';

// A tenant who uses no pointer at all signs in, asks to view a home and picks its day and time, with
// the keyboard alone: every control on the way is reached with Tab and shows where the keyboard is.

let world: RemoteWorld;

test.describe('a viewing request by keyboard alone', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a tenant signs in, requests a viewing and picks its day and time without a pointer', async ({
    page,
  }) => {
    const failures = watchForFailures(page);
    const tenant = await world.newActor('Tenant', { name: 'Kay', profile: { is_email_verified: true } });

    await page.goto('/login');
    await tabTo(page, page.getByLabel('Email', { exact: true }));
    await page.keyboard.type(tenant.email);
    await tabTo(page, page.getByLabel('Password', { exact: true }));
    await page.keyboard.type(tenant.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });

    await page.goto(`/property/${world.property.uuid}`);
    await tabTo(page, page.getByRole('button', { name: 'Request a Viewing' }), { limit: 80 });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({ timeout: 20_000 });

    // The day: three days on from today in the calendar, moved to with the arrow keys.
    const dayField = page.getByLabel('Date*', { exact: true });
    await tabTo(page, dayField);
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await expect(calendar).toBeVisible();
    await tabTo(page, calendar.getByRole('gridcell', { selected: true }));
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await tabTo(page, calendar.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(calendar).toBeHidden();
    // The dialog hands the keyboard back to the field it was opened from.
    await expect(dayField).toBeFocused();
    const dd = String(day.getDate()).padStart(2, '0');
    const mm = String(day.getMonth() + 1).padStart(2, '0');
    await expect(dayField).toHaveValue(`${dd}/${mm}/${day.getFullYear()}`);

    // The time: 11:00 on the clock, the hour counted up from midnight with the arrow keys.
    const timeField = page.getByLabel('Time*', { exact: true });
    await tabTo(page, timeField);
    await page.keyboard.press('Enter');
    const clock = page.getByRole('dialog', { name: 'Select time' });
    await expect(clock).toBeVisible();
    await tabTo(page, clock.getByRole('listbox'));
    await page.keyboard.press('Home');
    for (let i = 0; i < 11; i += 1) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await tabTo(page, clock.getByRole('listbox', { name: /minutes/i }));
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await tabTo(page, clock.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(clock).toBeHidden();
    await expect(timeField).toBeFocused();
    await expect(timeField).toHaveValue(/^11:00/);

    await tabTo(page, page.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Viewing created. Awaiting landlord confirmation.')).toBeVisible();
    await expect(page).toHaveURL(/\/viewings$/);
    const made = await rows('viewings', `select=status,end_datetime&tenant_id=eq.${tenant.partyId}`);
    expect(made).toEqual([{ status: 'REQUESTED', end_datetime: '1970-01-01T11:00:00' }]);
    failures();
  });
});
