/*
 * Takes two freshly signed-up people from a confirmed viewing to a paid referencing order in one
 * long test. The viewing is inserted through the REST service, then the tenant's page creates the
 * application, adds a co-applicant, completes the lead applicant and accepts. The landlord's page
 * opens that same application by the id read back from the database, and tries both applicants.
 * Each step builds on the data left by the one before, so they can't be reordered or run alone.
 */
import { expect, test } from '../support/test';
import { mailTo, restService, rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { propertyOfLandlord, uniqueLetters } from '../support/world';
import {
  answer,
  choose,
  payForReferencing,
  pickAddress,
  pickDay,
  press,
  signUp,
  type Person,
} from './journey';

// Two people who have just signed up, after a confirmed viewing: the tenant applies with a co-applicant,
// who is e-mailed an invitation; the landlord starts referencing for the tenant and pays for it.

/** A viewing of the landlord's new property, already confirmed: the stage before this one. */
async function confirmedViewing(landlord: Person, tenant: Person): Promise<string> {
  // A generated street name keeps this property apart from those of other runs and tests.
  const street = `${uniqueLetters()} Court`;
  const property = await propertyOfLandlord(landlord.partyId, {
    displayAddress: `5 ${street}, Leeds`,
    address: { street: `5 ${street}`, city: 'Leeds' },
  });
  // The reply is a list of the inserted rows, from which the first is taken. The start is three
  // days ahead, at 86,400,000 milliseconds a day, cut to its UTC date and set to midnight: a run
  // on the 10th at 15:00 UTC stores the 13th at 00:00:00.
  const [viewing] = (await (
    await restService('viewings', {
      method: 'POST',
      body: JSON.stringify({
        property_id: Number(property.id),
        tenant_id: Number(tenant.partyId),
        start_datetime: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00',
        end_datetime: '1970-01-01T11:00:00',
        status: 'CONFIRMED',
        source: 'TAVLO',
        created_by: 'TENANT',
      }),
    })
  ).json()) as { viewing_uuid: string }[];
  return viewing!.viewing_uuid;
}

test.describe('a new tenant applies and a new landlord starts referencing', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // Three minutes for the whole test, since two sign-ups, the application and the payment all run
  // inside it.
  test.setTimeout(180_000);

  test('with a co-applicant, who is invited by e-mail', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const tenant = await signUp(browser, 'Tenant', 'Tom Tenant');
    // The contact number the purchase asks of the landlord, as the account page would keep it.
    await restService(`profiles?profile_uuid=eq.${landlord.userId}`, {
      method: 'PATCH',
      body: JSON.stringify({ mobile: '07700900111' }),
    });
    // Inserts the viewing by the two partyId values, whereas the profile above is found by userId;
    // the two ids are not interchangeable.
    const viewingUuid = await confirmedViewing(landlord, tenant);
    const t = tenant.page;
    const l = landlord.page;
    // The time in base 36 gives a new address on each run, so the mail found later can't be one
    // left by an earlier run.
    const coEmail = `cara.${Date.now().toString(36)}@example.org`;

    await test.step('the tenant starts the application from the confirmed viewing', async () => {
      await t.goto(`/tenant-viewings-details/${viewingUuid}?parentPage=viewings`);
      await press(t.getByRole('button', { name: 'Start Application' }));
      await expect(t.getByRole('heading', { name: 'Application', exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await press(t.getByTestId('tenancy_start_date_text_field'));
      await pickDay(t, 20);
      await press(t.getByTestId('tenancy_end_date_text_field'));
      // The tenancy's end is picked with 385 against 20 for its start, a difference of 365.
      await pickDay(t, 385);
      await press(t.getByRole('button', { name: 'Create' }));
      await expect(t.getByTestId('application_status')).toHaveText('New', { timeout: 20_000 });
    });

    await test.step('the tenant adds a co-applicant, who gets the invitation mail', async () => {
      await press(t.getByRole('button', { name: 'Add Applicant' }));
      await expect(t.getByRole('heading', { name: 'Add Applicant' })).toBeVisible();
      // The apostrophe and the small "o" are deliberate test data: the list is checked below for
      // the same spelling, so a name that was escaped or recapitalised on the way would fail.
      await t.getByTestId('full_name_text_field').fill("Cara o'Cotenant");
      await press(t.getByTestId('dob_text_field'));
      // OK is pressed without choosing a day, so the date the picker opened on is accepted.
      await press(t.getByRole('dialog').getByRole('button', { name: 'OK' }));
      await t.getByTestId('contact_number_text_field').fill('07700900456');
      await t.getByTestId('email_text_field').fill(coEmail);
      await press(t.getByTestId('address_text_field'));
      await pickAddress(t, '14 Headingley', /^14 Headingley Lane/);
      await choose(t, 'employment_status_dropdown', 'Employed');
      await t.getByTestId('annual_income_text_field').fill('28000.50');
      // Without the exact match "Add" would also fit names that merely contain it, such as "Add
      // Applicant".
      await press(t.getByRole('button', { name: 'Add', exact: true }));
      await expect(t.getByText('Applicant has been added successfully.')).toBeVisible({ timeout: 20_000 });
      // The name as typed.
      await expect(t.getByTestId('tenant_list_tile_index_1')).toContainText("Cara o'Cotenant");
      const mail = await mailTo(coEmail, 'notice');
      expect(mail.link).toContain('/registration');
    });

    await test.step('the tenant completes the lead applicant and accepts', async () => {
      // Index 0 is the tenant's own entry as lead applicant; the person added in the previous step
      // is at index 1.
      await press(t.getByTestId('tenant_list_tile_index_0'));
      await expect(t.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({ timeout: 20_000 });
      await press(t.getByTestId('dob_text_field'));
      await press(t.getByRole('dialog').getByRole('button', { name: 'OK' }));
      await press(t.getByTestId('address_text_field'));
      await pickAddress(t, '12 Headingley', /^12 Headingley Lane/);
      await choose(t, 'employment_status_dropdown', 'Employed');
      await t.getByTestId('contact_number_text_field').fill('07700900123');
      await t.getByTestId('annual_income_text_field').fill('42000.75');
      await press(t.getByRole('button', { name: 'Update' }));
      // Waiting for the status shows that the update has returned to the application's page, where
      // Accept is pressed next.
      await expect(t.getByTestId('application_status')).toBeVisible({ timeout: 20_000 });
      await press(t.getByRole('button', { name: 'Accept' }));
      await answer(t, 'Yes');
      await expect(t.getByTestId('application_status')).toHaveText('Accepted', { timeout: 20_000 });
    });

    // The pages never hand the id to the test, so it is read from the table. Descending order with
    // a limit of 1 picks the tenant's newest application.
    const [application] = await rows(
      'applications',
      `tenant_id=eq.${tenant.partyId}&select=application_uuid&order=application_id.desc&limit=1`,
    );
    const applicationUuid = String(application!.application_uuid);

    await test.step('the landlord sees the co-applicant still to join', async () => {
      await l.goto(`/application/${applicationUuid}`);
      await expect(l.getByTestId('application_status')).toHaveText('Accepted', { timeout: 20_000 });
      await press(l.getByTestId('tenant_list_tile_index_1'));
      await expect(l.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({ timeout: 20_000 });
      await press(l.getByRole('button', { name: 'Start Referencing', exact: true }));
      await expect(l.getByRole('dialog')).toContainText('This applicant has not joined Tavlo yet.');
      // This dialog only informs: it is dismissed with OK, and no payment follows for the
      // co-applicant.
      await answer(l, 'OK');
    });

    await test.step('the landlord starts referencing for the tenant who signed up, and pays', async () => {
      // The previous step ended on the co-applicant's details, so the application is opened afresh
      // to reach the other tile.
      await l.goto(`/application/${applicationUuid}`);
      await press(l.getByTestId('tenant_list_tile_index_0'));
      await expect(l.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({ timeout: 20_000 });
      // A tenant who signed up themselves has joined: referencing, not an invitation.
      await expect(l.getByRole('button', { name: 'Invite', exact: true })).toHaveCount(0);
      await press(l.getByRole('button', { name: 'Start Referencing', exact: true }));
      await answer(l, 'Proceed');
      await payForReferencing(l);
      // Reads the orders until the payment shows up in the database. Orders without an application
      // are left out by the query, because the filter reads application_uuid from the joined row
      // and would throw on null. The rest are narrowed to this application, and the comparison is
      // with a whole list: no order gives [] and a duplicate gives two entries, and neither equals
      // the single IN_PROGRESS expected.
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

    // Both checks come at the end, after the last action on either page, and before the contexts
    // are closed.
    landlord.expectClean();
    tenant.expectClean();
    await landlord.context.close();
    await tenant.context.close();
  });
});
