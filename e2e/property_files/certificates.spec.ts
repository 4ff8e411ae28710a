/*
 * Takes an EPC certificate through the app: the form refuses a bad score and a missing file, then
 * saves, and the stored PDF is shared by link and opened in the viewer. The steps depend on each
 * other, since the tile, the link and the viewer all need the certificate saved before them. A
 * second test gives the viewer an address outside the app storage and expects a message in place
 * of the document.
 */
import { expect, test, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';
import { onePagePdf } from '../support/pdf';

// A landlord keeps a property's certificates: adds one with its file, opens it and shares a link.

let world: RemoteWorld;

/**
 * Confirms the date the picker opens on, without choosing a day, so the field's value depends on
 * the picker's starting date. Waiting for the dialog to go keeps the next call from finding the
 * closing one when it looks for a dialog.
 */
async function pickDate(page: Page, field: string) {
  await page.getByTestId(field).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('property certificates', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('the landlord adds an EPC with a PDF, opens it in the viewer and shares a signed link', async ({
    page,
    context,
    browserName,
  }) => {
    test.skip(browserName !== 'chromium', 'reads the copied link from the clipboard');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const uuid = world.property.uuid;
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/(dashboard|add-property-address)/, { timeout: 20_000 });
    await page.goto(`/add-property-compliance/${uuid}`);
    await expect(page.getByRole('heading', { name: 'Add Certificates' })).toBeVisible({ timeout: 20_000 });

    await page.getByTestId('add_epc_certificate').click();
    await expect(page).toHaveURL(new RegExp(`/edit-property-compliance/${uuid}/upload/EPC`));
    // Saving without a file keeps the form and says what is missing.
    await page.getByTestId('certificate_number_text_filed').fill('0240-2887-7390-9421-4705');
    // 101 brings up the error; 72 replaces it before the first Save, so that the missing file is
    // what the form complains about there.
    await page.getByTestId('energy_score_text_field').fill('101');
    await expect(page.getByText('Please enter a valid energy score')).toBeVisible();
    await page.getByTestId('energy_score_text_field').fill('72');
    // The issue date's picker opens 3,700 days back, the expiry date's on the issue date.
    await pickDate(page, 'issue_date_text_field');
    // Works out the text the picker should leave, as day/month/year. getMonth counts from 0, hence
    // the + 1, and padStart keeps two digits: 5 March gives 05/03. The expiry field is expected to
    // hold the same day, and equal dates do not stop the later save.
    const back = new Date(Date.now() - 3700 * 24 * 3600 * 1000);
    const shown = [back.getDate(), back.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/');
    await expect(page.getByTestId('issue_date_text_field')).toHaveValue(`${shown}/${back.getFullYear()}`);
    await pickDate(page, 'expiry_date_text_field');
    await expect(page.getByTestId('expiry_date_text_field')).toHaveValue(`${shown}/${back.getFullYear()}`);
    await expect(page.getByTestId('add_images_box').getByRole('img', { name: 'Add Images' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please upload a certificate')).toBeVisible();

    await page.getByTestId('add_images_box').click();
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Document' }).click();
    await (await chooser).setFiles({ name: 'epc.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });
    // The picked file is previewed before it is saved, read from its blob: address.
    await expect(page.getByTestId('pdf_pages').locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("This document can't be shown.")).toBeHidden();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page).toHaveURL(new RegExp(`/add-property-compliance/${uuid}$`), { timeout: 20_000 });
    const tile = page.getByTestId('certificate_tile_epc');
    await expect(tile).toBeVisible();
    await tile.getByRole('button', { name: 'Share EPC certificate' }).click();
    const sheet = page.getByTestId('shareable_link_sheet');
    await sheet.getByText('No expiry required').click();
    await sheet.getByRole('button', { name: 'Copy the link' }).click();
    // Copying may finish after the click returns, so the clipboard is polled until it holds a link
    // with a url parameter, and only then read for the checks.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('url=');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // searchParams.get undoes the percent-encoding, so the inner link can be compared with plain
    // paths. The empty string stands in for a missing parameter and makes the checks below fail.
    const inner = new URL(shared).searchParams.get('url') ?? '';
    // Even without expiry the file is reached by a signed link, never a public address.
    expect(inner).toContain('/storage/v1/object/sign/properties/');
    expect(inner).toContain('/certificates/epc');

    await page.goto(`/view-compliance/${uuid}`);
    await expect(page.getByRole('heading', { name: 'Certificates' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Open EPC certificate' }).click();
    await expect(page).toHaveURL(/\/pdf-viewer\?url=/);
    await expect(page.getByTestId('pdf_viewer').locator('canvas').first()).toBeVisible({ timeout: 20_000 });
  });

  test('the PDF viewer shows nothing from outside the app storage', async ({ page }) => {
    // Opened without signing in. The address is encoded so that it arrives whole as one query
    // value.
    await page.goto(`/pdf-viewer?url=${encodeURIComponent('https://elsewhere.example/file.pdf')}`);
    await expect(page.getByText("This document can't be shown.")).toBeVisible({ timeout: 20_000 });
  });
});
