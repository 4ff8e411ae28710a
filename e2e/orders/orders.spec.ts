/*
 * Seeds one paid order directly through the REST interface, then follows it through the landlord's
 * and the staff's screens. The tests run in order and share its records: the first reads the order
 * untouched, the second updates the job and adds a certificate, the third removes that
 * certificate, and the last tries the staff pages as other people. The uuids kept at module level
 * link the setup to the pages opened and the row searched for. Where staff and landlord meet in
 * one test, they use separate browser contexts, so both stay signed in.
 */
import { expect, test, type Browser, type Page } from '../support/test';
import { signIn } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';
import { onePagePdf } from '../support/pdf';

// A landlord follows an order of safety certificates while staff work its job: the landlord's orders, an
// order's items and an item's summary; staff see the visit contact, update the job and upload the
// certificate, which then shows on the landlord's property. Landlords and tenants cannot open the staff pages.

let world: RemoteWorld;
/**
 * Both uuids come from the rows created in beforeAll; the order's builds the landlord's addresses,
 * and the item's finds the staff row.
 */
let orderUuid: string;
let itemUuid: string;

/**
 * Posts one row and returns it as stored, with the ids the database generated, which the next
 * insert needs. T is the caller's word for the row's shape; nothing checks it at run time.
 */
async function insert<T>(table: string, body: unknown): Promise<T> {
  const res = await fetch(`${backendUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      ...(await serviceHeaders()),
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an HTTP error status, so the failure is raised here with the table
  // and the reply, instead of surfacing later as a missing id.
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
  // With return=representation the reply is an array of the created rows; one was sent, so the
  // first is taken.
  return ((await res.json()) as T[])[0]!;
}

/**
 * A new context has its own cookies and storage, so signing in one person does not sign out
 * another. Waiting for the dashboard makes sure the sign-in has finished before a caller navigates
 * elsewhere. The context stays open for the caller to use or close.
 */
async function signedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return page;
}

/** The staff table's row of this test's order item (other tests' orders share the list). */
function staffRow(page: Page) {
  // The last dash-separated group of the uuid identifies the row: one ending in -0123456789ab is
  // searched for as 0123456789ab. The locator is evaluated anew at each use, so it still finds the
  // row after the table is redrawn.
  return page.getByTestId('certificate-order-row').filter({ hasText: itemUuid.split('-').pop()! });
}

/**
 * The button is sought inside this order's row, but the menu item on the whole page. It expects
 * the menu to be closed at the start, because its first click is meant to open it.
 */
async function rowAction(page: Page, action: string): Promise<void> {
  await staffRow(page).getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test.describe('orders and the staff certificate work', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // Serial mode keeps the order and skips the remaining tests after a failure, which matters
  // because the delete test needs the certificate that the upload test stores.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    world = await browserWorld();
    // The payment covers 60 of the order's 75; the remaining 15 comes from the credit transaction
    // below. The landlord's list shows the 60 as paid, and the summary shows the 15.
    const payment = await insert<{ payment_id: number }>('payments', {
      transaction_id: `pi_${world.landlord.userId.slice(0, 8)}`,
      amount: 60,
      entity_type: 'LANDLORD',
      entity_id: Number(world.landlord.partyId),
      status: 'Successful',
      mode_of_payment: 'Card',
    });
    // The balance row has to exist first, because the credit transaction points to its id.
    const credit = await insert<{ credit_id: number }>('credits', {
      profile_id: Number(world.landlord.profileId),
      credit_amount: 0,
    });
    const spent = await insert<{ credit_transaction_id: number }>('credit_transactions', {
      credit_id: credit.credit_id,
      amount: 15,
    });
    // Refers to both the payment and the credit transaction, so it is inserted after them: 60 + 15
    // = 75, the grand total.
    const order = await insert<{ order_id: number; order_uuid: string }>('orders', {
      entity_type: 'LANDLORD',
      entity_id: Number(world.landlord.partyId),
      email: world.landlord.email,
      first_name: 'Lena',
      last_name: 'Landlord',
      grand_total: 75,
      sub_total: 75,
      status: 'Successful',
      payment_id: payment.payment_id,
      credit_transaction_id: spent.credit_transaction_id,
    });
    orderUuid = order.order_uuid;
    // The landlord's card is expected to say "Gas Safety Certificate", which differs from the
    // description stored here, so the title has to come from elsewhere than this text.
    const item = await insert<{ order_item_id: number; order_item_uuid: string }>('order_items', {
      order_id: order.order_id,
      service_id: 59,
      quantity: 0,
      price: 75,
      description: 'Gas safety check',
    });
    itemUuid = item.order_item_uuid;
    // Created before the certificate order, which holds its id; the staff's contact dialog is
    // later compared with these values.
    const poc = await insert<{ certificate_order_poc_id: number }>('certificate_order_poc', {
      poc_type: 'Agent',
      poc_name: 'Priya Shah',
      poc_email: 'priya.shah@example.com',
      poc_mobile: '07700900456',
    });
    // Ties the item to a property and a contact, and starts the job as OPEN without a job id, the
    // state the first test expects to see.
    await insert('certificate_order', {
      order_item_id: item.order_item_id,
      property_id: Number(world.property.id),
      certificate_order_poc_id: poc.certificate_order_poc_id,
      job_status: 'OPEN',
    });
  });

  test('the landlord opens Orders, the order and its item summary with the credit on the bill', async ({
    page,
  }) => {
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/orders');
    // The order from the setup is expected at the top of the landlord's list.
    const card = page.getByTestId('my_orders_list_item_index_0');
    await expect(card).toContainText('Gas Safety Certificate', { timeout: 20_000 });
    await expect(card).toContainText('Paid £60.00');
    await expect(card.getByTestId('order-status-chip')).toHaveText('Successful');

    await card.getByTestId('my_orders_list_arrow_item_index_0').click();
    // The address must end in the seeded order's uuid, which shows that the arrow opened this
    // order and not merely some details page.
    await expect(page).toHaveURL(new RegExp(`/order-details/${orderUuid}$`));
    const itemCard = page.getByTestId('order-item-card');
    await expect(itemCard).toContainText('Gas Safety Certificate', { timeout: 20_000 });
    await expect(itemCard.getByTestId('job-status')).toHaveText('OPEN');
    // An open job has no id to show yet.
    await expect(itemCard).not.toContainText('Job Id');

    await itemCard.click();
    await expect(page.getByRole('heading', { name: 'Order Summary' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Lena Landlord (LANDLORD)')).toBeVisible();
    // The street may appear in several places and within longer text, so a partial match is enough
    // and the first one is taken.
    await expect(page.getByText('Park Row', { exact: false }).first()).toBeVisible();
    await expect(page.getByText('£15.00').first()).toBeVisible();
  });

  test('staff see the visit contact, update the job and upload the certificate the landlord then sees', async ({
    browser,
  }) => {
    const staff = await signedIn(browser, world.staff.email, world.staff.password);
    await staff.goto('/varorez-certificates');
    await expect(staffRow(staff)).toContainText(world.property.displayAddress, { timeout: 20_000 });
    await expect(staffRow(staff)).toContainText('Lena Landlord');
    // The page has no app bar; its menu button is the way to the staff's other pages.
    await staff.getByRole('button', { name: 'Menu' }).click();
    await expect(staff.getByRole('button', { name: 'Adverts' })).toBeVisible();
    // Closes the page's menu before the row's own Actions menu is opened.
    await staff.keyboard.press('Escape');

    await rowAction(staff, 'View PoC');
    const poc = staff.getByRole('dialog', { name: 'POC Details' });
    await expect(poc.getByLabel('Name')).toHaveValue('Priya Shah');
    await expect(poc.getByLabel('Email')).toHaveValue('priya.shah@example.com');
    await staff.keyboard.press('Escape');
    // Waiting for the dialog to go keeps it from covering the row when the next action is clicked.
    await expect(poc).toBeHidden();

    await rowAction(staff, 'Update Job');
    const job = staff.getByRole('dialog', { name: 'Update Job' });
    await job.getByLabel('Job Id').fill('vz-20931');
    await job.getByRole('combobox', { name: 'Job Status' }).click();
    // The list of options is sought on the page, not inside the dialog. The exact name rules out a
    // status that merely contains the word.
    await staff.getByRole('option', { name: 'CONFIRMED', exact: true }).click();
    await job.getByLabel('Job Comments').fill('Engineer booked for Tuesday.');
    await job.getByRole('button', { name: 'Submit' }).click();
    // The page is not reloaded after the submit, so the table has to pick up the new job id by
    // itself.
    await expect(staffRow(staff)).toContainText('vz-20931', { timeout: 20_000 });
    await expect(staffRow(staff)).toContainText('CONFIRMED');

    await rowAction(staff, 'Upload Certificate');
    const form = staff.getByTestId('upload_varorez_certificate');
    await expect(form).toContainText('GSC Details', { timeout: 20_000 });
    await form.getByTestId('certificate_number').fill('GSC-554201');
    // Submitted with a number but no file, to see the refusal before the complete upload is sent
    // from the same form.
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(staff.getByText('Please upload a certificate')).toBeVisible();
    // The message lies over the picker's sheet while it shows.
    await expect(staff.getByText('Please upload a certificate')).toBeHidden({ timeout: 15_000 });
    await form.getByRole('button', { name: 'Pick the certificate' }).click();
    // The wait is set up before the click that opens the chooser, as the event would otherwise be
    // missed; it is awaited just below, where the file is handed over in memory.
    const chooser = staff.waitForEvent('filechooser');
    await staff.getByRole('button', { name: 'Select Document' }).click();
    await (await chooser).setFiles({ name: 'gas.pdf', mimeType: 'application/pdf', buffer: onePagePdf() });
    // The picked file shows in its frame before it is sent (the page policy frames it from its blob: address).
    await expect(form.locator('iframe[title="Certificate"]')).toHaveAttribute('src', /^blob:/);
    await expect(form.locator('iframe[title="Certificate"]')).toBeVisible();
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(staff.getByText('Certificate has been uploaded.')).toBeVisible({ timeout: 20_000 });
    // rowAction would click an item at once; here the open menu is inspected first, and the same
    // menu is then used to view the certificate.
    await staffRow(staff).getByRole('button', { name: 'Actions' }).click();
    await expect(staff.getByRole('menuitem', { name: 'Delete Certificate' })).toBeVisible();
    await staff.getByRole('menuitem', { name: 'View Certificate' }).click();
    // The stored certificate is shown as it is: nothing to pick, edit or submit.
    const view = staff.getByTestId('upload_varorez_certificate');
    // The viewer carries the same test id as the upload form, so it is told apart by its state:
    // the saved number filled in, the field read-only, and no button to submit or pick a file.
    await expect(view.getByTestId('certificate_number')).toHaveValue('GSC-554201', { timeout: 20_000 });
    await expect(view.getByTestId('certificate_number')).toHaveAttribute('readonly');
    await expect(view.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Pick the certificate' })).toHaveCount(0);
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toBeHidden();

    const landlord = await signedIn(browser, world.landlord.email, world.landlord.password);
    // The landlord signs in after the upload, so the certificate is read from what was stored and
    // not from anything left in the staff's page.
    await landlord.goto(`/view-compliance/${world.property.uuid}`);
    await expect(landlord.getByRole('heading', { name: 'Certificates' })).toBeVisible({ timeout: 20_000 });
    await expect(landlord.getByRole('button', { name: 'Open GSC certificate' })).toBeVisible();
    await landlord.goto(`/order-details/${orderUuid}`);
    const itemCard = landlord.getByTestId('order-item-card');
    // The id that was absent while the job was open now shows, together with the status staff
    // chose.
    await expect(itemCard).toContainText('Job Id: vz-20931', { timeout: 20_000 });
    await expect(itemCard.getByTestId('job-status')).toHaveText('CONFIRMED');
    await expect(itemCard.getByRole('button', { name: 'Download' })).toBeVisible();
  });

  test('staff delete the certificate, which then leaves both the order and the property', async ({
    browser,
  }) => {
    const staff = await signedIn(browser, world.staff.email, world.staff.password);
    await staff.goto('/varorez-certificates');
    // Relies on the certificate stored by the previous test, since the menu offers deletion when
    // there is one.
    await rowAction(staff, 'Delete Certificate');
    const confirm = staff.getByRole('dialog', { name: 'Confirm' });
    await expect(confirm).toContainText('Are you sure you want to delete this certificate?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(staff.getByText('This certificate has been deleted successfully.')).toBeVisible({
      timeout: 20_000,
    });
    await staffRow(staff).getByRole('button', { name: 'Actions' }).click();
    // Seeing the upload item first proves that the menu is open; without that, a count of zero for
    // the delete item could come from a closed menu.
    await expect(staff.getByRole('menuitem', { name: 'Upload Certificate' })).toBeVisible();
    await expect(staff.getByRole('menuitem', { name: 'Delete Certificate' })).toHaveCount(0);
    await staff.keyboard.press('Escape');

    const landlord = await signedIn(browser, world.landlord.email, world.landlord.password);
    await landlord.goto(`/view-compliance/${world.property.uuid}`);
    // The message for an empty list requires that the deleted certificate was the property's last
    // one.
    await expect(landlord.getByText('No certificates found.')).toBeVisible({ timeout: 20_000 });
  });

  test('a landlord and a tenant opening the staff pages land on their dashboards', async ({ browser }) => {
    // Two people and two staff pages make four attempts, and each has to end on the dashboard
    // address itself, with nothing after it.
    for (const person of [world.landlord, world.tenant]) {
      const page = await signedIn(browser, person.email, person.password);
      for (const staffPage of ['/varorez-certificates', '/holding-deposit-contractor-list']) {
        await page.goto(staffPage);
        await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
      }
      await expect(page.getByRole('table', { name: 'VarOrez Orders' })).toHaveCount(0);
      // Closes the context that signedIn opened for this person before the next one signs in.
      await page.context().close();
    }
  });
});
