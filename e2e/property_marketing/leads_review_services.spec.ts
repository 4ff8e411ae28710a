/*
 * Drives a browser against the local back end to check the pages around a property's advert:
 * portal leads, the advert review and booked services. Rows that would come from outside these
 * pages, such as enquiries and orders, are first written with insertRow; then the pages are worked
 * as a signed-in user, and some results are read back from the tables with rows. The tests share
 * one world, built once before them. The review test works on a draft of its own, so the shared
 * property keeps the empty review history that another test expects.
 */
import { expect, test } from '../support/test';
import { mailTo, rows } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { browserWorld, type RemoteWorld, signedInAs } from '../support/world';
import { pickDay, pickTime } from '../viewings/pickers';
import { insertRow } from './service_rows';

// A landlord works through a property's portal leads and sees its services; staff review its advert.

let world: RemoteWorld;

test.describe('portal leads, advert review and property services', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('the landlord invites the lead who has not joined and books a viewing for the one who has', async ({
    browser,
  }) => {
    const since = new Date().toISOString();
    const email = `sam.${Date.now()}@example.org`;
    const property = Number(world.property.id);
    // The tenant counts as joined before the leads page is opened: Tom's card should then offer a
    // chat and a viewing, where Sam's offers an invitation.
    await fetch(`${backendUrl}/rest/v1/profiles?profile_id=eq.${world.tenant.profileId}`, {
      method: 'PATCH',
      headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'JOINED' }),
    });
    // Inserted without a start_datetime, so the check at the end of the test shows that submitting
    // the form set the time on this same row.
    const viewing = await insertRow('viewings', {
      property_id: property,
      tenant_id: Number(world.tenant.partyId),
      status: 'NEW',
      source: 'RIGHTMOVE',
      created_by: 'LANDLORD',
    });
    await insertRow('rightmove_leads', {
      property_id: property,
      profile_id: Number(world.tenant.profileId),
      viewing_id: viewing.viewing_id,
      client_name: 'RIGHT_MOVE',
      first_name: 'tom',
      last_name: 'tenant',
      comments: 'Could I see it on Saturday?',
      rightmove_created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    });
    // Both portals' leads go into the rightmove_leads table, told apart by client_name. This one
    // has no profile_id and no viewing_id, only an e-mail address, which makes it the lead still
    // to be invited.
    await insertRow('rightmove_leads', {
      property_id: property,
      client_name: 'ZOOPLA',
      first_name: 'sam',
      last_name: 'lee',
      email,
      comments: 'Is parking included?',
      rightmove_created_at: new Date(Date.now() - 86_400_000).toISOString(),
    });

    const landlord = await signedInAs(browser, world.landlord);
    await landlord.goto(`/leads/${world.property.uuid}`);
    await expect(landlord.getByRole('heading', { name: 'Leads' })).toBeVisible({ timeout: 20_000 });
    // The pattern matches the card of any lead, and the text narrows it to one. hasText ignores
    // letter case, so the stored 'sam lee' is found however the page writes it.
    const sam = landlord.getByTestId(/^lead_card_/).filter({ hasText: 'Sam Lee' });
    await expect(sam).toContainText('"Is parking included?"');
    await expect(sam).toContainText('Zoopla Lead');
    await sam.getByRole('button', { name: 'Invite' }).click();
    await expect(landlord.getByText('User invited successfully')).toBeVisible();
    await mailTo(email, 'notice', since);
    const [booked] = await rows(
      'rightmove_leads',
      `select=viewing_id,is_invite_send&email=eq.${encodeURIComponent(email)}`,
    );
    // The lead was written without a viewing, so a number here means that the invitation also
    // created one and linked it.
    expect(booked).toMatchObject({ is_invite_send: true, viewing_id: expect.any(Number) });

    const tom = landlord.getByTestId(/^lead_card_/).filter({ hasText: 'Tom Tenant' });
    await expect(tom.getByRole('button', { name: /^Chat with/ })).toBeVisible();
    await tom.getByRole('button', { name: 'Create Viewing' }).click();
    // insertRow returns the stored row, so the viewing_uuid that the back end generated can be
    // expected in the address. The doubled backslash leaves an escaped question mark in the
    // pattern, matching the character itself.
    await expect(landlord).toHaveURL(
      new RegExp(`/add-tenant-invitation-viewing\\?.*viewingUuid=${viewing.viewing_uuid}`),
    );
    await expect(landlord.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({
      timeout: 20_000,
    });
    await landlord.getByLabel('Date*').click();
    await pickDay(landlord, 3);
    await landlord.getByLabel('Time*').click();
    await pickTime(landlord, 18, 30);
    await landlord.getByRole('button', { name: 'Submit' }).click();
    await expect(landlord.getByText('Viewing created.', { exact: true })).toBeVisible();
    const [arranged] = await rows('viewings', `select=start_datetime&viewing_id=eq.${viewing.viewing_id}`);
    expect(arranged!.start_datetime).not.toBeNull();
  });

  test('a landlord cannot open the staff advert search, and sees the review history without decisions', async ({
    browser,
  }) => {
    const landlord = await signedInAs(browser, world.landlord);
    await landlord.goto('/property-adverts');
    await expect(landlord).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await landlord.goto(`/advert-review/${world.property.uuid}`);
    await expect(landlord.getByText('No review found.')).toBeVisible({ timeout: 20_000 });
    // Waiting for the empty history first matters: a count of 0 would also hold on a page that has
    // not loaded yet.
    await expect(landlord.getByRole('button', { name: 'Publish' })).toHaveCount(0);
  });

  test('staff find the waiting advert, ask for a revision with a comment, then approve it to the portal', async ({
    browser,
  }) => {
    // A street name of this run alone: the phone and wide runs share one back end.
    const street = `${Date.now()
      .toString(36)
      .replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!)} Road`;
    // The base-36 time has its digits turned into letters, 0 to a and so on up to 9 to j: 'm4x7'
    // would become 'mexh'. The search further down relies on this name to find exactly one
    // property.
    const draft = await world.addDraft(world.landlord, { displayAddress: `${street}, Manchester` });
    await insertRow('rightmove_properties', {
      property_id: Number(draft.id),
      client_name: 'RIGHT_MOVE',
      status: 'In Review',
    });
    // Asking for the review as the landlord gives the history its first entry, 'Property is under
    // review', which staff see before deciding.
    expect(
      (await world.landlord.call('POST', `/landlords/review-property?propertyId=${draft.uuid}`)).status,
    ).toBe(200);

    const staff = await signedInAs(browser, world.staff);
    await staff.goto('/property-adverts');
    await expect(staff.getByRole('heading', { name: 'Search for property advert request' })).toBeVisible({
      timeout: 20_000,
    });
    await staff.getByLabel('Search text...').fill(street);
    await staff.getByLabel('Search text...').press('Enter');
    await expect(staff.getByText('Showing 1 properties.')).toBeVisible({ timeout: 20_000 });
    await expect(staff.getByTestId('advert_card_0')).toContainText(street);
    // Tiles 1.2 times as wide as high on a desktop screen, 1.17 elsewhere (within 0.05 either way).
    const tile = await staff.getByTestId('advert_tile').first().boundingBox();
    // With one decimal digit toBeCloseTo allows a difference below 0.05, so ratios between 1.135
    // and 1.235 pass. 1.185 lies midway between 1.17 and 1.2, so one check serves both layouts.
    expect(tile!.width / tile!.height).toBeCloseTo(1.185, 1);

    await staff.getByTestId('advert_card_0').getByRole('button').first().click();
    await expect(staff).toHaveURL(new RegExp(`/property/${draft.uuid}`), { timeout: 20_000 });
    await staff.getByRole('button', { name: 'Marketing' }).click();
    await staff.getByTestId('marketing_advert_review_item').click();
    await expect(staff).toHaveURL(new RegExp(`/advert-review/${draft.uuid}$`));
    await expect(staff.getByRole('heading', { name: 'Advert Review' })).toBeVisible({ timeout: 20_000 });
    await expect(staff.getByTestId('review_entry').first()).toContainText('Property is under review');
    await staff.getByRole('button', { name: 'Revision' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByText('Please enter your comment')).toBeVisible();
    await dialog.getByLabel('Comment').fill('Please add a photo of the kitchen.');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(staff.getByText('Status is successfully updated.')).toBeVisible();
    await expect(staff).toHaveURL(/\/dashboard/);

    // The decision led away to the dashboard, so the page is opened again. The newest entry comes
    // first: the place that held 'Property is under review' now holds the revision.
    await staff.goto(`/advert-review/${draft.uuid}`);
    await expect(staff.getByTestId('review_entry').first()).toContainText(
      'Please add a photo of the kitchen.',
    );
    await expect(staff.getByTestId('review_entry').first()).toContainText('Revision');
    await staff.getByRole('button', { name: 'Publish' }).click();
    await expect(staff.getByText('Are you sure you want to approve this advert?')).toBeVisible();
    await staff.getByRole('button', { name: 'Yes' }).click();
    await expect(staff.getByText('Status is successfully updated.')).toBeVisible();
    await expect
      .poll(
        async () =>
          (await rows('rightmove_properties', `select=status&property_id=eq.${draft.id}`))[0]?.status,
      )
      .toBe('Published');
  });

  test('the landlord sees the booked property service with its report', async ({ browser }) => {
    const order = await insertRow('orders', {
      entity_type: 'Landlord',
      entity_id: Number(world.landlord.partyId),
      status: 'Successful',
    });
    // The three rows form a chain, each needing the id returned for the one before: order, order
    // item, then the property's service order.
    const item = await insertRow('order_items', {
      order_id: order.order_id,
      service_id: 70,
      quantity: 1,
      price: 90,
    });
    await insertRow('property_services_order', {
      order_item_id: item.order_item_id,
      property_id: Number(world.property.id),
      external_order_id: 'VIB-E2E00001',
      status: 'BOOKED',
      service_type: 'INVENTORY',
      created_at: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    });
    const landlord = await signedInAs(browser, world.landlord);
    await landlord.goto(`/property-service/${world.property.uuid}`);
    await expect(landlord.getByRole('heading', { name: 'Property Services' })).toBeVisible({
      timeout: 20_000,
    });
    const card = landlord.getByTestId('property_service_card');
    await expect(card).toContainText('Inventory service activated!');
    // Every service card has its picture, drawn for the service.
    await expect(card.getByTestId('service_picture')).toBeVisible();
    await expect(card.getByTestId('service_picture')).toHaveAttribute('data-service', 'INVENTORY');
    await expect(card).toContainText('Completed');
    // The report lives on the provider's site, so it opens in its own tab and the services page stays.
    const reportTab = landlord.waitForEvent('popup');
    // The wait for the popup was started before this click; started afterwards, it could miss a
    // tab that opens at once. The report address ends in the external_order_id stored above.
    await card.getByRole('button', { name: 'View' }).click();
    await expect(await reportTab).toHaveURL(/\/report\/VIB-E2E00001$/);
    await expect(landlord.getByRole('heading', { name: 'Property Services' })).toBeVisible();
  });
});
