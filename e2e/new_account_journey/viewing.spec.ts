/*
 * Runs one long browser test whose three steps depend on their order: the search has to leave the
 * property's page open for the request, and the request has to be stored before the landlord can
 * confirm it. The two people act on separate pages, so what one does reaches the other only
 * through the back end. The last step checks the landlord's screen first and then the stored row,
 * against the day the tenant picked.
 */
import { expect, test } from '../support/test';
import { rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { propertyOfLandlord, uniqueLetters } from '../support/world';
import { pickDay, pickTime, press, signUp } from './journey';

// Two people who have just signed up: the tenant finds the landlord's property, asks for a viewing at a
// day picked in the calendar, and the landlord confirms it.

test.describe('a new tenant and a new landlord arrange a viewing', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test('the tenant searches, filters and asks; the landlord confirms', async ({ browser }, testInfo) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const tenant = await signUp(browser, 'Tenant', "Tom O'Tenant");
    // The search below expects exactly one result, so the street has to match no other property; a
    // fixed street name would find the ones left by earlier runs too.
    const street = `${uniqueLetters()} Mews`;
    await propertyOfLandlord(landlord.partyId, {
      displayAddress: `3 ${street}, Leeds`,
      address: { street: `3 ${street}`, city: 'Leeds' },
      columns: { property_type: 'Flat', bedrooms: 2 },
    });

    const page = tenant.page;
    await test.step('the tenant finds the property, through the filters on a phone', async () => {
      await press(page.getByTestId('tenant-frame-tab-1'));
      // Playwright refuses to act on a locator that matches several elements, so .last() settles
      // on one, the last in document order.
      const field = page.getByRole('textbox', { name: 'Enter a location or postcode' }).last();
      await field.fill(street);
      await field.press('Enter');
      const results = page.getByTestId('search_properties').last();
      await expect(results.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });
      // Only the project named phone goes through the filter panel. Apply is pressed with nothing
      // changed, so the same single result has to come back.
      if (testInfo.project.name === 'phone') {
        await press(results.getByRole('button', { name: 'Filters' }));
        const panel = page.getByTestId('property_filters');
        await press(panel.getByRole('button', { name: 'Apply' }));
        await expect(results.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });
      }
      await press(results.getByText(`3 ${street}`).first());
      await expect(page.getByTestId('property_heading')).toBeVisible({ timeout: 20_000 });
    });

    // Declared outside the steps because the request step sets it and the landlord's step reads
    // it; today's date is only a starting value that pickDay's answer replaces.
    let day = new Date();
    await test.step('the tenant asks for a viewing at a day and time of the calendar', async () => {
      await press(page.getByTestId('property_rent_bar').getByRole('button', { name: 'Request a Viewing' }));
      await expect(page.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({ timeout: 20_000 });
      await press(page.getByLabel('Date*'));
      // Five days ahead lies in the last days of a week as often as not: every column must be reachable.
      day = await pickDay(page, 5);
      await press(page.getByLabel('Time*'));
      // Half past two is entered here as 14, 30 and looked for on the landlord's card as 02:30 PM,
      // so changing one means changing the other.
      await pickTime(page, 14, 30);
      await press(page.getByRole('button', { name: 'Submit' }));
      await expect(page.getByText('Viewing created. Awaiting landlord confirmation.')).toBeVisible({
        timeout: 20_000,
      });
      await expect(page).toHaveURL(/\/viewings$/);
      await press(page.getByRole('tab', { name: /Ongoing/ }));
      await press(page.getByTestId('viewing-card').first().getByRole('button').last());
      // Being in the viewport asks more than being visible: a button that is drawn but scrolled
      // out of sight would fail here.
      await expect(page.getByRole('button', { name: 'Edit Viewing' })).toBeInViewport({ timeout: 20_000 });
    });

    await test.step('the landlord confirms it', async () => {
      const lp = landlord.page;
      await lp.goto('/viewings');
      await press(lp.getByRole('tab', { name: /Ongoing/ }));
      const card = lp.getByTestId('viewing-card').filter({ hasText: "Tom O'Tenant" });
      await expect(card).toContainText('02:30 PM', { timeout: 20_000 });
      await press(card.getByRole('button').last());
      await press(lp.getByRole('button', { name: 'Confirm Viewing' }));
      await press(lp.getByRole('button', { name: 'Yes' }));
      await expect(lp.getByText('Viewing Confirmed')).toBeVisible({ timeout: 20_000 });
      // Newest first with a limit of one gives this tenant's latest viewing; with no row at all,
      // viewing is undefined and the next check fails.
      const [viewing] = await rows(
        'viewings',
        `tenant_id=eq.${tenant.partyId}&select=status,start_datetime&order=viewing_id.desc&limit=1`,
      );
      expect(viewing).toMatchObject({ status: 'CONFIRMED' });
      // The day is put together from local date parts because toISOString would convert to UTC and
      // could name the day before. getMonth counts from 0, so 5 March 2031 gives 2, plus 1, padded
      // to 2031-03-05. It is matched as a part of the text, since the stored value holds a time as
      // well.
      expect(String(viewing!.start_datetime)).toContain(
        `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
      );
    });

    landlord.expectClean();
    tenant.expectClean();
    await landlord.context.close();
    await tenant.context.close();
  });
});
