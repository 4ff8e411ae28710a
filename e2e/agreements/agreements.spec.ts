/*
 * Runs one agreement from set-up to signed file against the local backend. The `beforeAll` hook
 * builds a confirmed application through the API and leaves its id in module state, and the single
 * test then works through it in two signed-in browser pages. Set-up calls made as a landlord or
 * tenant go through `ok`, while rows that no actor creates here are written through `service` with
 * service headers. The agreement's uuid, read from the address after creation, ties together the
 * purchase, the signing envelope, both signatures and the final list check, so these stages must
 * run in that order.
 */
import { expect, test, type Page } from '../support/test';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { expectPicture, givePicture } from '../support/pictures';
import { watchFaults } from '../support/faults';
import { browserWorld, type Actor, type RemoteWorld, signedInAs } from '../support/world';

// A tenancy agreement between the test world's landlord and tenant, each in a browser of their own: the
// landlord makes it from a confirmed application, it goes out for signing, both sign on the signing
// service's page, and both then see it signed, open and download the file and find it in their list.

let world: RemoteWorld;
/**
 * Set once the application is created in `beforeAll`; the test uses it to open the application
 * page.
 */
let applicationId: string;

/**
 * Sends the request as the given actor and fails the test on a status of 300 or more. The response
 * text goes into the message so that a broken set-up step shows its cause. The body is cast to T,
 * not checked against it.
 */
async function ok<T>(who: Actor, method: string, path: string, body?: unknown): Promise<T> {
  const res = await who.call(method, path, body);
  expect(res.status, `${method} ${path}: ${res.text}`).toBeLessThan(300);
  return res.json as T;
}

/**
 * Asks for `return=representation` so that an insert or update answers with its rows; without it
 * there would be no body for `res.json()` to parse and no row for callers to destructure. `init`
 * is spread before `headers`, and its own headers are merged in last, so a caller can override one
 * header without losing the rest.
 */
async function service<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${backendUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      ...(await serviceHeaders()),
      'content-type': 'application/json',
      prefer: 'return=representation',
      ...init.headers,
    },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The paid e-signature order item the services purchase leaves behind. */
async function paidSigningItem(buyer: Actor): Promise<string> {
  // Ordering by id with a limit of one picks the same service each run, even when several rows
  // match the provider.
  const [yoti] = await service<{ service_id: number; base_price: number }[]>(
    'service?provider=eq.Yoti&select=service_id,base_price&order=service_id&limit=1',
  );
  // The order is written as already successful, so no card payment is driven here. Both totals
  // equal the base price because the order holds one item of quantity 1.
  const [order] = await service<{ order_id: number }[]>('orders', {
    method: 'POST',
    body: JSON.stringify({
      entity_type: 'Landlord',
      entity_id: Number(buyer.partyId),
      email: buyer.email,
      status: 'Successful',
      grand_total: yoti!.base_price,
      sub_total: yoti!.base_price,
    }),
  });
  // Needs the id of the order just inserted, so it comes second. Its uuid is what the envelope
  // request takes as `orderItemId`.
  const [item] = await service<{ order_item_uuid: string }[]>('order_items', {
    method: 'POST',
    body: JSON.stringify({
      order_id: order!.order_id,
      service_id: yoti!.service_id,
      quantity: 1,
      price: yoti!.base_price,
    }),
  });
  return item!.order_item_uuid;
}

/**
 * Expects the page to be on the agreement's details and brings it back there. The caller passes
 * the outcome text because it differs between the first signer and the last.
 */
async function signOnServicePage(page: Page, agreementUuid: string, outcome: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Sign Agreement' }).click();
  await expect(page).toHaveURL(new RegExp(`/agreement-app-browser/[^/]+/${agreementUuid}$`));
  // The token stays out of the app's own address.
  expect(page.url()).not.toMatch(/embedded|sign\/[A-Za-z0-9_-]{20,}/);
  // The signing page sits in an iframe, and page-level locators do not look inside one, so its
  // button and text are reached through the frame.
  const frame = page.frameLocator('iframe[data-testid="web_view"]');
  await frame.getByRole('button', { name: 'Sign' }).click();
  // Waits for the service to report the signature before closing; closing straight after the click
  // could leave before it was recorded.
  await expect(frame.getByText(outcome)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(new RegExp(`/agreement-details/${agreementUuid}$`));
}

/**
 * Narrows the signer rows to the one whose text contains the role, so each party's state can be
 * checked separately.
 */
function signer(page: Page, role: string) {
  return page.getByTestId('signer').filter({ hasText: role });
}

test.describe('tenancy agreements', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.describe.configure({ mode: 'serial' });
  // Several single waits here may take 20 seconds, so the test needs far more than Playwright's
  // default limit of 30 seconds.
  test.setTimeout(180_000);

  test.beforeAll(async () => {
    world = await browserWorld();
    const { landlord, tenant } = world;
    // The application refers to this viewing by id, so the viewing is made first.
    const viewing = await ok<{ viewingId: string }>(
      tenant,
      'POST',
      `/properties/${world.property.uuid}/viewings`,
      {
        tenantId: tenant.userId,
        startDatetime: '2030-03-03 14:05:09',
        endDatetime: '2030-03-03 14:05:09',
        comment: null,
        source: 'TAVLO',
        createdBy: 'TENANT',
      },
    );
    // The amounts agree with each other: 950.50 × 12 / 52 gives a week's rent of 219.35, and five
    // weeks come to 1096.73. The details page is later checked for these same figures, and the
    // null end date for a dash.
    const app = await ok<{ applicationId: string }>(tenant, 'POST', '/applications', {
      rent: '950.50',
      deposit: '1096.73',
      holdingDeposit: '219.35',
      propertyId: world.property.uuid,
      landlordId: landlord.partyId,
      rentFrequency: 'Monthly',
      status: 'NEW',
      cotenant: '1',
      dependent: '0',
      viewingId: viewing.viewingId,
      tenancyStartDate: '2030-04-01T00:00:00.000',
      tenancyEndDate: null,
      rentDueDate: '3',
      entityType: 'TENANT',
    });
    applicationId = app.applicationId;
    // The address row must exist before the landlord's record can point to it. The form later
    // shows only its street and city, "Park Row, Leeds", without the house number or postcode.
    const [address] = await service<{ address_id: number }[]>('address', {
      method: 'POST',
      body: JSON.stringify({ house_number: '4', street: 'Park Row', city: 'Leeds', postcode: 'LS1 5HD' }),
    });
    await service(`landlords?landlord_id=eq.${landlord.partyId}`, {
      method: 'PATCH',
      body: JSON.stringify({ address_id: address!.address_id }),
    });
    // The tenant accepts before the landlord confirms; the test starts from the confirmed
    // application.
    await ok(tenant, 'POST', `/applications/${applicationId}/accept`);
    await ok(landlord, 'POST', `/applications/${applicationId}/confirm`);
    // Both have profile pictures, which the agreement's pages show in place of their initials.
    await givePicture(landlord);
    await givePicture(tenant);
  });

  test('made from a confirmed application, signed by both in their own browsers, then opened and listed', async ({
    browser,
  }) => {
    const landlord = await signedInAs(browser, world.landlord);
    // Normal use makes no failing request: no tenant's missing guarantor is asked for in vain.
    const faults = [watchFaults(landlord)];
    // Opened from the confirmed application, the form keeps its application through a reload.
    await landlord.goto(`/application/${applicationId}`);
    await landlord.getByRole('button', { name: 'Create Agreement' }).click();
    await landlord.getByRole('button', { name: 'Proceed' }).click();
    // The pattern allows nothing after the application id, so that id is all the address carries,
    // and the reload below must rebuild the form from it.
    await expect(landlord).toHaveURL(/\/create-agreement\?applicationId=[^&]+$/, { timeout: 20_000 });
    await expect(landlord.getByTestId('create-agreement')).toBeVisible({ timeout: 20_000 });
    await landlord.reload();
    await expect(landlord.getByTestId('create-agreement')).toBeVisible({ timeout: 20_000 });
    // Checked after the form is visible, since a count of zero would also pass on a page that had
    // not loaded yet.
    await expect(landlord.getByText('Please try again.')).toHaveCount(0);

    // Nothing is sent until every field holds; the bank details are checked as typed.
    await landlord.getByRole('button', { name: 'Create Agreement' }).click();
    await expect(landlord.getByText('Please select deposit registration scheme and type')).toBeVisible();
    // No dialog means the form stopped at its own checks; with valid fields the same button leads
    // on to "Proceed".
    await expect(landlord.getByRole('dialog')).toHaveCount(0);
    await landlord.getByRole('combobox', { name: 'Deposit Registration Scheme' }).click();
    await landlord.getByRole('option', { name: 'DPS/Custodial' }).click();
    // The address on the landlord's record comes with the application and is not replaced here.
    await expect(landlord.getByLabel('Current Address')).toHaveValue('Park Row, Leeds');
    await expect(landlord.getByLabel('Current Address')).toBeDisabled();
    await landlord.getByLabel('Account Name').fill('Lena Landlord');
    // The field drops everything but digits, so "1234-567x" becomes "1234567". Its seven digits
    // are then refused, as are the five of the sort code, while eight and six are accepted below.
    await landlord.getByLabel('Account Number').fill('1234-567x');
    await expect(landlord.getByLabel('Account Number')).toHaveValue('1234567');
    await landlord.getByLabel('Sort Code').fill('11223');
    await landlord.getByRole('button', { name: 'Create Agreement' }).click();
    await expect(landlord.getByText('Please enter a valid account number')).toBeVisible();
    await expect(landlord.getByText('Please enter a valid sort code')).toBeVisible();
    await expect(landlord.getByRole('dialog')).toHaveCount(0);
    await landlord.getByLabel('Account Number').fill('12345678');
    await landlord.getByLabel('Sort Code').fill('112233');
    await landlord.getByRole('button', { name: 'Create Agreement' }).click();
    await landlord.getByRole('button', { name: 'Proceed' }).click();
    await expect(landlord.getByText('Agreement has been created successfully')).toBeVisible();
    await expect(landlord).toHaveURL(/\/agreement-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    // Read only after the address has matched the details page; any earlier, the last segment
    // would still belong to the form.
    const agreementUuid = landlord.url().split('/').at(-1)!;

    await expect(landlord.getByTestId('agreement-status')).toHaveText('New');
    await expectPicture(landlord.getByTestId('agreement_tenant_0'));
    await expect(landlord.getByTestId('agreement-rent')).toHaveText('£950.50');
    await expect(landlord.getByTestId('agreement-deposit')).toHaveText('£1,096.73');
    await expect(landlord.getByTestId('agreement-holding-deposit')).toHaveText('£219.35');
    await expect(landlord.getByTestId('agreement-end')).toHaveText('-');
    await expect(landlord.getByText('DPS/Custodial')).toBeVisible();
    await expect(landlord.getByText('Preview Agreement')).toBeVisible();
    // The scheme's draft opens in the viewer.
    await landlord.getByText('Preview Agreement').click();
    await expect(landlord).toHaveURL(/\/pdf-viewer\?url=/, { timeout: 20_000 });
    await expect(landlord.getByTestId('pdf_viewer').locator('canvas').first()).toBeVisible({
      timeout: 20_000,
    });
    // Waiting for the canvas first gives the viewer time to fail, so the missing error text means
    // something.
    await expect(landlord.getByText("This document can't be shown.")).toHaveCount(0);
    await landlord.getByRole('button', { name: 'Close' }).click();
    await expect(landlord).toHaveURL(new RegExp(`/agreement-details/${agreementUuid}$`));

    // Sending for signing buys the e-signature service for this agreement.
    await landlord.getByRole('button', { name: 'Send for Signing' }).click();
    await landlord.getByRole('button', { name: 'Continue' }).click();
    await expect(landlord).toHaveURL(new RegExp(`/services/${world.property.uuid}`), { timeout: 20_000 });
    // Its payment opens the envelope, as the purchase's follow-up does.
    const item = await paidSigningItem(world.landlord);
    // Links the paid item to this agreement. The page is opened again afterwards to show the new
    // status.
    await ok(world.landlord, 'POST', `/yoti/create-envelope/${agreementUuid}?orderItemId=${item}`);

    await landlord.goto(`/agreement-details/${agreementUuid}`);
    await expect(landlord.getByTestId('agreement-status')).toHaveText('Ready for signing', {
      timeout: 20_000,
    });
    await expect(landlord.getByRole('button', { name: 'Send for Signing' })).toHaveCount(0);
    await expect(signer(landlord, 'Landlord')).toContainText('Unsigned');
    await signOnServicePage(landlord, agreementUuid, /your signature is recorded/);
    // String matching here is case-sensitive, so "Unsigned" does not pass as "Signed".
    await expect(signer(landlord, 'Landlord')).toContainText('Signed', { timeout: 20_000 });
    await expect(signer(landlord, 'Lead Tenant')).toContainText('Unsigned');
    await expect(landlord.getByRole('button', { name: 'Sign Agreement' })).toHaveCount(0);

    // The tenant signs after the landlord, which makes this the last signature and brings the
    // "Every party has signed" outcome.
    const tenant = await signedInAs(browser, world.tenant);
    // The watch starts before the first agreement page is opened, so that page's requests are
    // covered too.
    faults.push(watchFaults(tenant));
    await tenant.goto(`/agreement-details/${agreementUuid}`);
    await expect(tenant.getByTestId('agreement-status')).toHaveText('Ready for signing', { timeout: 20_000 });
    await expect(tenant.getByRole('button', { name: 'Send for Signing' })).toHaveCount(0);
    await expect(tenant.getByText('With Landlord')).toBeVisible();
    await expectPicture(tenant.getByTestId('agreement-landlord'));
    await expectPicture(tenant.getByTestId('agreement_tenant_0'));
    await signOnServicePage(tenant, agreementUuid, /Every party has signed/);
    await expect(tenant.getByTestId('agreement-status')).toHaveText('Signed', { timeout: 20_000 });
    await expect(signer(tenant, 'Lead Tenant')).toContainText('Signed');

    // The landlord's page, loaded afresh, shows it signed too.
    await landlord.reload();
    await expect(landlord.getByTestId('agreement-status')).toHaveText('Signed', { timeout: 20_000 });

    // The wait is set up before the click and awaited after it: set up later it could miss the
    // event, and awaited here it would block the click.
    const downloaded = tenant.waitForEvent('download');
    await tenant.getByRole('button', { name: 'Download Agreement' }).click();
    expect((await downloaded).suggestedFilename()).toMatch(/\.pdf$/);

    await landlord.getByRole('button', { name: 'View Agreement' }).click();
    await expect(landlord).toHaveURL(/\/pdf-viewer\?url=/);
    const fileUrl = new URL(landlord.url()).searchParams.get('url')!;
    expect(fileUrl).toContain('/storage/v1/object/sign/');
    // Fetched outside the browser with no headers, so the signed address alone must give access to
    // the file.
    const file = await fetch(fileUrl);
    expect(file.status).toBe(200);
    // A PDF starts with these five characters, so an error body served with status 200 would fail
    // here.
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');

    for (const page of [landlord, tenant]) {
      await page.goto('/agreement-list');
      await expect(page.getByRole('heading', { name: 'Agreements' })).toBeVisible({ timeout: 20_000 });
      // Relies on this agreement coming first in both lists; the address after the click confirms
      // that it did.
      const card = page.getByTestId('agreement_list_item_index_0');
      await expect(card).toContainText('Signed');
      await expectPicture(card);
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/agreement-details/${agreementUuid}$`));
    }
    // Comes last so that failures from any stage above are counted.
    for (const watch of faults) watch.expectNone();
  });
});
