/*
 * Follows one ownership document from upload through the viewer to its deletion, on the shared
 * property. The upload form is first submitted empty to see its message, then with a PDF; the
 * delete at the end brings the upload button back, so the property is left as the test found it. A
 * second test gives the picture viewer an address outside the app storage.
 */
import { expect, test } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';
import { onePagePdf } from '../support/pdf';

// A landlord keeps a property's ownership document: uploads it, opens it and deletes it.

let world: RemoteWorld;

test.describe('property documents', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('the landlord uploads an ownership document, opens it in the viewer and deletes it', async ({
    page,
  }) => {
    const uuid = world.property.uuid;
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/(dashboard|add-property-address)/, { timeout: 20_000 });
    await page.goto(`/add-property-documents/${uuid}`);
    await expect(page.getByRole('heading', { name: 'Documents' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Add Landlord ID')).toBeVisible();

    await page.getByTestId('upload_property_ownership_doc').click();
    await expect(page).toHaveURL(/\/property-document-upload\?/);
    await expect(page.getByRole('heading', { name: 'Add Property Ownership' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please add a document.')).toBeVisible();

    await page.getByTestId('document_upload_box').click();
    // Listening begins before the click that opens the chooser, and the promise is awaited only
    // afterwards; awaiting it here would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Document' }).click();
    await (
      await chooser
    ).setFiles({ name: 'title-deed.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Document has been uploaded.')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/add-property-documents/${uuid}$`), { timeout: 20_000 });

    const tile = page.getByTestId('property_ownership_doc_or_image_preview');
    await expect(tile).toBeVisible();
    await tile.getByRole('button', { name: 'Open Property Ownership' }).click();
    // The viewer gets the file's link percent-encoded in its own address, with %2F for each slash,
    // which is why the check below decodes the page address before it looks for the storage path.
    await expect(page).toHaveURL(/\/pdf-viewer\?url=/);
    // The file is reached through a signed link of the app's own storage.
    expect(decodeURIComponent(page.url())).toContain('/storage/v1/object/sign/properties/');
    await expect(page.getByTestId('pdf_viewer').locator('canvas').first()).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('pdf_viewer_back_button').click();
    await expect(page).toHaveURL(new RegExp(`/add-property-documents/${uuid}$`));

    await page.getByTestId('delete_property_ownership_doc').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The upload button returns only when the slot is empty again, so its appearance shows that
    // the confirmed delete went through.
    await expect(page.getByTestId('upload_property_ownership_doc')).toBeVisible({ timeout: 20_000 });
  });

  test('the picture viewer shows nothing from outside the app storage', async ({ page }) => {
    await page.goto(`/document-gallery?url=${encodeURIComponent('https://elsewhere.example/id.png')}`);
    await expect(page.getByText("This document can't be shown.")).toBeVisible({ timeout: 20_000 });
    // The message alone would not rule out a picture drawn beside it, so the page is also searched
    // for an img whose src begins with the outside address.
    await expect(page.locator('img[src^="https://elsewhere"]')).toHaveCount(0);
  });
});
