import { expect, test, type Locator, type Page } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, type RemoteWorld } from '../support/world';

// The photo manager: by the keys alone, and what it does with a file that is not a photo.

let world: RemoteWorld;

const photo = (n: number) => ({
  name: `keyboard-${n}.png`,
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
});

/** Presses Tab until the control has the focus; fails when it never gets it. */
async function tabTo(page: Page, control: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

const media = (propertyId: string) =>
  rows(
    'media',
    `property_id=eq.${propertyId}&select=media_id,media_type,image_index,filename&order=image_index`,
  );

test.describe('the photo manager', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a landlord adds a photo, opens it, moves it to first place and deletes it', async ({ page }) => {
    const draft = await world.addDraft(world.landlord, {
      displayAddress: `${Date.now().toString(36)} Row, Leeds`,
    });
    await signIn(page, world.landlord.email, world.landlord.password);
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
    const problems = watchFaults(page);
    // Listening from the start: the browser hands the file chooser over only once a listener is there,
    // and a key press is quicker than that.
    let chosen: ReturnType<typeof photo>[] = [];
    page.on('filechooser', (chooser) => void chooser.setFiles(chosen));
    await page.goto(`/add-property-images/${draft.uuid}`);

    // The guided tour gives way to a key as it does to a tap.
    await expect(page.getByTestId('photo_tour')).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('photo_tour')).toHaveCount(0);

    const addPhotos = async (files: ReturnType<typeof photo>[]) => {
      chosen = files;
      await tabTo(page, page.getByRole('button', { name: 'Add Images' }));
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByRole('button', { name: 'Select Photo' }));
      await page.keyboard.press('Enter');
    };
    await addPhotos([photo(1)]);
    const grid = page.getByTestId('images_grid');
    await expect(grid.getByRole('button', { name: 'Photo 1 of 1, the cover', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await addPhotos([photo(2)]);
    const added = grid.getByRole('button', { name: 'Photo 2 of 2', exact: true });
    await expect(added).toBeVisible({ timeout: 20_000 });
    const [, second] = await media(draft.id);
    expect(second).toMatchObject({ media_type: 'PROPERTY', image_index: 2 });

    // Enter opens the photo; the gallery's close button brings the manager back.
    await tabTo(page, added);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/image-gallery\//);
    // The photo is downloaded by the gallery itself, which is what lets its ring show the progress.
    await expect(page.getByTestId('gallery_page').locator('img')).toHaveAttribute('src', /^blob:/, {
      timeout: 20_000,
    });
    await tabTo(page, page.getByRole('button', { name: 'Close' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/add-property-images/${draft.uuid}`));

    // Space picks it up, an arrow moves it, Space puts it down; the screen reader hears the new place.
    await tabTo(page, grid.getByRole('button', { name: 'Photo 2 of 2', exact: true }));
    const heard = (text: string) => expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1);
    await page.keyboard.press('Space');
    await heard('Picked up photo 2 of 2.');
    // The sorter measures the tiles just after the pick-up and takes arrows only then: a key pressed before
    // moves nothing, so the arrow is pressed again until the move is heard (there is no place further left).
    await expect(async () => {
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('status').filter({ hasText: 'Photo 2 is over place 1 of 2.' })).toHaveCount(
        1,
        {
          timeout: 1_000,
        },
      );
    }).toPass({ timeout: 15_000 });
    await page.keyboard.press('Space');
    await heard('Photo 2 moved to place 1 of 2. It is now the cover photo.');
    await expect
      .poll(async () => (await media(draft.id)).find((m) => m.media_type === 'COVER')?.media_id)
      .toBe(second!.media_id);
    const moved = grid.getByRole('button', { name: 'Photo 1 of 2, the cover', exact: true });
    await expect(moved).toBeFocused();

    // Its delete button names its place; the confirmation is answered by keyboard too.
    await tabTo(page, grid.getByRole('button', { name: 'Delete photo 1 of 2' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this image?');
    await tabTo(page, dialog.getByRole('button', { name: 'Yes' }));
    await page.keyboard.press('Enter');
    await expect(grid.getByRole('button', { name: 'Photo 1 of 1, the cover', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect
      .poll(async () => (await media(draft.id)).map((m) => m.filename))
      .not.toContain(second!.filename);
    problems.expectNone();
  });

  test('a text file named like a photo is refused with a message, and the size limit is told', async ({
    page,
  }) => {
    const draft = await world.addDraft(world.landlord, {
      displayAddress: `${Date.now().toString(36)} Yard, Leeds`,
    });
    await signIn(page, world.landlord.email, world.landlord.password);
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/add-property-images/${draft.uuid}`);
    await page.getByTestId('photo_tour').click();
    await expect(page.getByText('Each photo or floor plan can be up to 50 MB.')).toBeVisible();
    await page.getByTestId('add_images_button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select Photo').click();
    await (
      await chooser
    ).setFiles([{ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }]);
    await expect(page.getByText('“holiday.jpg” is not a picture we can show.', { exact: false })).toBeVisible(
      {
        timeout: 20_000,
      },
    );
    await expect(page.getByText('No Images')).toBeVisible();
    expect(await media(draft.id)).toEqual([]);
  });

  test('on a touch screen a long press lifts a photo and moves it', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'touches are a phone’s');
    const draft = await world.addDraft(world.landlord, {
      displayAddress: `${Date.now().toString(36)} Mews, Leeds`,
    });
    await signIn(page, world.landlord.email, world.landlord.password);
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/add-property-images/${draft.uuid}`);
    await page.getByTestId('photo_tour').click();
    await page.getByTestId('add_images_button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select Photo').click();
    await (await chooser).setFiles([photo(1), photo(2)]);
    const grid = page.getByTestId('images_grid');
    await expect(grid.getByTestId('image_tile_1')).toBeVisible({ timeout: 20_000 });
    const [, second] = await media(draft.id);

    const centre = async (testId: string) => {
      const box = (await grid.getByTestId(testId).boundingBox())!;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    const from = await centre('image_tile_1');
    const to = await centre('image_tile_0');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }],
      });
    await touch('touchStart', from);
    await page.waitForTimeout(400);
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', {
        x: Math.round(from.x + ((to.x - from.x) * step) / 10),
        y: Math.round(from.y + ((to.y - from.y) * step) / 10),
      });
      await page.waitForTimeout(20);
    }
    await touch('touchEnd', to);
    await expect
      .poll(async () => (await media(draft.id)).find((m) => m.media_type === 'COVER')?.media_id)
      .toBe(second!.media_id);
    // A move is not a tap: the photo manager stays.
    await expect(page).toHaveURL(new RegExp(`/add-property-images/${draft.uuid}`));
  });
});
