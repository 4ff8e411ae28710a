/*
 * Drives a tenancy application from a confirmed viewing to the landlord's confirmation, with
 * tenant and landlord on separate pages that stay open across the steps. Each step leaves the
 * state the next one needs, and a page is reloaded or reopened when the other party has changed
 * something. Checks on the screen are backed by reads of the database through `rows`, mostly by
 * way of `applicationOf`. A second group signs in with demo accounts and uses data already in the
 * backend, independent of the world built for the first group.
 */
import { expect, test } from '../support/test';
import { restService as service, rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, type RemoteWorld, signedInAs } from '../support/world';
import { pickDay } from '../viewings/pickers';
import { landlordReadyToBuy } from '../purchases/purchase_setup';
import { answer, choose, pickAddress } from './applicant_form';

// A tenancy application between the test world's tenant and landlord, each in a browser of their own: the
// tenant applies from a confirmed viewing with a co-applicant and a guarantor, the landlord sets the terms and
// buys referencing, the tenant gives the address history and consent, and the landlord reads the results and
// confirms.

let world: RemoteWorld;

/**
 * Looks up the application in two reads, because the test knows the viewing's uuid while
 * applications refer to its numeric id. Gives undefined when the viewing has no application yet,
 * and the first row if there were several. It reads once without waiting, so callers either wait
 * for the page first or poll.
 */
const applicationOf = async (viewingUuid: string) => {
  const [viewing] = await rows('viewings', `viewing_uuid=eq.${viewingUuid}&select=viewing_id`);
  const [application] = await rows(
    'applications',
    `viewing_id=eq.${viewing!.viewing_id}&select=application_uuid,status,rent,deposit,holding_deposit`,
  );
  return application;
};

test.describe('tenancy applications', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(240_000);

  // The world has to exist before the two changes made to it. Both are in place before the test
  // starts, so the purchase step can go straight through.
  test.beforeAll(async () => {
    world = await browserWorld();
    // As an applicant who has joined the app: the landlord buys referencing only for those.
    await service(`profiles?profile_uuid=eq.${world.tenant.userId}`, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'JOINED' }),
    });
    // The contact details a purchase asks for, already given.
    await landlordReadyToBuy(world);
  });

  test('a tenant applies with a co-applicant and a guarantor; the landlord sets the terms, buys referencing and confirms', async ({
    browser,
  }) => {
    // The viewing is inserted as already confirmed, which skips booking and confirming it on
    // screen. Its start is three days from now: 3 × 86,400,000 milliseconds are added and the
    // first ten characters kept, which is the date in UTC, before a midnight time is appended. The
    // ids are turned into numbers for the numeric columns.
    const [viewing] = (await (
      await service('viewings', {
        method: 'POST',
        body: JSON.stringify({
          property_id: Number(world.property.id),
          tenant_id: Number(world.tenant.partyId),
          start_datetime: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00',
          end_datetime: '1970-01-01T11:00:00',
          status: 'CONFIRMED',
          source: 'TAVLO',
          created_by: 'TENANT',
        }),
      })
    ).json()) as { viewing_uuid: string }[];
    const viewingUuid = viewing!.viewing_uuid;

    // Both pages are opened once and shared by all the steps, so a step begins wherever the
    // previous one left that page.
    const tenant = await signedInAs(browser, world.tenant);
    const landlord = await signedInAs(browser, world.landlord);
    // Normal use makes no failing request: no applicant's referencing order is asked for in vain.
    const faults = [watchFaults(tenant), watchFaults(landlord)];

    await test.step('the tenant starts the application from the confirmed viewing', async () => {
      await tenant.goto(`/tenant-viewings-details/${viewingUuid}?parentPage=viewings`);
      await tenant.getByRole('button', { name: 'Start Application' }).click();
      await expect(tenant.getByRole('heading', { name: 'Application', exact: true })).toBeVisible({
        timeout: 20_000,
      });
      // The property's deposit of five weeks' rent comes with its pence.
      await expect(tenant.getByTestId('deposit_text_field')).toHaveValue('1096.15');
      // Without the tenancy dates nothing is created.
      await tenant.getByRole('button', { name: 'Create' }).click();
      await expect(tenant.getByText('Please enter tenancy start date')).toBeVisible();
      await tenant.getByTestId('tenancy_start_date_text_field').click();
      await pickDay(tenant, 20);
      await tenant.getByTestId('tenancy_end_date_text_field').click();
      // The end is picked with 385, which is 365 more than the 20 used for the start.
      await pickDay(tenant, 385);
      await tenant.getByRole('button', { name: 'Create' }).click();
      await expect(tenant.getByTestId('application_status')).toHaveText('New', { timeout: 20_000 });
      // The page has already shown "New" by now, so the row exists and a single read is enough.
      expect(await applicationOf(viewingUuid)).toMatchObject({ status: 'NEW' });
    });

    await test.step('the tenant adds a co-applicant', async () => {
      await tenant.getByRole('button', { name: 'Add Applicant' }).click();
      await expect(tenant.getByRole('heading', { name: 'Add Applicant' })).toBeVisible();
      // A reload keeps the form, still tied to the application, and its close leads back there.
      await tenant.reload();
      await expect(tenant.getByRole('heading', { name: 'Add Applicant' })).toBeVisible({ timeout: 20_000 });
      await tenant.getByTestId('add_applicant_close_button').click();
      await expect(tenant.getByTestId('application_status')).toHaveText('New', { timeout: 20_000 });
      await tenant.getByRole('button', { name: 'Add Applicant' }).click();
      await expect(tenant.getByRole('heading', { name: 'Add Applicant' })).toBeVisible();
      await tenant.getByTestId('full_name_text_field').fill('Cara Cotenant');
      await tenant.getByTestId('dob_text_field').click();
      // Accepts the date the dialog opens with; the test needs some date of birth, not a
      // particular one.
      await answer(tenant, 'OK');
      // The picked date shows at once, before any other field is touched.
      await expect(tenant.getByTestId('dob_text_field')).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);
      await tenant.getByTestId('contact_number_text_field').fill('07700900456');
      // Part of the tenant's user id goes into the address, so applicants made for different
      // tenants do not share one. The guarantor's is built the same way.
      await tenant
        .getByTestId('email_text_field')
        .fill(`cara.${world.tenant.userId.slice(0, 8)}@example.org`);
      await tenant.getByTestId('address_text_field').click();
      await pickAddress(tenant, '14 Headingley', /^14 Headingley Lane/);
      await expect(tenant.getByTestId('address_text_field')).toHaveValue(/Headingley Lane/);
      await choose(tenant, 'employment_status_dropdown', 'Employed');
      await tenant.getByTestId('annual_income_text_field').fill('28000.50');
      // Role names match on part of the text by default, so without `exact` this could also find
      // "Add Applicant".
      await tenant.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(tenant.getByText('Applicant has been added successfully.')).toBeVisible({
        timeout: 20_000,
      });
      // The lead applicant holds index 0 in this list, so the first co-applicant is at index 1.
      await expect(tenant.getByTestId('tenant_list_tile_index_1')).toContainText('Cara Cotenant');
      await expect(tenant.getByText('Have made an application for')).toBeVisible();
    });

    // Read once here for the later steps, which open the application by its uuid and use it to
    // find the referencing order. The cast assumes the row exists, as the first step has shown.
    const { application_uuid: applicationUuid } = (await applicationOf(viewingUuid)) as {
      application_uuid: string;
    };

    await test.step('the landlord sets the rent and deposits, within the cap', async () => {
      await landlord.goto(`/application/${applicationUuid}`);
      await expect(landlord.getByTestId('application_status')).toHaveText('New', { timeout: 20_000 });
      await landlord.getByTestId('rent_text_field').fill('950.50');
      // For scale, five weeks of a 950.50 monthly rent come to 950.50 × 12 / 52 × 5 = 1096.73. So
      // 1500 is well over that and brings up the message, while 1096.50, filled in next, is just
      // under and clears it.
      await landlord.getByTestId('deposit_text_field').fill('1500');
      await expect(landlord.getByText(/^The deposit cannot exceed/)).toBeVisible();
      await landlord.getByRole('button', { name: 'Update' }).click();
      expect(await applicationOf(viewingUuid)).not.toMatchObject({ deposit: 1500 });
      await landlord.getByTestId('deposit_text_field').fill('1096.50');
      await landlord.getByTestId('holding_deposit_text_field').fill('219.25');
      await expect(landlord.getByText(/cannot exceed/)).toHaveCount(0);
      await landlord.getByRole('button', { name: 'Update' }).click();
      // The page gives no sign that is waited for after "Update", so the row is read again and
      // again until all three amounts match. The database returns numbers, hence 950.5 here
      // against "950.50" in the field.
      await expect
        .poll(() => applicationOf(viewingUuid))
        .toMatchObject({ rent: 950.5, deposit: 1096.5, holding_deposit: 219.25 });
      // Done only once the amounts are stored, so that the fields are filled from the saved record
      // and not from what was typed.
      await landlord.reload();
      // The pence stay as they were given.
      await expect(landlord.getByTestId('rent_text_field')).toHaveValue('950.50', { timeout: 20_000 });
    });

    await test.step('the tenant fills in the lead applicant, adds a guarantor and accepts', async () => {
      // The landlord changed the terms in another browser, so the tenant's page is loaded again
      // before going on.
      await tenant.reload();
      await tenant.getByTestId('tenant_list_tile_index_0').click();
      await expect(tenant.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({
        timeout: 20_000,
      });
      await tenant.getByTestId('dob_text_field').click();
      await answer(tenant, 'OK');
      await tenant.getByTestId('address_text_field').click();
      await pickAddress(tenant, '12 Headingley', /^12 Headingley Lane/);
      await choose(tenant, 'employment_status_dropdown', 'Employed');
      await tenant.getByTestId('contact_number_text_field').fill('07700900123');
      await tenant.getByTestId('annual_income_text_field').fill('42000.75');
      await tenant.getByRole('button', { name: 'Update' }).click();
      // Saving leads back to the application, so the applicant has to be opened again below before
      // a guarantor can be added.
      await expect(tenant).toHaveURL(new RegExp(`/application/${applicationUuid}`), { timeout: 20_000 });

      await tenant.getByTestId('tenant_list_tile_index_0').click();
      await tenant.getByRole('button', { name: 'Add Guarantor' }).click();
      await expect(tenant.getByRole('heading', { name: 'Guarantor Details' })).toBeVisible();
      // A reload leads back to the applicant, whose page offers the guarantor form again.
      await tenant.reload();
      await expect(tenant.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({
        timeout: 20_000,
      });
      // The reload left the guarantor form, so it is opened a second time and filled in from the
      // start.
      await tenant.getByRole('button', { name: 'Add Guarantor' }).click();
      await expect(tenant.getByRole('heading', { name: 'Guarantor Details' })).toBeVisible();
      await tenant.getByTestId('full_name_text_field').fill('Gina Guarantor');
      await tenant.getByTestId('contact_number_text_field').fill('07700900789');
      await tenant
        .getByTestId('email_text_field')
        .fill(`gina.${world.tenant.userId.slice(0, 8)}@example.org`);
      await tenant.getByTestId('relation_text_field').fill('Mother');
      await tenant.getByTestId('address_text_field').click();
      await pickAddress(tenant, '100 Deansgate', /^100 Deansgate/);
      await tenant.getByRole('button', { name: 'Add', exact: true }).click();
      await expect(tenant.getByText('Guarantor has been added successfully.')).toBeVisible({
        timeout: 20_000,
      });

      // The lead applicant's details and guarantor are already saved at this point; the landlord's
      // next step depends on the "Accepted" status this brings.
      await tenant.getByRole('button', { name: 'Accept' }).click();
      await answer(tenant, 'Yes');
      await expect(tenant.getByTestId('application_status')).toHaveText('Accepted', { timeout: 20_000 });
    });

    await test.step('the landlord buys referencing for the lead applicant', async () => {
      await landlord.reload();
      await expect(landlord.getByTestId('application_status')).toHaveText('Accepted', { timeout: 20_000 });
      await landlord.getByTestId('tenant_list_tile_index_0').click();
      // Seeing the guarantor shows that the applicant's saved details have loaded before
      // referencing is started from them.
      await expect(landlord.getByText('Gina Guarantor')).toBeVisible({ timeout: 20_000 });
      await landlord.getByRole('button', { name: 'Start Referencing' }).click();
      await answer(landlord, 'Proceed');
      await expect(landlord.getByRole('heading', { name: 'Select Services' })).toBeVisible({
        timeout: 20_000,
      });
      await landlord.getByRole('button', { name: 'Add Tenant referencing' }).click();
      await landlord.getByRole('button', { name: 'Next' }).click();
      await expect(landlord.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });
      await landlord.getByRole('button', { name: 'Proceed to Pay' }).click();
      const form = landlord.getByRole('dialog', { name: 'Card payment' });
      await form.getByLabel('Card number').fill('4242 4242 4242 4242');
      await form.getByRole('button', { name: /^Pay/ }).click();
      await expect(landlord).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 30_000 });
      // Reads every referencing order that has an application and keeps those of this one, since
      // other orders may be in the table. The `not.is.null` condition matters to the filter, which
      // would throw on an order whose embedded application was null. Comparing with a one-element
      // list also checks the count: no order gives an empty list and keeps the poll going, and a
      // second order would not match either.
      await expect
        .poll(async () =>
          (
            await rows(
              'referencing_order',
              `application_id=not.is.null&select=referencing_status,applications(application_uuid)`,
            )
          )
            .filter(
              (r) => (r.applications as { application_uuid: string }).application_uuid === applicationUuid,
            )
            .map((r) => r.referencing_status),
        )
        .toEqual(['IN_PROGRESS']);
    });

    await test.step('the tenant gives three years of addresses and consents to the check', async () => {
      await tenant.reload();
      await tenant.getByTestId('tenant_list_tile_index_0').click();
      await expect(tenant.getByRole('heading', { name: 'Referencing Details' })).toBeVisible({
        timeout: 20_000,
      });
      // Too short a history is refused before anything is sent.
      await choose(tenant, 'duration_dropdown_index_0', '20 months');
      // Only the first address has a duration so far, 20 months, which is short of the 36 that
      // three years need.
      await tenant.getByRole('button', { name: 'Start Referencing' }).click();
      await expect(
        tenant.getByText('Please add last three years of address that you resided at.'),
      ).toBeVisible();
      await answer(tenant, 'OK');
      // Index 1 is the entry for the previous address; the first one was filled from the address
      // saved with the applicant's details.
      await tenant.getByTestId('history_address_index_1').click();
      await pickAddress(tenant, '4 Station', /^4 Station Parade/);
      // Brings the history to exactly three years, 20 + 16 = 36 months, so this also tests that
      // the limit itself is accepted.
      await choose(tenant, 'duration_dropdown_index_1', '16 months');
      await tenant.getByRole('button', { name: 'Start Referencing' }).click();
      // A local address opens in the same tab; the consent page sends the applicant back to the app.
      await answer(tenant, 'Proceed');
      await expect(tenant.getByRole('heading', { name: 'Credit reference consent' })).toBeVisible({
        timeout: 20_000,
      });
      await tenant.getByRole('button', { name: 'I agree, continue' }).click();
      await expect(tenant).toHaveURL(/\/occupant-details\//, { timeout: 20_000 });
      await expect(tenant.getByTestId('referencing_results')).toBeVisible({ timeout: 20_000 });
      // Finds the lead applicant's row by email and embeds its addresses, asking only for their
      // months. The email is encoded because characters such as "+" would otherwise change meaning
      // in a query string.
      const [lead] = await rows(
        'application_tenants',
        `email=eq.${encodeURIComponent(world.tenant.email)}&select=application_tenant_addresses(months)`,
      );
      const months = (lead!.application_tenant_addresses as { months: number }[]).map((a) => a.months);
      // The sum does not depend on the order in which the addresses come back. It would miss 36 if
      // an entry had been lost or stored twice.
      expect(months.reduce((a, b) => a + b, 0)).toBe(36);
    });

    await test.step('the landlord reads the results and the recommendation, and confirms', async () => {
      // The landlord's page was left on the order details after paying, so the application is
      // opened by its address instead of reloaded.
      await landlord.goto(`/application/${applicationUuid}`);
      await landlord.getByTestId('tenant_list_tile_index_0').click();
      const results = landlord.getByTestId('referencing_results');
      await expect(results).toBeVisible({ timeout: 20_000 });
      await expect(results).toContainText('Credit Check');
      // The wording is left open; the test only requires that some recommendation is shown.
      await expect(landlord.getByTestId('recommendation')).not.toBeEmpty();

      await landlord.getByRole('button', { name: 'Referencing questions' }).click();
      await expect(landlord.getByText('FAQs')).toBeVisible();
      await expect(landlord.getByText('Will this affect my credit file?')).toBeVisible();
      await landlord.getByTestId('faq_close_button').click();

      // Goes back from the applicant to the application itself, where the confirm button is.
      await landlord.goto(`/application/${applicationUuid}`);
      await landlord.getByTestId('application_confirm_button').click();
      await answer(landlord, 'Proceed');
      await expect(landlord.getByTestId('application_status')).toHaveText('Confirmed', { timeout: 20_000 });
      // The status on screen is waited for first, so this single read comes after the change has
      // been made.
      expect(await applicationOf(viewingUuid)).toMatchObject({ status: 'CONFIRMED' });
    });

    await test.step('both applications lists show it with its badge', async () => {
      // Relies on this application being the first card for both parties. The rent shown is the
      // landlord's 950.50, so the list is also checked for carrying the updated terms.
      for (const page of [tenant, landlord]) {
        await page.goto('/applications-list');
        const card = page.getByTestId('applications_list_card_index_0');
        await expect(card).toContainText('Park Row', { timeout: 20_000 });
        await expect(card).toContainText('£950.50 Monthly');
        await expect(card).toContainText('Confirmed');
      }
    });
    // Left to the end so that requests from all the steps, on both pages, are covered.
    for (const watch of faults) watch.expectNone();
  });
});

// These tests need the demo accounts and their records to be present in the backend. Neither
// creates an application: the first only reads, and the second stops at the unsaved draft.
test.describe('the demo application', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('the demo landlord finds it in the list and reads the lead applicant’s referencing results', async ({
    page,
  }) => {
    await signIn(page, 'landlord@tavlo.local', 'Tavlo-demo-1');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/applications-list');
    // The index in the test id is left open and the card is found by its street and status, so its
    // place in the list does not matter.
    const card = page
      .getByTestId(/^applications_list_card_index_/)
      .filter({ hasText: 'Albert Road' })
      .filter({ hasText: 'In progress' });
    // Exactly one match is required, which also keeps the click below from failing on an ambiguous
    // locator.
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await card.click();
    await expect(page.getByTestId('tenant_list_tile_index_1')).toContainText('Amira Khan', {
      timeout: 20_000,
    });
    await page.getByTestId('tenant_list_tile_index_0').click();
    await expect(page.getByText('Margaret Tenant')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('referencing_results')).toBeVisible();
    await expect(page.getByTestId('recommendation')).not.toBeEmpty();
  });

  test('the demo tenant’s confirmed viewing is ready for an application', async ({ page }) => {
    const [tenant] = await rows('tenants', 'email=eq.tenant@tavlo.local&select=tenant_id');
    // Takes the lowest-numbered confirmed viewing that starts after today's date in UTC. A bare
    // date compares as midnight, so a viewing at 10:00 today still counts while one at 00:00 today
    // does not. Without a matching row the test cannot go on, as its page is opened by this uuid.
    const [viewing] = await rows(
      'viewings',
      `tenant_id=eq.${tenant!.tenant_id}&status=eq.CONFIRMED&start_datetime=gt.${new Date().toISOString().slice(0, 10)}&select=viewing_uuid&order=viewing_id&limit=1`,
    );
    await signIn(page, 'tenant@tavlo.local', 'Tavlo-demo-1');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto(`/tenant-viewings-details/${viewing!.viewing_uuid}?parentPage=viewings`);
    await page.getByRole('button', { name: 'Start Application' }).click();
    // A draft until the tenant creates it.
    await expect(page.getByRole('button', { name: 'Create' })).toBeVisible({ timeout: 20_000 });
    // A created application shows a status, so none here means it is still a draft. The check
    // follows the wait for "Create", because a page still loading would have no status either.
    await expect(page.getByTestId('application_status')).toHaveCount(0);
  });
});
