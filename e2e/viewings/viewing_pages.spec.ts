import { expect, test, type Browser, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { expectPicture, givePicture } from '../support/pictures';
import { browserWorld, newTenant, type Actor, type RemoteWorld } from '../support/world';

// What every viewing page has around its content: the passcode gate for an unverified account that opens
// it by a link, the side menu, the chat with the other party from the list, and the parties' pictures.

let world: RemoteWorld;
let viewingUuid: string;

async function signedIn(browser: Browser, actor: Actor): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, actor.email, actor.password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return page;
}

async function askToView(tenant: Actor, start: string): Promise<string> {
  const asked = await tenant.call('POST', `/properties/${world.property.id}/viewings`, {
    startDatetime: start,
  });
  expect(asked.status).toBe(201);
  return (asked.json as { viewingId: string }).viewingId;
}

test.describe('viewing pages', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test.beforeAll(async () => {
    world = await browserWorld();
    viewingUuid = await askToView(world.tenant, '2030-02-10T10:00:00');
    await givePicture(world.tenant);
    await givePicture(world.landlord);
  });

  test('an account whose address is not verified meets the passcode gate on a viewing opened by its link', async ({
    page,
  }) => {
    const tenant = await newTenant('gated');
    const own = await askToView(tenant, '2030-02-11T10:00:00');
    await signIn(page, tenant.email, tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });

    await page.goto(`/tenant-viewings-details/${own}?parentPage=viewings`, { timeout: 30_000 });
    const sheet = page.getByRole('dialog', { name: 'Email Verification Required' });
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    // Pressed from the keyboard: at phone width the sheet's two buttons, each as wide as the theme makes a
    // button, still widen the page beyond the screen, which leaves a tap on them to chance.
    await sheet.getByRole('button', { name: 'Not now' }).press('Enter');
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard/);
  });

  test('the side menu opens on a viewing page, and its system back is refused', async ({ browser }) => {
    const landlord = await signedIn(browser, world.landlord);
    const faults = watchFaults(landlord);
    await landlord.goto('/viewings');
    // Opened from the list inside the app, so the browser's back step is the app's to refuse.
    await landlord
      .getByTestId('viewing-card')
      .filter({ hasText: 'Tom Tenant' })
      .first()
      .getByTestId('viewing-day')
      .click();
    await expect(landlord).toHaveURL(/\/landlord-viewing-details\//, { timeout: 20_000 });
    await expect(landlord.getByRole('heading', { name: 'Viewing Details' })).toBeVisible({ timeout: 20_000 });
    // No passcode sheet for a verified account.
    await expect(landlord.getByRole('dialog', { name: 'Email Verification Required' })).toHaveCount(0);

    await landlord.goBack();
    await expect(landlord).toHaveURL(/\/landlord-viewing-details\//);
    await expect(landlord.getByRole('heading', { name: 'Viewing Details' })).toBeVisible();

    await landlord.getByRole('button', { name: 'Menu' }).click();
    const menu = landlord.getByTestId('side_menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Viewings' })).toBeVisible();
    await expectPicture(menu);
    await landlord.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    faults.expectNone();
    await landlord.context().close();
  });

  test("a viewing card's chat opens the room with the other party, the same room for both", async ({
    browser,
  }) => {
    const landlord = await signedIn(browser, world.landlord);
    const tenant = await signedIn(browser, world.tenant);
    const faults = [watchFaults(landlord), watchFaults(tenant)];

    await landlord.goto('/viewings');
    const card = landlord.getByTestId('viewing-card').filter({ hasText: 'Tom Tenant' }).first();
    // Pictures where the initials were: the tenant's on the landlord's card.
    await expectPicture(card);
    await card.getByRole('button', { name: 'Chat' }).click();
    await expect(landlord).toHaveURL(/\/chat-room\/[0-9a-f-]{36}/, { timeout: 20_000 });
    const room = new URL(landlord.url()).pathname;
    await expect(landlord.getByTestId('chat-peer-name')).toHaveText('Tom Tenant', { timeout: 20_000 });
    await landlord.getByLabel('Enter a message').fill('Shall we say ten?');
    await landlord.getByRole('button', { name: 'Send' }).click();
    await expect(landlord.getByTestId('chat-bubble')).toHaveCount(1);

    await tenant.goto('/viewings');
    const theirs = tenant.getByTestId('viewing-card').filter({ hasText: 'Lena Landlord' }).first();
    await expectPicture(theirs);
    await theirs.getByRole('button', { name: 'Chat' }).click();
    await expect(tenant).toHaveURL(new RegExp(`${room}$`), { timeout: 20_000 });
    await expect(tenant.getByTestId('chat-bubble')).toContainText('Shall we say ten?', { timeout: 20_000 });

    // The header of the tenant's viewing page shows the landlord's picture too.
    await tenant.goto(`/tenant-viewings-details/${viewingUuid}?parentPage=viewings`);
    await expect(tenant.getByRole('heading', { name: 'Viewing Details' })).toBeVisible({ timeout: 20_000 });
    await expectPicture(tenant.getByTestId('viewing-party').locator('xpath=../..'));
    for (const watch of faults) watch.expectNone();
    await landlord.context().close();
    await tenant.context().close();
  });
});
