import { expect, test, type Page } from '../support/test';
import sharp from 'sharp';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, type RemoteWorld, uniqueLetters } from '../support/world';

// A visitor's search cards show photos resized for a card, not the camera's originals; the search page shows its
// first cards from the page's start script and hands over to its own.

let world: RemoteWorld;

test.describe('search card photos', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  /** A published listing with a camera-sized cover photo: 1600 × 1200. */
  async function listingWithLargePhoto(word: string) {
    const property = await world.addProperty(world.landlord, {
      displayAddress: `1 ${word} Street, Leeds`,
      address: { street: `1 ${word} Street`, city: 'Leeds' },
      columns: { property_type: 'Flat', bedrooms: 2, rent: 875 },
    });
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#6a8' } })
      .jpeg()
      .toBuffer();
    const client = world.landlord.client;
    const stored = await client.storage
      .from('properties')
      .upload(`${property.id}/images/garden.jpg`, photo, { contentType: 'image/jpeg' });
    expect(stored.error).toBeNull();
    const listed = await client.from('media').insert({
      property_id: property.id,
      filename: 'garden.jpg',
      media_type: 'COVER',
      mime_type: 'image/jpeg',
      image_index: 1,
    });
    expect(listed.error).toBeNull();
    return { property, bytes: photo.byteLength };
  }

  const shownWidth = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth);

  test("a card's photo is the resized picture", async ({ page }) => {
    const faults = watchFaults(page);
    const word = `Cardphoto${uniqueLetters()}`;
    const { bytes } = await listingWithLargePhoto(word);
    const pictures: { type: string; size: number }[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/render/image/public/properties/')) return;
      if (!response.url().includes('garden.jpg')) return;
      pictures.push({
        type: response.headers()['content-type'] ?? '',
        size: (await response.body()).byteLength,
      });
    });

    await page.goto(`/search?query=${word}`);
    const card = page.getByTestId('property_card_0');
    const cover = card.getByTestId('property_item_cover');
    await expect(cover).toBeVisible({ timeout: 20_000 });
    await expect(cover).toHaveAttribute('src', /garden\.jpg\?width=400$/);
    await expect
      .poll(() => shownWidth(page, '[data-testid="property_card_0"] img'), { timeout: 30_000 })
      .toBe(400);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.type).toBe('image/webp');
      expect(picture.size).toBeLessThan(bytes);
    }
    faults.expectNone();
  });

  // Opened without a text, or with one that only this listing matches (the field then shows it).
  for (const opened of ['without a text', 'with a text'] as const)
    test(`the search page ${opened} shows its first cards early and hands over to its own`, async ({
      page,
    }) => {
      const faults = watchFaults(page);
      const word = `Earlycard${uniqueLetters()}`;
      await listingWithLargePhoto(word);
      // The app's script is held back, so only the start script can have drawn what shows.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(opened === 'with a text' ? `/search?query=${word}` : '/search', {
        waitUntil: 'commit',
      });
      // Other workers publish listings too, so without a text this listing need not be among the few newest cards
      // a phone draws early (nor need the newest have a photo): the checks follow this listing's card when the
      // text finds it alone, and otherwise the first early card that has a photo.
      const early =
        opened === 'with a text'
          ? page.locator('.start-search .start-card').filter({ hasText: `1 ${word} Street, Leeds` })
          : page
              .locator('.start-search .start-card')
              .filter({ has: page.locator('img') })
              .first();
      await expect(early).toBeVisible({ timeout: 20_000 });
      const address = (await early.locator('.start-card-address').textContent())?.trim() ?? '';
      expect(address).not.toBe('');
      const earlyPhoto = early.locator('img');
      // The first rendering of a large photo at a card's width can take a while on a busy machine.
      await expect
        .poll(() => earlyPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 30_000 })
        .toBeGreaterThan(0);
      expect(await earlyPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeLessThanOrEqual(400);
      const earlyPhotoSrc = await earlyPhoto.getAttribute('src');
      if (opened === 'with a text') {
        await expect(page.locator('.start-search-field')).toHaveText(word);
        await expect(page.locator('.start-search-count')).toHaveText('Showing 1 properties.');
      }

      release();
      const card = page.locator('[data-testid^="property_card_"]').filter({ hasText: address }).first();
      await expect(card.getByTestId('property_item_cover')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('.start-search')).toHaveCount(0, { timeout: 10_000 });
      // The same card, now the page's own, with the same photo.
      await expect(card.getByTestId('property_item_cover')).toHaveAttribute('src', earlyPhotoSrc!);
      faults.expectNone();
    });
});
