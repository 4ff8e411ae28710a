/*
 * Checks texts a new user reads where the layout or the source of the data could spoil them: very
 * long names on a narrow screen, a space between two pieces of a sentence, and a name known only
 * from the sign-in provider. Each test prepares its user through the back end first and only then
 * signs in. The shared helpers write profile fields directly and measure how wide a page really
 * is.
 */
import { test, expect, type Page } from '../support/test';
import { hasBackend, serviceHeaders, backendUrl } from '../support/backend';
import { openAccount, rows, signIn } from '../support/account';
import { newTenant } from '../support/world';

const startPassword = 'Account-pass-1!';
/**
 * The time in milliseconds plus up to six random base-36 characters keeps addresses apart, even
 * when two tests ask in the same millisecond.
 */
const uniqueEmail = (name: string) =>
  `${name}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;

/**
 * Thirty letters without a space or hyphen: the line has no natural place to break, which is what
 * puts the layout to the test.
 */
const longFirst = 'Maximilianalexanderchristopher';
const longLast = 'Featherstonehaugh-Worthington';

/**
 * Writes with the service headers rather than as the user, so a test can set fields without going
 * through the app's forms. It throws when the request is refused, so a test does not go on with an
 * unprepared profile.
 */
async function patchProfile(id: string, fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl}/rest/v1/profiles?profile_uuid=eq.${id}`, {
    method: 'PATCH',
    headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(response.ok).toBe(true);
}

/**
 * scrollWidth covers content that sticks out as well as the visible part: on a 320 px screen an
 * element reaching to 350 px makes it 350, while a page that fits stays at 320.
 */
async function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

test.describe('what a new user reads', () => {
  test.skip(!hasBackend, 'needs the local back end');

  test('a long name wraps on the account page and the dashboard; nothing widens a 320 px page', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 720 });
    const user = await newTenant('Longname');
    // The names are in the profile before the user signs in, so the first account page drawn
    // already has to cope with them.
    await patchProfile(user.userId, { first_name: longFirst, last_name: longLast });
    await openAccount(page, user.email, user.password);
    const name = page.getByTestId('account_name');
    await expect(name).toContainText(longFirst);
    expect(await pageWidth(page)).toBeLessThanOrEqual(320);
    // The page's width alone would miss a name that is cut off or pushed out on the left, so the
    // box itself has to lie between 0 and 320: x 16 and width 288 end at 304 and pass.
    const box = (await name.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await expect(page.getByRole('button', { name: 'Contact support' })).toBeInViewport();

    await page.goto('/dashboard');
    const greeting = page.getByTestId('chat-trigger');
    await expect(greeting).toContainText(longFirst);
    expect(await pageWidth(page)).toBeLessThanOrEqual(320);
    const greetingBox = (await greeting.boundingBox())!;
    expect(greetingBox.x + greetingBox.width).toBeLessThanOrEqual(320);
    // The greeting is set in the app's font, not the button's default.
    const family = await greeting
      .locator('span')
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed value is the whole fallback list, and only its first entry is the preferred
    // font. It may come in quotes, hence toContain rather than an exact match.
    expect(family.split(',')[0]).toContain('SourceSans3');
  });

  test('Delete Account reads "Terms and Conditions for more information." with its space', async ({
    page,
  }) => {
    const user = await newTenant('Spacer');
    await openAccount(page, user.email, user.password);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const line = page.getByText('Before proceeding, please review our');
    // innerText follows what is drawn, so a space the layout drops is missing here.
    expect(await line.innerText()).toBe(
      'Before proceeding, please review our Terms and Conditions for more information.',
    );
  });

  test('a user whose provider gave the name sees it on Account and in the greeting', async ({ page }) => {
    const email = uniqueEmail('social');
    const created = await fetch(`${backendUrl}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        password: startPassword,
        email_confirm: true,
        user_metadata: { full_name: 'Grace Hopper', given_name: 'Grace', family_name: 'Hopper' },
      }),
    });
    const user = (await created.json()) as { id: string };
    // The profile row is not created by this test, so it waits until exactly one exists; the patch
    // and the profile_id lookup below both need it.
    await expect.poll(async () => (await rows('profiles', `profile_uuid=eq.${user.id}`)).length).toBe(1);
    // A social sign-up's profile has a role after the role choice, but no names of its own.
    await patchProfile(user.id, { entity_type: 'Tenant', first_name: null, last_name: null });
    const profile = (await rows('profiles', `profile_uuid=eq.${user.id}&select=profile_id`))[0]!;
    const tenant = await fetch(`${backendUrl}/rest/v1/tenants`, {
      method: 'POST',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({ tenant_uuid: user.id, profile_id: profile.profile_id, email }),
    });
    expect(tenant.ok).toBe(true);

    await signIn(page, email, startPassword);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    // The profile's own names were set to null, so the Grace shown here can only come from the
    // user metadata given at creation.
    await expect(page.getByTestId('chat-trigger')).toContainText('Grace!');
    await page.goto('/account');
    await expect(page.getByTestId('account_name')).toHaveText('Grace Hopper');
    await expect(page.getByTestId('profile_initials').first()).toHaveText('GH');
  });
});
