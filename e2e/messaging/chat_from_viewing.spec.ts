/*
 * Checks that the Chat buttons on the landlord's and the tenant's viewing pages lead to one shared
 * room. The setup requests a viewing and stores a profile picture for the tenant, and viewingUuid
 * carries the viewing into the test. The landlord opens the room first and writes there; the
 * tenant then has to arrive at the same path and find the message. The picture is checked in the
 * chat's banner and again in the rooms list.
 */
import { expect, test, type Browser, type Locator, type Page } from '../support/test';
import { markVerified, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// The chat buttons of both viewing pages open the room with the viewing's other party.

let world: RemoteWorld;
let viewingUuid: string;

/**
 * Each call makes a separate browser context, so the two people have their own cookies and storage
 * and can be signed in side by side. The caller has to close that context.
 */
async function signedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return page;
}

test.describe('a chat opened from a viewing', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    // Past the e-mail check that the viewing pages ask for.
    await markVerified(world.landlord.userId, world.tenant.userId);
    const asked = await world.tenant.call('POST', `/properties/${world.property.id}/viewings`, {
      startDatetime: '2030-02-10T10:00:00',
    });
    expect(asked.status).toBe(201);
    viewingUuid = (asked.json as { viewingId: string }).viewingId;

    // The tenant has a profile picture, which the landlord's chat shows in place of the initials.
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    // The file goes under a folder named by the user's id, while the profile below keeps only the
    // file name, so the two must agree on face.png. With upsert a repeated upload replaces the
    // file instead of failing.
    const stored = await world.tenant.client.storage
      .from('avatars')
      .upload(`${world.tenant.userId}/face.png`, picture, { contentType: 'image/png', upsert: true });
    if (stored.error) throw stored.error;
    const named = await world.tenant.client
      .from('profiles')
      .update({ profile_picture: 'face.png' })
      .eq('profile_uuid', world.tenant.userId);
    if (named.error) throw named.error;
  });

  test("the landlord writes from the viewing's page and the tenant reads it from theirs", async ({
    browser,
  }) => {
    const landlord = await signedIn(browser, world.landlord.email, world.landlord.password);
    const tenant = await signedIn(browser, world.tenant.email, world.tenant.password);

    await landlord.goto(`/landlord-viewing-details/${viewingUuid}?parentPage=viewings`);
    await landlord.getByRole('button', { name: 'Chat' }).click();
    // A UUID is 32 hex digits and 4 hyphens, hence 36 characters. Waiting for it here also ensures
    // that the address read next is the room's and not the viewing page's.
    await expect(landlord).toHaveURL(/\/chat-room\/[0-9a-f-]{36}/, { timeout: 20_000 });
    const room = new URL(landlord.url()).pathname;
    await expect(landlord.getByTestId('chat-peer-name')).toHaveText('Tom Tenant', { timeout: 20_000 });
    await expectPicture(landlord.getByTestId('chat-page').getByRole('banner'));
    await landlord.getByLabel('Enter a message').fill('About Saturday’s viewing');
    await landlord.getByRole('button', { name: 'Send' }).click();
    await expect(landlord.getByTestId('chat-bubble')).toHaveCount(1);

    await tenant.goto(`/tenant-viewings-details/${viewingUuid}?parentPage=viewings`);
    await tenant.getByRole('button', { name: 'Chat' }).click();
    // The same room, not a second one.
    await expect(tenant).toHaveURL(new RegExp(`${room}$`), { timeout: 20_000 });
    await expect(tenant.getByTestId('chat-peer-name')).toHaveText('Lena Landlord', { timeout: 20_000 });
    await expect(tenant.getByTestId('chat-bubble')).toContainText('About Saturday’s viewing', {
      timeout: 20_000,
    });

    // The landlord's rooms list shows the tenant's picture too.
    await landlord.goto('/rooms');
    await expectPicture(landlord.getByTestId('room-tile').filter({ hasText: 'Tom Tenant' }));

    await landlord.context().close();
    await tenant.context().close();
  });
});

/** The avatar inside `where` shows a picture that the browser could load, not initials. */
async function expectPicture(where: Locator) {
  const picture = where.getByRole('img', { name: 'Profile picture', exact: true }).locator('img');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  // An img element can be visible while its file is missing or still loading; naturalWidth stays 0
  // until the browser has image data, so only a value above 0 proves the picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(where.getByTestId('profile_initials')).toHaveCount(0);
}
