/*
 * Exercises the controls around the messaging pages for both roles: notices with the sender's
 * picture, top bars, the side menu, the system back and the placing of the chat's message box. The
 * first test runs landlord and tenant side by side, since a viewing request produces the
 * landlord's notice and its confirmation the tenant's. The other two use the tenant alone,
 * starting from the tabs of the main navigation. Fault watchers are attached to the pages and read
 * at the end of each test, so they cover the steps in between.
 */
import { expect, test, type Browser, type Page } from '../support/test';
import { markVerified, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { backIsIgnored } from '../support/navigation';
import { watchFaults } from '../support/faults';
import { expectPicture, givePicture } from '../support/pictures';
import { browserWorld, type RemoteWorld } from '../support/world';

// What the messaging pages offer around their content: the notices carry their sender's picture, the rooms
// list and the notification list carry the side menu (and keep the page on a system back), and the AI chat's
// message box stays above a phone's bottom bar.

let world: RemoteWorld;

/**
 * Opens a context of its own for each person, so that the second sign-in does not replace the
 * first one's session. The test closes both contexts itself.
 */
async function signedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return page;
}

test.describe('messaging pages', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    await givePicture(world.landlord);
    await givePicture(world.tenant);
    // Past the e-mail check that the Messages tab asks for.
    await markVerified(world.tenant.userId);
  });

  test("each side's notice shows the other's picture, and each role gets its own top bar", async ({
    browser,
  }) => {
    const landlord = await signedIn(browser, world.landlord.email, world.landlord.password);
    const tenant = await signedIn(browser, world.tenant.email, world.tenant.password);
    // The watchers start after both sign-ins here, so only the notification steps are covered; the
    // two tests below attach theirs before signing in.
    const faults = [watchFaults(landlord), watchFaults(tenant)];

    const asked = await world.tenant.call('POST', `/properties/${world.property.id}/viewings`, {
      startDatetime: '2030-02-10T10:00:00',
    });
    expect(asked.status).toBe(201);
    const viewingUuid = (asked.json as { viewingId: string }).viewingId;
    // The confirmation needs the id returned by the request above, and it is what gives the tenant
    // a notice to look for. Both calls go through the API, so neither page has to be on a viewing.
    const confirmed = await world.landlord.call('PUT', `/viewings/${viewingUuid}/status?status=CONFIRMED`);
    expect(confirmed.status).toBe(200);

    // The tenant's bell opens the list (within the app, so that a system back is the app's to refuse).
    await tenant.getByRole('button', { name: /^Notifications/ }).click();
    await expect(tenant).toHaveURL(/\/notification$/, { timeout: 20_000 });
    const fromLandlord = tenant.getByTestId('notification-card').filter({ hasText: 'Viewing confirmed' });
    await expect(fromLandlord).toHaveCount(1, { timeout: 20_000 });
    // Compares the sender by id, so a card showing the tenant's own picture would not pass just
    // because some picture loaded.
    await expect(fromLandlord.getByTestId('notification-sender')).toHaveAttribute(
      'data-profile-uuid',
      world.landlord.userId,
    );
    await expectPicture(fromLandlord);
    // The tenant's list closes to the dashboard and has no side menu.
    await expect(tenant.getByRole('button', { name: 'Close' })).toBeVisible();
    // A count of 0 also holds on a page that has not been drawn yet. The Close button awaited just
    // before shows that the top bar is there, which gives this absence its meaning.
    await expect(tenant.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await backIsIgnored(tenant, /\/notification$/);

    await landlord.goto('/notification');
    const fromTenant = landlord.getByTestId('notification-card').filter({ hasText: 'New viewing request' });
    await expect(fromTenant).toHaveCount(1, { timeout: 20_000 });
    await expect(fromTenant.getByTestId('notification-sender')).toHaveAttribute(
      'data-profile-uuid',
      world.tenant.userId,
    );
    await expectPicture(fromTenant);
    // The reverse of the tenant's bar: no Close, but a Menu. The card awaited above shows that the
    // list has loaded before the absence is checked.
    await expect(landlord.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await landlord.getByRole('button', { name: 'Menu' }).click();
    await expect(landlord.getByRole('dialog', { name: 'Menu' }).getByTestId('side_menu')).toBeVisible();

    for (const f of faults) f.expectNone();
    await landlord.context().close();
    await tenant.context().close();
  });

  test('the rooms list opens the side menu and stays on a system back', async ({ page }) => {
    const faults = watchFaults(page);
    await signIn(page, world.tenant.email, world.tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Messages' }).click();
    const rooms = page.getByRole('tabpanel', { name: 'Messages' }).getByTestId('rooms-page');
    await expect(rooms).toBeVisible({ timeout: 20_000 });
    const at = page.url();
    // The current address is turned into a pattern, so dots and question marks are escaped. An
    // address ending in /a?b=1 becomes /a\?b=1$; without the backslash the question mark would
    // make the "a" optional and the literal "?" would never match.
    await backIsIgnored(page, new RegExp(`${at.replace(/[.?]/g, '\\$&')}$`));
    await expect(rooms).toBeVisible();
    await rooms.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByTestId('side_menu')).toBeVisible();
    await menu.getByTestId('side_menu_dashboard').click();
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    faults.expectNone();
  });

  test("the AI chat's message box and Send sit above the bottom bar and work", async ({ page }, testInfo) => {
    const faults = watchFaults(page);
    await signIn(page, world.tenant.email, world.tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'AI Chat' }).click();
    const panel = page.getByRole('tabpanel', { name: 'AI Chat' });
    const field = panel.getByLabel('Enter a message');
    const send = panel.getByRole('button', { name: 'Send' });
    await expect(field).toBeVisible({ timeout: 20_000 });
    // boundingBox gives null for an element that is not visible; the bar was clicked a moment ago,
    // so a box is expected here.
    const bar = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
    for (const control of [field, send]) {
      const box = (await control.boundingBox())!;
      // y grows downwards, so y plus height is the control's lower edge. A field at 700 that is 48
      // high ends at 748 and passes with the bar at 748 or lower on the screen, but fails with the
      // bar at 740.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    }
    await field.fill('Hello');
    // A real click adds to the geometry check: Playwright waits until the button itself would
    // receive the click, so an element lying over it would make this step time out.
    await send.click();
    await expect(panel.getByRole('log', { name: 'Conversation' })).toContainText(
      'Hello! I can help with properties',
      { timeout: 20_000 },
    );
    // Depends on the project's name in the Playwright configuration: under any other name this
    // part is skipped and the test still passes.
    if (testInfo.project.name === 'phone') {
      // On a phone the assistant carries the side menu.
      await panel.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Menu' }).getByTestId('side_menu')).toBeVisible();
    }
    faults.expectNone();
  });
});
