/*
 * Takes a draft property from incomplete to published through the pages, and separately edits one
 * room of a shared house. Both tests use the landlord built once in the setup, whose e-mail is
 * marked as confirmed there, but each adds its own drafts, so neither depends on what the other
 * left. The publishing test is one long chain: each screen leads to the next, the check page is
 * returned to after the mends, and the media table is read between steps to see what the photo
 * pages stored. A second browser session then searches as a tenant.
 */
import { expect, test, type Page } from '../support/test';
import { rows, signIn } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { browserWorld, newTenant, type RemoteWorld } from '../support/world';

// A landlord completes a draft's rooms and photos, is stopped by the pre-publication check, mends what it
// lists and publishes; a tenant then finds the property.

let world: RemoteWorld;

const png = (shade: number) => {
  // A 2 × 2 picture of one colour, made here rather than downloaded.
  const canvasless = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  // The shade goes into the file name alone; the bytes are the same on every call. The publishing
  // test therefore tells photos apart by media_id, not by content.
  return { name: `photo-${shade}.png`, mimeType: 'image/png', buffer: canvasless };
};

/**
 * Columns that the publishing test fills in advance. With these in place, choosing the tax band
 * and adding a photo is enough for the check to let the landlord continue.
 */
const details = {
  property_type: 'Terraced',
  availfrom: '2027-02-01T00:00:00',
  small_descr: 'A bright terraced house',
  full_descr: 'A bright terraced house close to the park.',
  rent_freq: 'Monthly',
  bedrooms: 2,
};

async function signInLandlord(page: Page) {
  await signIn(page, world.landlord.email, world.landlord.password);
  await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
}

/**
 * The listener for the file chooser is set before the click that opens it, since the event is not
 * repeated for a late listener. The files go in with one call, so passing two also tests choosing
 * several at once.
 */
async function pick(page: Page, button: string, files: ReturnType<typeof png>[]) {
  await page.getByTestId(button).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select Photo').click();
  await (await chooser).setFiles(files);
}

/**
 * Takes the numeric property id, not the uuid used in page addresses. Rows come sorted by
 * image_index, so callers can compare them by position.
 */
async function media(propertyId: string) {
  return rows(
    'media',
    `property_id=eq.${propertyId}&select=media_id,media_type,image_index&order=image_index`,
  );
}

test.describe('publishing a property', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    // The landlord confirmed the e-mail address before: publishing is behind the passcode gate.
    const verified = await fetch(`${backendUrl}/rest/v1/profiles?profile_uuid=eq.${world.landlord.userId}`, {
      method: 'PATCH',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({ is_email_verified: true }),
    });
    expect(verified.ok).toBe(true);
  });

  test('the landlord edits a room of a shared house', async ({ page }) => {
    const house = await world.addDraft(world.landlord, {
      displayAddress: 'Hyde Park Road, Leeds',
      columns: { is_hmo: true, bedrooms: 3 },
    });
    // parent_property_id makes this draft a room of the house, so the house must be stored first
    // to have an id. The edit button then leads to the sub-property form, where the property in
    // the publishing test gets /edit-property-details instead.
    const room = await world.addDraft(world.landlord, {
      displayAddress: 'Room 1, Hyde Park Road',
      columns: {
        parent_property_id: Number(house.id),
        availfrom: '2027-03-01T00:00:00',
        rent: 450,
        deposit: 500,
        holding_deposit: 100,
      },
    });
    await signInLandlord(page);
    await page.goto(`/property/${room.uuid}`);
    await page.getByTestId('edit_property_button').click();
    await expect(page).toHaveURL(new RegExp(`/edit-sub-property/${room.uuid}`));

    // The fields check themselves as they are edited, before any Save; the short description counts.
    await page.getByTestId('text_field_full_description').fill('A double room');
    await page.getByTestId('text_field_full_description').fill('');
    await expect(page.getByText('Please provide a full description')).toBeVisible();
    await page.getByTestId('text_field_full_description').fill('A double room with its own shower.');
    await expect(page.getByText('Please provide a full description')).toHaveCount(0);
    await page.getByTestId('text_field_short_description').fill('Quiet room');
    // 'Quiet room' is 10 characters with its space.
    await expect(page.getByTestId('text_field_short_description_counter')).toHaveText('10/300');
    await page.getByTestId('toggle_ensuite').check();
    await page.getByTestId('text_field_rent').fill('520.75');
    // The deposit follows the rent without being typed. The figure matches five weeks' rent:
    // 520.75 × 12 / 52 × 5 = 600.865, shown as 600.87, in place of the 500 stored before.
    await expect(page.getByTestId('text_field_deposit')).toHaveValue('600.87');
    await page.getByTestId('edit_room_save_button').click();
    await expect(page.getByText('Property details updated successfully')).toBeVisible({ timeout: 20_000 });

    const [saved] = await rows(
      'properties',
      `property_uuid=eq.${room.uuid}&select=rent,bathrooms,full_descr`,
    );
    // The one bathroom comes from ticking the en-suite toggle; no bathroom count was entered in
    // the form.
    expect(saved).toMatchObject({ bathrooms: 1, full_descr: 'A double room with its own shower.' });
    expect(Number(saved!.rent)).toBe(520.75);

    await page.getByTestId('edit_room_close_button').click();
    await expect(page).toHaveURL(new RegExp(`/property/${room.uuid}`));
  });

  test('the landlord adds photos, is stopped by the check, mends it and publishes; a tenant finds it', async ({
    page,
    browser,
  }) => {
    const street = `${Date.now().toString(36)} Close`;
    const draft = await world.addDraft(world.landlord, {
      displayAddress: `${street}, Leeds`,
      columns: { ...details, council_tax_band: null },
    });
    await signInLandlord(page);
    await page.goto(`/property/${draft.uuid}`);
    await page.getByTestId('marketing_expandable').getByText('Marketing').click();
    // With details missing, the switch opens the check page instead of publishing.
    await page.getByTestId('publish_to_tavlo_switch').click();

    await expect(page).toHaveURL(new RegExp(`/property-details-required/${draft.uuid}`), { timeout: 20_000 });
    const summary = page.getByTestId('property_details_summary');
    await expect(summary).toContainText('Please make sure below fields are not empty.');
    await expect(summary).toContainText('• Upload atleast one property image');
    await expect(summary).toContainText('• Council tax band');
    await expect(page.getByTestId('property_details_required_button')).toBeDisabled();

    // The band, from the check's own edit link.
    await page.getByTestId('edit_property_button').click();
    await expect(page).toHaveURL(new RegExp(`/edit-property-details/${draft.uuid}`));
    await expect(page.getByText('Please select council tax band')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('dropdown_field_council_tax_band_select').click();
    await page.getByRole('option', { name: 'B', exact: true }).click();
    await page.getByTestId('edit_property_save_button').click();
    await expect(page.getByText('Property details updated successfully')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`/property-details-required/${draft.uuid}`));
    // This line is awaited first: once it shows, the list has been drawn again, so the missing
    // band line means mended and not merely still loading.
    await expect(summary).toContainText('• Upload atleast one property image', { timeout: 20_000 });
    await expect(summary).not.toContainText('• Council tax band');

    // The photos: two pictures and a floor plan; the second dragged to first place becomes the cover.
    await page.getByTestId('edit_property_button').click();
    await page.getByTestId('edit_property_no_image').click();
    await expect(page).toHaveURL(new RegExp(`/add-property-images/${draft.uuid}`));
    await page.getByTestId('photo_tour').click();
    await pick(page, 'add_images_button', [png(1), png(2)]);
    // Tiles count from 0, so image_tile_1 is the second photo; seeing it means that both pictures
    // have arrived.
    await expect(page.getByTestId('image_tile_1')).toBeVisible({ timeout: 20_000 });
    await pick(page, 'add_floor_plan_button', [png(3)]);
    await page.getByTestId('floor_plans_tab').click();
    await expect(page.getByTestId('floor_plans_grid').getByTestId('image_tile_0')).toBeVisible({
      timeout: 20_000,
    });
    await page.getByTestId('images_tab').click();

    const before = await media(draft.id);
    // Photos are numbered from 1 while the floor plan gets 101, so sorting by image_index puts the
    // plan after the photos. The first photo becomes the cover without being asked.
    expect(before.map((m) => [m.media_type, m.image_index])).toEqual([
      ['COVER', 1],
      ['PROPERTY', 2],
      ['FLOORPLAN', 101],
    ]);
    const second = before[1]!.media_id;
    const grid = page.getByTestId('images_grid');
    await grid
      .getByTestId('image_tile_1')
      .locator('img')
      .dragTo(grid.getByTestId('image_tile_0').locator('img'), { steps: 12 });
    // The rows keep their media_id and the COVER type moves between them, so the id taken before
    // the drag shows which photo is the cover now.
    await expect
      .poll(async () => (await media(draft.id)).find((m) => m.media_type === 'COVER')?.media_id)
      .toBe(second);

    // Deleting the cover promotes the other photo.
    await grid.getByTestId('image_delete_button_index_0').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(grid.getByTestId('image_tile_1')).toHaveCount(0, { timeout: 20_000 });
    // The remaining photo takes over both the COVER type and index 1, while the floor plan keeps
    // 101.
    await expect
      .poll(async () => (await media(draft.id)).map((m) => [m.media_type, m.image_index]))
      .toEqual([
        ['COVER', 1],
        ['FLOORPLAN', 101],
      ]);

    // Each close button goes back one page: photos, then the edit form, then the check, which now
    // has nothing left to list.
    await page.getByTestId('add_image_close_button').click();
    await expect(page).toHaveURL(new RegExp(`/edit-property-details/${draft.uuid}`));
    await page.getByTestId('edit_property_close_button').click();
    await expect(page).toHaveURL(new RegExp(`/property-details-required/${draft.uuid}`));
    await expect(summary).toContainText('Please review the property details before you continue.', {
      timeout: 20_000,
    });

    // No EPC: the landlord is told, and goes on.
    await page.getByTestId('property_details_required_button').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Legal Requirement');
    await dialog.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByText('Your property has been published to Tavlo.')).toBeVisible({
      timeout: 20_000,
    });
    // The check's page closes, back to the page below it, with no Publish button left to press.
    await expect(page).not.toHaveURL(/\/property-details-required\//);
    await expect(page.getByTestId('property_details_required_button')).toHaveCount(0);
    await page.goto(`/property/${draft.uuid}`);
    await expect(page.getByTestId('property_heading')).toBeVisible({ timeout: 20_000 });
    // Under review, and already listed: the banner does not let the landlord think it is hidden.
    await expect(page.getByTestId('property_review_banner')).toContainText(
      'Your property is under review. You will be notified once it is approved.Tenants can already find it on Tavlo while it is being reviewed.',
    );
    const [listed] = await rows('properties', `property_uuid=eq.${draft.uuid}&select=is_published_to_tavlo`);
    expect(listed!.is_published_to_tavlo).toBe(true);

    const tenant = await newTenant('Finder');
    // A fresh context has its own cookies and storage, so the tenant's sign-in does not meet the
    // landlord's session. It is opened by hand, and so it is closed by hand at the end.
    const context = await browser.newContext();
    const tenantPage = await context.newPage();
    await signIn(tenantPage, tenant.email, tenant.password);
    await tenantPage.waitForURL(/\/dashboard/, { timeout: 20_000 });
    await tenantPage.goto(`/search?query=${encodeURIComponent(street)}`);
    await expect(tenantPage.getByText(`${street}, Leeds`).first()).toBeVisible({ timeout: 20_000 });
    await context.close();
  });
});
