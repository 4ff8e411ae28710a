/*
 * Follows viewings through real pages and checks the stored rows as well as what the screen says.
 * The tests share one world and run in order; each opens its own signed-in pages through
 * `signedInAs`. The request journey belongs to the world's first tenant and the portal enquiry to
 * the second, so `viewingOf`, which looks only at a tenant's newest row, reads the right viewing
 * in both. Dates are picked relative to today, so the journeys do not expire.
 */
import { expect, test, type Page } from '../support/test';
import { mailTo, rows } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { browserWorld, type Actor, type RemoteWorld, signedInAs } from '../support/world';
import { dayText, pickDay, pickTime } from './pickers';

// Viewings between the test world's landlord and tenant, each in a browser of their own: a request, a new
// time, the confirmation, the comment thread, an invitation by e-mail, a withdrawal and a portal enquiry.

let world: RemoteWorld;

/**
 * Sorts by `viewing_id` downwards and takes one row, so the result is the tenant's latest viewing.
 * Call it only once the tenant has one: the `!` checks nothing at run time, and an empty answer
 * gives undefined.
 */
async function viewingOf(tenant: Actor): Promise<Record<string, unknown>> {
  const found = await rows(
    'viewings',
    `select=viewing_uuid,status,start_datetime,end_datetime&tenant_id=eq.${tenant.partyId}&order=viewing_id.desc&limit=1`,
  );
  return found[0]!;
}

/**
 * Waits for the heading so that callers can look for entries or write at once.
 */
async function openThread(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Comments' }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
}

/**
 * The entry showing is not taken as proof that it was sent. Waiting until no "Sending…" is left
 * matters because the other party's page is loaded or reloaded next and must find the message.
 */
async function comment(page: Page, text: string): Promise<void> {
  await page.getByLabel('Enter a message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('chat-entry').filter({ hasText: text })).toBeVisible();
  await expect(page.getByText('Sending…')).toHaveCount(0);
}

test.describe('viewings', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // Serial mode keeps the tests in one worker, sharing the `world` that `beforeAll` made, and
  // skips the remaining ones after a failure.
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(180_000);

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a tenant asks, moves the time; the landlord confirms; both talk in the thread; the tenant withdraws', async ({
    browser,
  }) => {
    const tenant = await signedInAs(browser, world.tenant);
    await tenant.goto(`/add-viewing/${world.property.uuid}`);
    await expect(tenant.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({ timeout: 20_000 });

    // A time before now is refused and leaves the time empty.
    await tenant.getByLabel('Time*').click();
    // Without a date the time field answers with this message instead of the clock, so each later
    // step picks the date first.
    await expect(tenant.getByText('Please select date first.')).toBeVisible();
    await tenant.getByRole('button', { name: 'Okay' }).click();
    await tenant.getByLabel('Date*').click();
    await pickDay(tenant, 0);
    await tenant.getByLabel('Time*').click();
    // Zero days ahead at 00:00 is the start of today, which has already passed at whatever hour
    // the test runs.
    await pickTime(tenant, 0, 0);
    await expect(tenant.getByText('Please select future date or time')).toBeVisible();
    await tenant.getByRole('button', { name: 'Okay' }).click();
    await expect(tenant.getByLabel('Time*')).toHaveValue('');

    await tenant.getByLabel('Date*').click();
    // The returned day is kept because its text later finds this viewing's card in the list.
    const day = await pickDay(tenant, 2);
    await tenant.getByLabel('Time*').click();
    await pickTime(tenant, 14, 30);
    // The clock is set in 24 hours but the field shows 12: 14:30 reads `02:30 PM`.
    await expect(tenant.getByLabel('Time*')).toHaveValue('02:30 PM');
    await tenant.getByRole('button', { name: 'Your comment' }).click();
    await tenant.getByLabel('Your comment').fill('Is there parking nearby?');
    await tenant.getByRole('button', { name: 'Submit' }).click();
    await expect(tenant.getByText('Viewing created. Awaiting landlord confirmation.')).toBeVisible();
    await expect(tenant).toHaveURL(/\/viewings$/);
    const requested = await viewingOf(world.tenant);
    // The day and the time are stored apart. `start_datetime` holds the chosen day at midnight,
    // and `end_datetime` holds the time on 1970-01-01, so 14:30 becomes `1970-01-01T14:30:00`.
    expect(requested).toMatchObject({ status: 'REQUESTED', end_datetime: '1970-01-01T14:30:00' });
    expect(String(requested.start_datetime)).toMatch(/T00:00:00$/);
    const vid = String(requested.viewing_uuid);

    // The tenant moves it to another time.
    await tenant.getByRole('tab', { name: /Ongoing/ }).click();
    // The last button on the card is the one that leads to the details, as the address check after
    // it confirms.
    await tenant
      .getByTestId('viewing-card')
      .filter({ hasText: dayText(day) })
      .getByRole('button')
      .last()
      .click();
    await expect(tenant).toHaveURL(new RegExp(`/tenant-viewings-details/${vid}`));
    await expect(tenant.getByText('has to confirm the viewing')).toBeVisible();
    await expect(tenant.getByText('Is there parking nearby?')).toBeVisible();
    await tenant.getByRole('button', { name: 'Edit Viewing' }).click();
    await expect(tenant.getByRole('heading', { name: 'Update Viewing' })).toBeVisible();
    await tenant.getByLabel('Date*').click();
    // Both parts change, from two days ahead at 14:30 to three days ahead at 10:15, so values left
    // over from the first request cannot satisfy the checks below.
    const newDay = await pickDay(tenant, 3);
    await tenant.getByLabel('Time*').click();
    await pickTime(tenant, 10, 15);
    await tenant.getByRole('button', { name: 'Submit' }).click();
    await expect(tenant.getByText('Your viewing has been updated')).toBeVisible();
    await expect(tenant.getByTestId('viewing-time')).toHaveText('10:15 AM');
    await expect(tenant.getByTestId('viewing-day')).toHaveText(dayText(newDay));
    // The comment stays as it was.
    await expect(tenant.getByText('Is there parking nearby?')).toBeVisible();

    // The landlord finds the request in Viewings and confirms it.
    const landlord = await signedInAs(browser, world.landlord);
    await landlord.goto('/viewings');
    await landlord.getByRole('tab', { name: /Ongoing/ }).click();
    // There is no `first()` here: the steps below need exactly one matching card, so they would
    // fail if the edit had added a second ongoing request instead of moving the first.
    const card = landlord.getByTestId('viewing-card').filter({ hasText: 'Tom Tenant' });
    await expect(card).toContainText('10:15 AM');
    await card.getByRole('button').last().click();
    await expect(landlord.getByText('viewing requested')).toBeVisible();
    await landlord.getByRole('button', { name: 'Confirm Viewing' }).click();
    await landlord.getByRole('button', { name: 'Yes' }).click();
    await expect(landlord.getByText('Viewing Confirmed')).toBeVisible();
    await expect(landlord).toHaveURL(/\/viewings$/);
    // This `expect` gets a plain value and does not retry, so the message and the redirect are
    // awaited before the row is read.
    expect(await viewingOf(world.tenant)).toMatchObject({ status: 'CONFIRMED' });

    // Both write in the thread and read each other.
    await landlord.goto(`/landlord-viewing-details/${vid}?parentPage=viewings`);
    await openThread(landlord);
    // The comment typed into the request form is expected as an entry of the thread.
    await expect(
      landlord.getByTestId('chat-entry').filter({ hasText: 'Is there parking nearby?' }),
    ).toBeVisible();
    await comment(landlord, 'Yes, on the street. See you then.');

    await tenant.goto(`/tenant-viewings-details/${vid}?parentPage=viewings`);
    await expect(tenant.getByText('viewing confirmed')).toBeVisible();
    await openThread(tenant);
    // The entry is found by its text and then checked for the sender's name, so a message credited
    // to the wrong party fails.
    await expect(tenant.getByTestId('chat-entry').filter({ hasText: 'See you then.' })).toContainText(
      'Lena Landlord',
    );
    await comment(tenant, 'Great, thanks!');

    // The landlord's page was loaded before the tenant answered. After the reload the entries are
    // expected without another `openThread`.
    await landlord.reload();
    await expect(landlord.getByTestId('chat-entry').filter({ hasText: 'Great, thanks!' })).toContainText(
      'Tom Tenant',
    );

    // The tenant withdraws; the landlord sees it cancelled.
    await tenant.getByRole('button', { name: 'Close' }).click();
    // Closing the thread has to bring back the details, where the Withdraw button is.
    await expect(tenant.getByRole('heading', { name: 'Viewing Details' })).toBeVisible();
    await tenant.getByRole('button', { name: 'Withdraw' }).click();
    await expect(tenant.getByText('Are you sure you want to withdraw this viewing?')).toBeVisible();
    await tenant.getByRole('button', { name: 'Yes' }).click();
    await expect(tenant.getByText('Viewing Cancelled')).toBeVisible();
    await expect(tenant).toHaveURL(/\/viewings$/);
    expect(await viewingOf(world.tenant)).toMatchObject({ status: 'CANCELLED' });

    await landlord.goto('/viewings');
    // A cancelled viewing is looked for under Completed, no longer under Ongoing.
    await landlord.getByRole('tab', { name: 'Completed' }).click();
    await expect(landlord.getByTestId('viewing-card').filter({ hasText: 'Tom Tenant' })).toContainText(
      'Cancelled',
    );
  });

  test('the landlord invites a viewer by name and e-mail', async ({ browser }) => {
    // Taken before the invitation is submitted, as the starting time given to `mailTo` below.
    const since = new Date().toISOString();
    // The time in the address keeps it new on each run, so the profile found by it later is the
    // one this invitation made.
    const email = `mary.${Date.now()}@example.org`;
    const landlord = await signedInAs(browser, world.landlord);
    // The world's landlord has verified the address, so the list's button passes its gate straight to the
    // form; the form's own address is where the dashboard tile leads.
    await landlord.goto('/viewings');
    await landlord.getByRole('button', { name: 'Invite a viewer' }).click();
    await expect(landlord.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(landlord.getByRole('dialog', { name: 'Email Verification Required' })).toHaveCount(0);
    await landlord.goto('/add-tenant-invitation-viewing');
    await expect(landlord.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({
      timeout: 20_000,
    });
    // Submitted empty on purpose: the form must ask for a property before anything is filled in.
    await landlord.getByRole('button', { name: 'Submit' }).click();
    await expect(landlord.getByText('Please select a property')).toBeVisible();
    await landlord.getByLabel('Select Property*').click();
    await landlord.getByRole('option', { name: world.property.displayAddress }).click();
    await landlord.getByLabel('Date*').click();
    await pickDay(landlord, 4);
    await landlord.getByLabel('Time*').click();
    await pickTime(landlord, 17, 45);
    await landlord.getByLabel("Viewer's full name*").fill('Mary Ann Smith');
    await landlord.getByLabel("Viewer's email*").fill(email);
    await landlord.getByRole('button', { name: 'Submit' }).click();
    // An exact match is needed, since the tenant's message "Viewing created. Awaiting landlord
    // confirmation." contains the same words.
    await expect(landlord.getByText('Viewing created.', { exact: true })).toBeVisible();
    await expect(landlord).toHaveURL(/\/viewings$/);
    const [person] = await rows(
      'profiles',
      `select=first_name,last_name,status&email=eq.${encodeURIComponent(email)}`,
    );
    // The single name field is split at the first space: "Mary Ann Smith" gives `Mary` and `Ann
    // Smith`. A three-part name shows where the cut falls.
    expect(person).toEqual({ first_name: 'Mary', last_name: 'Ann Smith', status: 'INVITED' });
    await mailTo(email, 'notice', since);
    await expect(landlord.getByTestId('lead-card').filter({ hasText: 'Mary Ann Smith' })).toBeVisible();
  });

  test('a portal enquiry is offered on the dashboard, and Create Viewing makes it a request', async ({
    browser,
  }) => {
    const tenantId = world.secondTenant.partyId;
    // The enquiry is written straight into the table with the service role's headers, past the
    // row-level policies. It has no date or time yet; the tenant supplies both in the sheet.
    const response = await fetch(`${backendUrl}/rest/v1/viewings`, {
      method: 'POST',
      headers: {
        ...(await serviceHeaders()),
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify({
        property_id: Number(world.property.id),
        tenant_id: Number(tenantId),
        status: 'NEW',
        source: 'ZOOPLA',
        created_by: 'LANDLORD',
        is_viewed_by_tenant: false,
      }),
    });
    expect(response.ok).toBe(true);
    const tenant = await signedInAs(browser, world.secondTenant);
    const sheet = tenant.getByTestId('enquiry-sheet');
    await expect(sheet).toContainText(
      'You enquired about this property on Zoopla. Would you like to set up a viewing?',
      {
        timeout: 20_000,
      },
    );
    // The button must stay disabled until a date and a time are chosen, so it is checked before
    // the pickers are used.
    await expect(sheet.getByRole('button', { name: 'Create Viewing' })).toBeDisabled();
    await sheet.getByLabel('Date*').click();
    // The pickers get the whole page, not the sheet, because they look up their own dialogs by
    // role and name.
    await pickDay(tenant, 5);
    await sheet.getByLabel('Time*').click();
    await pickTime(tenant, 11, 0);
    await sheet.getByRole('button', { name: 'Create Viewing' }).click();
    await expect(tenant.getByText('Viewing created', { exact: true })).toBeVisible();
    await expect(sheet).toBeHidden();
    // The tenant's newest row must now be `REQUESTED` instead of `NEW`, with the picked 11:00
    // stored on 1970-01-01 as for an ordinary request.
    expect(await viewingOf(world.secondTenant)).toMatchObject({
      status: 'REQUESTED',
      end_datetime: '1970-01-01T11:00:00',
    });
  });
});
