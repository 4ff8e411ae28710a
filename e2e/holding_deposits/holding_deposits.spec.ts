/*
 * Drives one viewing's holding deposit through its states, checking the pages and the stored rows
 * side by side: the charge goes from REQUESTED to ACCEPTED to PAID, then its refund from NEW to
 * COMPLETE. beforeAll makes and confirms the viewing, and both tests share its uuid. The second
 * test relies on the charge and the withdrawal that the first one leaves behind, so the order must
 * stay.
 */
import { expect, test, type Page } from '../support/test';
import { markVerified, rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { expectPicture, givePicture } from '../support/pictures';
import { browserWorld, type RemoteWorld, signedInAs } from '../support/world';

// A holding deposit from a confirmed viewing to the staff's refund, each person in a browser of their own:
// the tenant asks to hold, the landlord approves, the tenant pays by card and both see it paid; the tenant
// withdraws and asks for a refund; the staff refuse an empty reason and refund. Others cannot reach the
// staff's pages.

let world: RemoteWorld;

/**
 * Day first and zero-padded, in the time zone of the test process: 5 March 2031 gives 05/03/2031.
 * getMonth counts from zero, hence the added one.
 */
const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/**
 * Takes two reads because charges point to a viewing by its numeric id, while the tests hold only
 * the uuid. If a viewing has several charges, the one with the highest charge_id counts. No charge
 * gives an empty object, so a status check fails with a readable difference; an unknown viewing
 * uuid throws instead.
 */
async function chargeOf(viewingUuid: string): Promise<Record<string, unknown>> {
  const [viewing] = await rows('viewings', `select=viewing_id&viewing_uuid=eq.${viewingUuid}`);
  const [charge] = await rows(
    'charges',
    `select=charge_id,charge_uuid,status,payment_id,meta_data,tenant_id,property_id&viewing_id=eq.${String(viewing!.viewing_id)}&order=charge_id.desc&limit=1`,
  );
  return charge ?? {};
}

/** Ticks the dialog's statement (its confirming button stays off until then) and confirms. */
async function consentAndConfirm(page: Page, title: string, confirm: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: confirm })).toBeDisabled();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: confirm }).click();
  // Waiting for the dialog to go keeps the caller's next step from acting on a page that is still
  // covered.
  await expect(dialog).toBeHidden();
}

test.describe('holding deposits', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // In serial mode a failure in the first test skips the second, which would have no charge to
  // look at. A retry runs the whole group again, beforeAll included, and so starts from a new
  // viewing.
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(180_000);

  let viewingUuid: string;

  test.beforeAll(async () => {
    world = await browserWorld();
    // Past the e-mail check that the viewing pages ask for.
    await markVerified(world.landlord.userId, world.tenant.userId);
    // Set up through the REST API, not the pages: the tenant asks for the viewing and the landlord
    // confirms it, each with their own session. The browser test can then start at the deposit.
    const made = await world.tenant.call('POST', `/properties/${world.property.uuid}/viewings`, {
      tenantId: world.tenant.userId,
      startDatetime: '2031-01-02 10:00:00',
      endDatetime: '1970-01-01 10:00:00',
      comment: '',
    });
    viewingUuid = (made.json as { viewingId: string }).viewingId;
    const confirmed = await world.landlord.call('PUT', `/viewings/${viewingUuid}/status?status=CONFIRMED`);
    // The second argument puts the server's reply into the failure message, which a bare status
    // would not explain.
    expect(confirmed.status, confirmed.text).toBe(200);
    // The staff's list shows the requester's picture.
    await givePicture(world.tenant);
  });

  test('the tenant asks to hold, the landlord approves, the tenant pays; then withdraws and staff refund', async ({
    browser,
  }) => {
    const tenant = await signedInAs(browser, world.tenant);
    await tenant.goto(`/tenant-viewings-details/${viewingUuid}`);
    // A locator is looked up afresh at each use, so this one follows the same button from "Request
    // to Hold" through "Requested" to "Pay Now", across the reload as well.
    const hold = tenant.getByTestId('holding_deposit_tenant_btn');
    await expect(hold).toHaveText('Request to Hold', { timeout: 20_000 });
    await expect(tenant.getByTestId('holding_deposit_panel')).toContainText('holding deposit of £219.23');
    await hold.click();
    await expect(tenant.getByText('Holding deposit has been requested.')).toBeVisible();
    await expect(hold).toHaveText('Requested');
    await expect(hold).toBeDisabled();
    // chargeOf reads once and does not retry, so it has to follow a page check that waits for the
    // request to finish. The same holds for the later reads of the charge.
    expect(await chargeOf(viewingUuid)).toMatchObject({ status: 'REQUESTED' });

    const landlord = await signedInAs(browser, world.landlord);
    await landlord.goto(`/landlord-viewing-details/${viewingUuid}`);
    await expect(landlord.getByText('Holding Deposit Approval Required')).toBeVisible({ timeout: 20_000 });
    await expect(landlord.getByTestId('holding_deposit_reject_btn')).toBeVisible();
    await landlord.getByTestId('holding_deposit_landlord_btn').click();
    await consentAndConfirm(landlord, 'Approving Holding Deposit Payment', 'Yes');
    await expect(landlord.getByText('Holding has been approved.')).toBeVisible();
    await expect(landlord.getByText('Holding Deposit Approved')).toBeVisible();
    await expect(landlord.getByTestId('holding_deposit_landlord_btn')).toBeDisabled();
    expect(await chargeOf(viewingUuid)).toMatchObject({ status: 'ACCEPTED' });

    // The tenant opens the page again and pays with the test card; the server marks the deposit paid.
    await tenant.reload();
    await expect(hold).toHaveText('Pay Now', { timeout: 20_000 });
    await hold.click();
    const payDialog = tenant.getByRole('dialog', { name: 'Confirm Holding Deposit Payment' });
    // Closing the dialog pays nothing and leaves the page as it was.
    await payDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(payDialog).toBeHidden();
    await hold.click();
    // Consent is asked afresh in each dialog.
    await consentAndConfirm(tenant, 'Confirm Holding Deposit Payment', 'Pay Now');
    const form = tenant.getByRole('dialog', { name: 'Card payment' });
    await expect(form).toContainText('£219.23');
    await form.getByLabel('Card number').fill('4242 4242 4242 4242');
    // The pattern fixes only the start of the label, so the button may carry more text after
    // "Pay".
    await form.getByRole('button', { name: /^Pay/ }).click();
    await expect(tenant.getByText('Payment has been successful')).toBeVisible({ timeout: 20_000 });
    await expect(tenant.getByTestId('holding_deposit_paid')).toContainText('Holding Deposit Paid');
    await expect(tenant.getByTestId('holding_deposit_paid_date')).toHaveText(today());
    // Kept for the rest of the test: its charge_uuid finds the card in the staff's list and its
    // charge_id finds the refund rows.
    const paid = await chargeOf(viewingUuid);
    // A PAID status is not enough here: payment_id must be a number too, so a charge marked paid
    // with no payment linked to it fails.
    expect(paid).toMatchObject({ status: 'PAID', payment_id: expect.any(Number) });

    // This page has been open since the approval and is loaded again to show the payment made in
    // the tenant's browser.
    await landlord.reload();
    await expect(landlord.getByTestId('holding_deposit_paid')).toContainText('£219.23', { timeout: 20_000 });
    await expect(landlord.getByTestId('holding_deposit_paid_date')).toHaveText(today());

    // The tenant withdraws: the paid deposit takes them to the withdrawal, with a reason for the staff.
    await tenant.getByRole('button', { name: 'Withdraw' }).click();
    // The pattern requires a query string after the path but leaves its contents unchecked.
    await expect(tenant).toHaveURL(/\/holding-deposit-withdraw\?/);
    await expect(tenant.getByText('Confirm Your Cancellation')).toBeVisible({ timeout: 20_000 });
    await expect(tenant.getByTestId('withdraw_prompt')).toContainText(
      'You have already paid a holding deposit of £219.23',
    );
    await tenant.getByLabel('I have found another property').check();
    await tenant.getByRole('button', { name: 'Continue' }).click();
    await expect(tenant.getByTestId('withdraw_info')).toContainText(
      'A member from our team will reach out to you',
    );
    await tenant.getByRole('button', { name: 'Cancel Application' }).click();
    const confirmDialog = tenant.getByRole('dialog', { name: 'Confirm Withdrawal' });
    await expect(confirmDialog).toContainText('Are you sure you want to withdraw?');
    await confirmDialog.getByRole('button', { name: 'Withdraw' }).click();
    await expect(tenant.getByText('You have successfully withdraw from holding deposit')).toBeVisible();
    await expect(tenant.getByText('Cancellation Confirmed')).toBeVisible();
    await expect(tenant.getByTestId('refund_status')).toHaveText('New');
    // Once confirmed, the withdrawal offers no button to send it a second time.
    await expect(tenant.getByRole('button', { name: 'Cancel Application' })).toHaveCount(0);
    // The withdrawal ended the viewing on the server in the same step.
    const [viewing] = await rows('viewings', `select=status&viewing_uuid=eq.${viewingUuid}`);
    expect(viewing).toMatchObject({ status: 'CANCELLED' });

    // The staff find it in their list, refuse an empty reason and refund.
    const staff = await signedInAs(browser, world.staff);
    await staff.goto('/holding-deposit-contractor-list');
    await expect(staff.getByRole('heading', { name: 'Holding Deposit Refunds' })).toBeVisible();
    // The list may hold refunds of other charges, so the card is picked by its charge uuid and not
    // by its position.
    const card = staff.locator(`[data-testid="refund_card"][data-charge="${String(paid.charge_uuid)}"]`);
    await expect(card).toContainText('NEW', { timeout: 20_000 });
    await expectPicture(card);
    await card.click();
    await expect(staff.getByText('Refund To Tenant:')).toBeVisible({ timeout: 20_000 });
    // The reason ticked by the tenant in their own browser has to arrive on the staff's page.
    await expect(staff.getByLabel('I have found another property')).toBeChecked();
    // The reason is still empty here, so the click must end in the message below and leave the
    // refund row at NEW.
    await staff.getByRole('button', { name: 'Refund' }).click();
    await expect(staff.getByText('Please enter your reason')).toBeVisible();
    // A function, not a stored result, so each call reads the rows again. Comparing the whole
    // array also requires exactly one refund for the charge; a duplicate row would fail.
    const refundRows = () => rows('charge_refunds', `select=status&charge_id=eq.${String(paid.charge_id)}`);
    expect(await refundRows()).toEqual([{ status: 'NEW' }]);
    await staff.getByLabel('add reason').fill('Spoke with both; refunded in full.');
    // The refund asks first; Cancel sends nothing.
    await staff.getByRole('button', { name: 'Refund' }).click();
    const confirm = staff.getByRole('dialog', { name: 'Confirm Refund' });
    await expect(confirm).toContainText('Refund the holding deposit of £');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    expect(await refundRows()).toEqual([{ status: 'NEW' }]);
    await staff.getByRole('button', { name: 'Refund' }).click();
    // The same locator serves the reopened dialog. The click is scoped to it because the page
    // behind has a "Refund" button of its own.
    await confirm.getByRole('button', { name: 'Refund' }).click();
    await expect(staff.getByText('Holding deposit has been refunded successfully')).toBeVisible();
    await expect(staff.getByTestId('refunded_card')).toContainText('Holding Deposit Refunded to Tenant');
    await expect(staff.getByTestId('refund_status')).toHaveText('Complete');
    await staff.getByRole('button', { name: 'Back' }).click();
    await expect(staff).toHaveURL(/\/holding-deposit-contractor-list$/);
    // The list writes the status in capitals while the detail page shows "Complete". Text checks
    // with plain strings are case-sensitive, so the two spellings are not interchangeable.
    await expect(card).toContainText('COMPLETE', { timeout: 20_000 });
    expect(await refundRows()).toEqual([{ status: 'COMPLETE' }]);
  });

  test('a landlord or tenant cannot open the staff pages or make the staff’s decisions', async ({
    browser,
  }) => {
    const tenant = await signedInAs(browser, world.tenant);
    await tenant.goto('/holding-deposit-contractor-list');
    await expect(tenant).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    // Comes after the address check: by then the redirect has happened, and the missing heading is
    // not just a page still loading.
    await expect(tenant.getByRole('heading', { name: 'Holding Deposit Refunds' })).toHaveCount(0);

    // An address naming the staff role still shows the tenant's own view, without the refund form.
    const chargeUuid = String((await chargeOf(viewingUuid)).charge_uuid);
    await tenant.goto(`/holding-deposit-withdraw?entityType=CONTRACTOR&chargeUuid=${chargeUuid}`);
    await expect(tenant.getByText('Cancellation Confirmed')).toBeVisible({ timeout: 20_000 });
    await expect(tenant.getByLabel('add reason')).toHaveCount(0);

    // Both people have valid sessions, so the expected answer is 403, a refusal of the role, and
    // not 401. Reading the list and deciding a refund are each tried, because hiding the pages
    // alone would leave the REST API open to them.
    for (const who of [world.tenant, world.landlord]) {
      expect((await who.call('GET', '/chargeRefunds')).status).toBe(403);
      const decided = await who.call('GET', `/chargeRefunds/${chargeUuid}/${who.profileId}/again`);
      expect(decided.status).toBe(403);
    }
  });
});
