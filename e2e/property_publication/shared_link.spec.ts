import { expect, test, type Page } from '../support/test';
import { signIn } from '../support/account';
import { anonKey, backendUrl, hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { newTenant } from '../support/world';

// A visitor follows a shared link to a published property and sees it (with its photos on a phone), read once; a
// tenant who is signed in opens the same link and sees the same page.

interface Listed {
  property_uuid: string;
  media: { filename: string | null }[];
}

/**
 * A published property of the demo data with photos, as a visitor may read it, and its first photo: the
 * oldest, as the demo data is written before any test adds and changes its own.
 */
async function publishedWithPhotos(): Promise<{ uuid: string; firstPhoto: string }> {
  const key = await anonKey();
  const reply = await fetch(
    `${backendUrl}/rest/v1/properties?select=property_uuid,media(filename)&media.order=image_index.asc` +
      '&is_published_to_tavlo=eq.true&is_active=eq.true&parent_property_id=is.null&order=created_at.asc',
    { headers: { apikey: key, authorization: `Bearer ${key}` } },
  );
  expect(reply.ok).toBe(true);
  const listed = (await reply.json()) as Listed[];
  for (const property of listed) {
    const firstPhoto = property.media.find((photo) => photo.filename)?.filename;
    if (firstPhoto) return { uuid: property.property_uuid, firstPhoto };
  }
  throw new Error('The demo data has no published property with photos');
}

/** The back end's tables the page reads, one entry per read. */
function tableReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && request.url().startsWith(`${backendUrl}/rest/v1/`))
      reads.push(url.pathname.slice('/rest/v1/'.length));
  });
  return reads;
}

/** What the page shows of the property; the photos where the layout shows them (the phone's). */
async function shownPage(page: Page, firstPhoto: string) {
  await expect(page.getByTestId('property_heading')).toBeVisible({ timeout: 20_000 });
  const size = page.viewportSize()!;
  const pager = page.getByTestId('property_images_pager');
  if (Math.min(size.width, size.height) < 600) {
    const photo = pager.locator('img').first();
    await expect(photo).toHaveAttribute('src', new RegExp(`/images/${encodeURI(firstPhoto)}\\?width=400$`));
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  } else {
    await expect(pager).toHaveCount(0);
  }
  return {
    heading: await page.getByTestId('property_heading').textContent(),
    rent: await page.getByTestId('property_rent_amount').textContent(),
  };
}

test.describe('a shared link to a property', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('shows a visitor the property and its photos, read once, and a signed-in tenant the same page', async ({
    page,
    browser,
  }) => {
    const { uuid, firstPhoto } = await publishedWithPhotos();
    const faults = watchFaults(page);
    const reads = tableReads(page);
    await page.goto(`/property/${uuid}`);
    const seen = await shownPage(page, firstPhoto);
    expect(seen.heading).not.toBe('');
    // The reads the page's start script made are the page's: none is made again by the app.
    expect(reads.filter((table) => table === 'properties')).toHaveLength(1);
    expect(reads.filter((table) => table === 'property_review')).toHaveLength(1);
    expect(reads).not.toContain('media');
    faults.expectNone();

    const tenant = await newTenant('Linked');
    const context = await browser.newContext();
    const tenantPage = await context.newPage();
    await signIn(tenantPage, tenant.email, tenant.password);
    await tenantPage.waitForURL(/\/dashboard/, { timeout: 20_000 });
    const tenantReads = tableReads(tenantPage);
    await tenantPage.goto(`/property/${uuid}`);
    expect(await shownPage(tenantPage, firstPhoto)).toEqual(seen);
    // Signed in, the page reads for itself, as the tenant may read more than a visitor.
    expect(tenantReads).toContain('media');
    await context.close();
  });

  test('on a phone, shows the first photo while the app loads, where the page then shows it', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'only the phone layout shows the photos first');
    const { uuid, firstPhoto } = await publishedWithPhotos();
    const faults = watchFaults(page);
    // A slow link: the app's script arrives well after the property's row and photo.
    let releaseScripts = () => {};
    const scriptsHeld = new Promise<void>((release) => (releaseScripts = release));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    await page.goto(`/property/${uuid}`, { waitUntil: 'commit' });
    const early = page.locator('.start-photo img');
    await expect(early).toHaveAttribute('src', new RegExp(`/images/${encodeURI(firstPhoto)}\\?width=400$`));
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const earlyBox = await early.boundingBox();
    releaseScripts();

    await shownPage(page, firstPhoto);
    await expect(page.locator('.start-photo')).toHaveCount(0);
    // The page's own photo stands where the early one stood: nothing moved under the visitor's eyes.
    expect(await page.getByTestId('property_images_pager').locator('img').first().boundingBox()).toEqual(
      earlyBox,
    );
    faults.expectNone();
  });
});
