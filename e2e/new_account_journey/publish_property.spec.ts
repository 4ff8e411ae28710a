/*
 * Follows one landlord through address finder, calendar, photo upload and publishing, in a single
 * browser context. The first step creates the property through the page; its uuid is then looked
 * up in the database and opens each later page. Most details are written by a direct PATCH between
 * the steps, which leaves the form only the available date to fill. Publishing comes last because
 * it passes through a review of those details, and the stored flag is checked at the end.
 */
import { expect, test } from '../support/test';
import { rows } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { answer, pickDay, press, signUp } from './journey';

// A landlord who has just signed up adds a first property by its address, sets when it is available in the
// calendar, adds a photo and publishes it.

// A 2 × 2 picture of one colour, made here rather than downloaded.
const cover = {
  name: 'cover.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

test.describe('a new landlord adds and publishes a first property', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test('from the address finder to the published advert', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const page = landlord.page;

    await test.step('the address finder opens the street at once and takes a London address', async () => {
      // No navigation is needed, since signUp leaves a new landlord on the page for adding a
      // property. Despite its test id, the field takes a postcode or address.
      const field = page.getByTestId('add_property_email_field');
      await field.fill('SW12 8NX');
      // Playwright refuses to act on a locator with several matches, hence first() here and for
      // the house below.
      await press(page.getByRole('option', { name: /^Nightingale Lane/ }).first());
      // The street's addresses show without another tap on the field.
      await press(page.getByRole('option', { name: /^9 Nightingale Lane/ }).first());
      await press(page.getByRole('button', { name: 'Submit' }));
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Your property has been added successfully', { timeout: 20_000 });
      await answer(page, 'No');
      await expect(page).toHaveURL(/\/properties$/);
    });

    // The inner join drops properties without a link to this landlord, so a Nightingale Lane
    // property added by another account is not picked up.
    const [property] = await rows(
      'properties',
      `display_address=ilike.*Nightingale*&select=property_uuid,property_id,landlords_properties!inner(landlord_id)&landlords_properties.landlord_id=eq.${landlord.partyId}`,
    );
    const uuid = String(property!.property_uuid);
    // The details the edit form would take, given already; the day it is free is set below in the calendar.
    const details = await fetch(`${backendUrl}/rest/v1/properties?property_uuid=eq.${uuid}`, {
      method: 'PATCH',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({
        property_type: 'Terraced',
        small_descr: 'A bright terraced house',
        full_descr: 'A bright terraced house close to the common.',
        rent: 1250,
        rent_freq: 'Monthly',
        deposit: 1442.3,
        holding_deposit: 288.46,
        bedrooms: 2,
        bathrooms: 1,
        council_tax_band: 'C',
      }),
    });
    // fetch does not reject on an HTTP error, so a refused update would otherwise go unnoticed
    // until a later step.
    expect(details.ok).toBe(true);

    await test.step('the landlord picks the day it is available in the calendar', async () => {
      // Opened only after the details are stored, so the form loads with them in place.
      await page.goto(`/edit-property-details/${uuid}`);
      await press(page.getByTestId('text_field_available_from'));
      // pickDay returns the date it chose, already carried into the next month or year if need be.
      // The field shows day, month and year with leading zeros, so 5 March 2031 reads 05/03/2031;
      // getMonth counts from 0, hence the + 1.
      const day = await pickDay(page, 30);
      await expect(page.getByTestId('text_field_available_from')).toHaveValue(
        `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`,
      );
      await press(page.getByTestId('edit_property_save_button'));
      await expect(page.getByText('Property details updated successfully')).toBeVisible({ timeout: 20_000 });
    });

    await test.step('the landlord adds a photo and publishes', async () => {
      await page.goto(`/add-property-images/${uuid}`);
      await press(page.getByTestId('photo_tour'));
      await press(page.getByTestId('add_images_button'));
      // Left unawaited until the button is pressed: the chooser opens on that press, and a wait
      // begun afterwards could miss it.
      const chooser = page.waitForEvent('filechooser');
      await press(page.getByText('Select Photo'));
      await (await chooser).setFiles([cover]);
      await expect(page.getByTestId('image_tile_0')).toBeVisible({ timeout: 20_000 });

      await page.goto(`/property/${uuid}`);
      await press(page.getByTestId('marketing_expandable').getByText('Marketing'));
      // The switch as drawn (its invisible input reaches past the drawn track on purpose).
      await press(
        page
          .getByTestId('publish_to_tavlo_switch')
          .locator('xpath=ancestor::span[contains(@class, "MuiSwitch-root")]'),
      );
      // The switch does not publish by itself; it leads to a page where the details are reviewed
      // first.
      await expect(page).toHaveURL(new RegExp(`/property-details-required/${uuid}`), { timeout: 20_000 });
      await expect(page.getByTestId('property_details_summary')).toContainText(
        'Please review the property details before you continue.',
        { timeout: 20_000 },
      );
      await press(page.getByTestId('property_details_required_button'));
      // No EPC yet: the landlord is told, and goes on.
      await answer(page, 'Proceed');
      await expect(page.getByText('Your property has been published to Tavlo.')).toBeVisible({
        timeout: 20_000,
      });
      // Reads the stored flag as well, so the message on screen is not the only proof.
      const [listed] = await rows('properties', `property_uuid=eq.${uuid}&select=is_published_to_tavlo`);
      expect(listed!.is_published_to_tavlo).toBe(true);
    });

    landlord.expectClean();
    await landlord.context.close();
  });
});
