import { expect, type Locator } from '@playwright/test';
import type { Actor } from './world';

// A one-pixel PNG: enough for the browser to load and measure.
const onePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Stores a profile picture for the actor, as the profile page's picker would. */
export async function givePicture(actor: Actor): Promise<void> {
  const stored = await actor.client.storage
    .from('avatars')
    .upload(`${actor.userId}/face.png`, onePixel, { contentType: 'image/png', upsert: true });
  if (stored.error) throw stored.error;
  const named = await actor.client
    .from('profiles')
    .update({ profile_picture: 'face.png' })
    .eq('profile_uuid', actor.userId);
  if (named.error) throw named.error;
}

/** The avatar inside `where` shows a picture that the browser could load, not initials. */
export async function expectPicture(where: Locator): Promise<void> {
  const picture = where.getByRole('img', { name: 'Profile picture', exact: true }).locator('img');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(where.getByTestId('profile_initials')).toHaveCount(0);
}
