/*
 * Plays one invitation through from application to finished referencing, with landlord, lead
 * tenant and co-applicant each in a browser context of their own. The stages before the invitation
 * go through REST calls, while sign-up, purchase and consent go through the pages. The steps hang
 * together by two values, the application's uuid and the co-applicant's email: the first opens the
 * application for both the landlord and her, the second finds her mail and her stored order. After
 * each stage the order is read straight from the database, so a page that merely looks right is
 * not enough. The steps can't be reordered, since each starts from what the one before stored.
 */
import { expect, test } from '../support/test';
import { mailTo, restService, rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { propertyOfLandlord, restAs, uniqueLetters } from '../support/world';
import { answer, choose, password, payForReferencing, pickAddress, press, signUp } from './journey';

// The co-applicant a new tenant invites signs up from the invitation, confirms her address by the mailed link
// and chooses Tenant: she has joined, so the landlord buys her referencing at once. She then gives her own
// address history, starting from the address the lead entered for her, and consents; the agency's stand-in
// checks nothing before that consent.

const referencingOf = async (email: string) =>
  (
    await rows(
      'application_tenants',
      `email=eq.${encodeURIComponent(email)}&select=referencing_order(referencing_status,aiv_result)`,
    )
  ).flatMap((r) => r.referencing_order as { referencing_status: string; aiv_result: string | null }[]);

test.describe('an invited co-applicant joins and gives her referencing', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(240_000);

  test('joined by the mailed link, referenced by the landlord, checked only once she consents', async ({
    browser,
  }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const tenant = await signUp(browser, 'Tenant', 'Tom Tenant');
    // The contact number the purchase asks of the landlord, as the account page would keep it.
    await restService(`profiles?profile_uuid=eq.${landlord.userId}`, {
      method: 'PATCH',
      body: JSON.stringify({ mobile: '07700900111' }),
    });
    const street = `${uniqueLetters()} Court`;
    const property = await propertyOfLandlord(landlord.partyId, {
      displayAddress: `5 ${street}, Leeds`,
      address: { street: `5 ${street}`, city: 'Leeds' },
    });
    // Made here and not left to signUp, because the lead has to name the address before she has an
    // account. The time in base 36 makes it differ from run to run, so the queries by email find
    // this run's rows alone.
    const coEmail = `cara.${Date.now().toString(36)}@example.org`;

    // The stage before this one, as the application journey leaves it: the lead applied, added the
    // co-applicant with her current address and income, and accepted the landlord's terms.
    const lead = await restAs(tenant.email, password);
    const created = await lead('POST', '/applications', {
      propertyId: property.uuid,
      entityType: 'TENANT',
      rent: '950',
    });
    expect(created.status, created.text).toBe(201);
    const applicationUuid = (created.json as { applicationId: string }).applicationId;
    const home = await lead('POST', '/address', {
      houseNumber: '14',
      street: 'Headingley Lane',
      city: 'Leeds',
      postcode: 'LS6 1BN',
    });
    // The address id ties her to the Headingley Lane address posted just above; the history form
    // is expected to offer that address first later on.
    const added = await lead('POST', `/applicationTenant/${applicationUuid}`, {
      email: coEmail,
      first_name: 'Cara',
      last_name: 'Cotenant',
      addressId: (home.json as { addressId: string }).addressId,
      employment_status: 'Employed',
      annualIncome: 28000,
    });
    expect(added.status, added.text).toBe(201);
    expect((await lead('POST', `/applications/${applicationUuid}/accept`)).status).toBe(200);
    // Reads the invitation, a mail of kind 'notice', before she signs up. signUp later reads a
    // second mail to the same address, of kind 'signup', for the confirming link.
    expect((await mailTo(coEmail, 'notice')).link).toContain('/registration');

    const co = await test.step('she signs up from the invitation, confirms and chooses Tenant', async () => {
      // Passing coEmail makes signUp use the invited address and not invent one. Opening the
      // application afterwards shows that the new account reaches the entry the lead made for it.
      const person = await signUp(browser, 'Tenant', 'Cara Cotenant', coEmail);
      await person.page.goto(`/application/${applicationUuid}`);
      await expect(person.page.getByTestId('application_status')).toHaveText('Accepted', { timeout: 20_000 });
      return person;
    });

    const l = landlord.page;
    await test.step('the landlord starts and pays for her referencing, without a second sign-in of hers', async () => {
      await l.goto(`/application/${applicationUuid}`);
      await press(l.getByTestId('tenant_list_tile_index_1'));
      await expect(l.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({ timeout: 20_000 });
      await press(l.getByRole('button', { name: 'Start Referencing', exact: true }));
      await expect(l.getByRole('dialog')).toContainText('Confirm to start referencing');
      await answer(l, 'Proceed');
      await payForReferencing(l);
      // Polled, because the order may be stored a little after the order page shows. The list must
      // equal exactly one entry, so a missing order and a doubled one both fail.
      await expect
        .poll(() => referencingOf(coEmail))
        .toEqual([{ referencing_status: 'IN_PROGRESS', aiv_result: null }]);
    });

    await test.step('the agency checks nothing while her consent is missing, however long it waits', async () => {
      const [applicant] = await rows(
        'application_tenants',
        `email=eq.${encodeURIComponent(coEmail)}&select=application_tenant_id`,
      );
      // Moves the order's creation back by 86,400,000 ms, which is 24 × 60 × 60 × 1000 or one day.
      // A check that merely waits for time to pass would then be due at once, without the test
      // waiting for it.
      await restService(
        `referencing_order?application_tenant_id=eq.${String(applicant!.application_tenant_id)}`,
        {
          method: 'PATCH',
          body: JSON.stringify({ created_at: new Date(Date.now() - 86_400_000).toISOString() }),
        },
      );
      // The wait is set up before the navigation, or a quick reply could be missed. Awaiting it
      // below means the order has been read through the app before the database is compared, so a
      // result produced by that read would show.
      const read = l.waitForResponse((r) => /\/referencing-order\/[0-9a-f-]{36}/.test(r.url()) && r.ok());
      await l.goto(`/application/${applicationUuid}`);
      await press(l.getByTestId('tenant_list_tile_index_1'));
      await read;
      expect(await referencingOf(coEmail)).toEqual([{ referencing_status: 'IN_PROGRESS', aiv_result: null }]);
      await expect(l.getByTestId('referencing_results')).toHaveCount(0);
    });

    const c = co.page;
    await test.step('she gives her address history from the address the lead entered, and consents', async () => {
      await c.goto(`/application/${applicationUuid}`);
      await press(c.getByTestId('tenant_list_tile_index_1'));
      await expect(c.getByRole('heading', { name: 'Referencing Details' })).toBeVisible({ timeout: 20_000 });
      await expect(c.getByTestId('history_address_index_0')).toHaveValue(/Headingley Lane/);
      // The two stays come to 20 + 16 = 36 months. The first belongs to the address the lead
      // entered, the second to the one picked next.
      await choose(c, 'duration_dropdown_index_0', '20 months');
      await press(c.getByTestId('history_address_index_1'));
      // The ^ in the pattern keeps an option such as "14 Station Parade" from matching.
      await pickAddress(c, '4 Station', /^4 Station Parade/);
      await choose(c, 'duration_dropdown_index_1', '16 months');
      await press(c.getByRole('button', { name: 'Start Referencing' }));
      await answer(c, 'Proceed');
      await expect(c.getByRole('heading', { name: 'Credit reference consent' })).toBeVisible({
        timeout: 20_000,
      });
      // The same state as before, read between "Proceed" and the consent button: handing in the
      // history must not start the check by itself.
      expect(await referencingOf(coEmail)).toEqual([{ referencing_status: 'IN_PROGRESS', aiv_result: null }]);
      await press(c.getByRole('button', { name: 'I agree, continue' }));
      await expect(c).toHaveURL(/\/occupant-details\//, { timeout: 20_000 });
      await expect(c.getByTestId('referencing_results')).toBeVisible({ timeout: 20_000 });
      // One read is enough here, since the results are already on her page. Only the status is
      // compared; aiv_result is left open, but there must still be exactly one order.
      expect(await referencingOf(coEmail)).toMatchObject([{ referencing_status: 'COMPLETED' }]);
    });

    // Each watch has been collecting since before its person's first page load, so one call at the
    // end covers the whole journey.
    landlord.expectClean();
    tenant.expectClean();
    co.expectClean();
    for (const person of [landlord, tenant, co]) await person.context.close();
  });
});
