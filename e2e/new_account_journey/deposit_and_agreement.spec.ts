/*
 * Takes a landlord and a tenant from a confirmed viewing to a signed agreement, switching between
 * their two browsers as each waits on the other. What is under test goes through the pages; the
 * viewing, the application and the landlord's address are put in place by REST calls in between.
 * The viewing's id carries the deposit stage and is handed to the application, whose id opens the
 * agreement form, and the agreement's uuid, read from the address bar, leads to signing. The
 * helpers above the test cover the dialogs, the card form and the signing page, which are needed
 * more than once.
 */
import { expect, test, type Page } from '../support/test';
import { restService, rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { propertyOfLandlord, restAs, uniqueLetters } from '../support/world';
import { password, press, signUp } from './journey';

// Two people who have just signed up, after a confirmed viewing: the tenant pays the holding deposit the
// landlord approved, and once the application is confirmed the landlord makes the agreement and both sign.

/** Ticks the dialog's statement (its confirming button stays off until then) and confirms. */
async function consentAndConfirm(page: Page, title: string, confirm: string): Promise<void> {
  // Looked up by its title, and the button inside it, because the page behind can carry the same
  // label: the tenant's own button also reads "Pay Now" when this dialog opens.
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await press(dialog.getByRole('checkbox'));
  await press(dialog.getByRole('button', { name: confirm }));
  await expect(dialog).toBeHidden();
}

/**
 * Returns as soon as the button is pressed and does not wait for the payment. Each caller has to
 * wait for its own sign of success: the paid label for the holding deposit, the order page for the
 * e-signing purchase.
 */
async function payByCard(page: Page): Promise<void> {
  const form = page.getByRole('dialog', { name: 'Card payment' });
  await form.getByLabel('Card number').fill('4242 4242 4242 4242');
  await press(form.getByRole('button', { name: /^Pay/ }));
}

/**
 * Starts on the agreement's details page and ends there again. The outcome is a parameter because
 * the text after signing depends on whether someone else has still to sign.
 */
async function signOnServicePage(page: Page, agreementUuid: string, outcome: RegExp): Promise<void> {
  await press(page.getByRole('button', { name: 'Sign Agreement' }));
  await expect(page).toHaveURL(new RegExp(`/agreement-app-browser/[^/]+/${agreementUuid}$`));
  // The signing form sits in an iframe, which locators of the page itself do not look into.
  const frame = page.frameLocator('iframe[data-testid="web_view"]');
  await frame.getByRole('button', { name: 'Sign' }).click();
  // Waited for before "Close", so that the page is not left while the signature is still on its
  // way.
  await expect(frame.getByText(outcome)).toBeVisible({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Close' }));
  await expect(page).toHaveURL(new RegExp(`/agreement-details/${agreementUuid}$`));
}

test.describe('a new tenant holds the property and both sign the agreement', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(180_000);

  test('holding deposit paid, agreement made and signed by both', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const tenant = await signUp(browser, 'Tenant', 'Tom Tenant');
    // signUp gives every account the same shared password, which is all that is needed to act as
    // each person over REST. The tenant books and applies, the landlord confirms.
    const asLandlord = await restAs(landlord.email, password);
    const asTenant = await restAs(tenant.email, password);
    const street = `${uniqueLetters()} Row`;
    // The amounts come back further down: the holding deposit of 219 is expected as "£219.00" and
    // the deposit of 1096.15 as "£1,096.15". Change them here, in the application below and in
    // those checks together.
    const property = await propertyOfLandlord(landlord.partyId, {
      displayAddress: `8 ${street}, Leeds`,
      address: { street: `8 ${street}`, city: 'Leeds' },
      columns: { rent: 950, deposit: 1096.15, holding_deposit: 219 },
    });
    // The stage before: a viewing the landlord has confirmed.
    const made = await asTenant('POST', `/properties/${property.uuid}/viewings`, {
      tenantId: tenant.userId,
      startDatetime: '2031-01-02 10:00:00',
      endDatetime: '1970-01-01 10:00:00',
      comment: '',
    });
    expect(made.status, made.text).toBe(201);
    const viewingUuid = (made.json as { viewingId: string }).viewingId;
    expect((await asLandlord('PUT', `/viewings/${viewingUuid}/status?status=CONFIRMED`)).status).toBe(200);
    const t = tenant.page;
    const l = landlord.page;

    await test.step('the tenant asks to hold the property, the landlord approves, the tenant pays', async () => {
      await t.goto(`/tenant-viewings-details/${viewingUuid}`);
      // A locator is looked up anew at each use, so this one constant follows the button through
      // "Request to Hold", "Requested" and, after the reload, "Pay Now".
      const hold = t.getByTestId('holding_deposit_tenant_btn');
      await expect(hold).toHaveText('Request to Hold', { timeout: 20_000 });
      await press(hold);
      await expect(hold).toHaveText('Requested');

      await l.goto(`/landlord-viewing-details/${viewingUuid}`);
      await expect(l.getByText('Holding Deposit Approval Required')).toBeVisible({ timeout: 20_000 });
      await press(l.getByTestId('holding_deposit_landlord_btn'));
      await consentAndConfirm(l, 'Approving Holding Deposit Payment', 'Yes');
      await expect(l.getByText('Holding Deposit Approved')).toBeVisible();

      // The approval was given in the other browser; loading the page again fetches it without
      // counting on the open page to notice.
      await t.reload();
      await expect(hold).toHaveText('Pay Now', { timeout: 20_000 });
      await press(hold);
      await consentAndConfirm(t, 'Confirm Holding Deposit Payment', 'Pay Now');
      await payByCard(t);
      await expect(t.getByTestId('holding_deposit_paid')).toContainText('Holding Deposit Paid', {
        timeout: 20_000,
      });
      await l.reload();
      await expect(l.getByTestId('holding_deposit_paid')).toContainText('£219.00', { timeout: 20_000 });
    });

    // The stages between, as the application journey has them: applied, accepted and confirmed.
    const app = await asTenant('POST', '/applications', {
      rent: '950',
      deposit: '1096.15',
      holdingDeposit: '219',
      propertyId: property.uuid,
      landlordId: landlord.partyId,
      rentFrequency: 'Monthly',
      cotenant: '1',
      viewingId: viewingUuid,
      tenancyStartDate: '2031-02-01T00:00:00.000',
      tenancyEndDate: null,
      rentDueDate: '3',
      entityType: 'TENANT',
    });
    expect(app.status, app.text).toBe(201);
    const applicationId = (app.json as { applicationId: string }).applicationId;
    // The tenant accepts first and the landlord confirms after, each with their own account.
    expect((await asTenant('POST', `/applications/${applicationId}/accept`)).status).toBe(200);
    expect((await asLandlord('POST', `/applications/${applicationId}/confirm`)).status).toBe(200);
    // Stores an address and, in the next call, links it to the landlord by its id. The purchase
    // below then fills in only a contact number, whereas the co-applicant test stores the number
    // first and picks the address in the dialog.
    const [address] = (await (
      await restService('address', {
        method: 'POST',
        body: JSON.stringify({ house_number: '7', street: 'Park Row', city: 'Leeds', postcode: 'LS1 5HD' }),
      })
    ).json()) as { address_id: number }[];
    await restService(`landlords?landlord_id=eq.${landlord.partyId}`, {
      method: 'PATCH',
      body: JSON.stringify({ address_id: address!.address_id }),
    });

    // Declared outside the step because the signing step needs it too.
    let agreementUuid = '';
    await test.step('the landlord makes the agreement and sends it for signing', async () => {
      await l.goto(`/create-agreement?applicationId=${applicationId}`);
      await expect(l.getByTestId('create-agreement')).toBeVisible({ timeout: 20_000 });
      await press(l.getByRole('combobox', { name: 'Deposit Registration Scheme' }));
      await press(l.getByRole('option', { name: 'DPS/Custodial' }));
      await l.getByLabel('Account Name').fill('Lena Landlord');
      await l.getByLabel('Account Number').fill('12345678');
      await l.getByLabel('Sort Code').fill('112233');
      await press(l.getByRole('button', { name: 'Create Agreement' }));
      await press(l.getByRole('button', { name: 'Proceed' }));
      await expect(l).toHaveURL(/\/agreement-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });
      // The check just above has made sure that the URL ends in the uuid, with no query behind it,
      // so the last part after a slash is the id.
      agreementUuid = l.url().split('/').at(-1)!;
      await expect(l.getByTestId('agreement-deposit')).toHaveText('£1,096.15');
      await press(l.getByRole('button', { name: 'Send for Signing' }));
      await press(l.getByRole('button', { name: 'Continue' }));
      // Sending for signing leads to the property's services, where e-signing is bought first. The
      // pattern has no end mark, so more may follow the property's uuid.
      await expect(l).toHaveURL(new RegExp(`/services/${property.uuid}`), { timeout: 20_000 });
      await press(l.getByRole('button', { name: 'Add Agreement e-signing' }));
      await press(l.getByRole('button', { name: 'Next' }));
      await expect(l.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });
      await press(l.getByRole('button', { name: 'Proceed to Pay' }));
      // A first purchase asks for the landlord's contact number.
      const details = l.getByRole('dialog', { name: 'Personal Details' });
      await details.getByRole('textbox', { name: 'Contact Number' }).fill('07700900111');
      await press(details.getByRole('button', { name: 'Select' }));
      await payByCard(l);
      await expect(l).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 30_000 });
    });

    await test.step('both sign, each in their own browser', async () => {
      await l.goto(`/agreement-details/${agreementUuid}`);
      await expect(l.getByTestId('agreement-status')).toHaveText('Ready for signing', { timeout: 20_000 });
      // The landlord signs first and sees only their own signature recorded; the tenant, signing
      // last, is told that every party has signed. Swapping the two means swapping the patterns as
      // well.
      await signOnServicePage(l, agreementUuid, /your signature is recorded/);
      await t.goto(`/agreement-details/${agreementUuid}`);
      // Still "Ready for signing" although the landlord has signed: one signature of two must not
      // change the status.
      await expect(t.getByTestId('agreement-status')).toHaveText('Ready for signing', { timeout: 20_000 });
      await signOnServicePage(t, agreementUuid, /Every party has signed/);
      await expect(t.getByTestId('agreement-status')).toHaveText('Signed', { timeout: 20_000 });
      await l.reload();
      await expect(l.getByTestId('agreement-status')).toHaveText('Signed', { timeout: 20_000 });
      // The pages show "Signed" while the table holds "SIGNED"; this last read makes sure the
      // stored status has changed too.
      const [agreement] = await rows('agreements', `agreement_uuid=eq.${agreementUuid}&select=status`);
      expect(agreement).toMatchObject({ status: 'SIGNED' });
    });

    landlord.expectClean();
    tenant.expectClean();
    await landlord.context.close();
    await tenant.context.close();
  });
});
