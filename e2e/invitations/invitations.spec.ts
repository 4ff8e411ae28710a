/*
 * Checks that an invitee's phone number stays out of the inviter's data until the invitee acts,
 * once for a viewing and once for an application. Each test signs up a new tenant through
 * signUpTenant, sends the invitation, reads the raw REST reply with replyTo, lets the invitee
 * respond, and reads the same reply again. The pages are watched for faults along the way, and the
 * collected result is checked at the end of each test. The inviters come from one shared world,
 * made in beforeAll.
 */
import { expect, test, type Browser, type Page, type Response } from '../support/test';
import { answer, pickAddress } from '../applications/applicant_form';
import { mailTo, rows } from '../support/account';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, type RemoteWorld, signedInAs } from '../support/world';
import { pickDay, pickTime } from '../viewings/pickers';

// Invitations between two people, each in a browser of their own: whoever invites sees the invitee's means
// of contact only after the invitee has taken the invitation up. The invitees are accounts this test signs up.

let world: RemoteWorld;
const password = 'Invitee-pass-1!';

/**
 * A signed-in invitee with the contact details the tests search replies for. The fault watch in
 * checks starts before the first page loads, so it covers the sign-up too; the test that owns the
 * person calls expectNone at its end.
 */
interface Person {
  page: Page;
  email: string;
  mobile: string;
  checks: { expectNone(): void };
}

/** Signs a new tenant up with the form, confirms the address from the outbox and chooses Tenant. */
async function signUpTenant(browser: Browser, fullName: string, mobile: string): Promise<Person> {
  // A context of its own gives the invitee separate cookies and storage, so signing in here does
  // not disturb the inviter's session.
  const page = await (await browser.newContext()).newPage();
  const checks = watchFaults(page);
  // The clock and a random part make the address new on each run, so signing up does not run into
  // an account left by an earlier one.
  const email = `invitee.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;
  await page.goto('/registration');
  await page.getByLabel('Full Name').fill(fullName);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Contact Number').fill(mobile);
  await page.getByRole('checkbox', { name: /By creating an account/ }).check();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // The link answers with a redirect. Not following it leaves the 302 or 303 itself to check, and
  // the fetch does not depend on the page it points to.
  const confirmed = await fetch((await mailTo(email, 'signup')).link!, { redirect: 'manual' });
  expect([302, 303]).toContain(confirmed.status);
  // As if the passcode check of the address were done already: the pages' e-mail gate is not this test's.
  const verified = await fetch(`${backendUrl}/rest/v1/profiles?email=eq.${encodeURIComponent(email)}`, {
    method: 'PATCH',
    headers: { ...(await serviceHeaders()), 'content-type': 'application/json' },
    body: JSON.stringify({ is_email_verified: true }),
  });
  expect(verified.ok).toBe(true);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // A first sign-in lands on the choice of role, not on the dashboard; the dashboard comes after
  // Tenant is chosen.
  await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Tenant' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  // The next start-up reads the verified address into the device's settings, as a later visit would.
  await page.goto('/check-login');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
  return { page, email, mobile, checks };
}

/**
 * The body of the next answer to a REST API read whose path matches, once the action has run. A read still
 * in flight when the action navigates has no body left to read; the next one is taken instead.
 */
async function replyTo(page: Page, path: RegExp, action: () => Promise<unknown>): Promise<string> {
  let body = '';
  // Waiting starts before the action runs, since a quick reply could otherwise pass unseen. The
  // body is read inside the test function because a failed read then counts as no match and the
  // wait goes on.
  const answer = page.waitForResponse(async (r: Response) => {
    // Only the path is compared, so a query string does not matter, and a POST to the same path is
    // passed over.
    if (r.request().method() !== 'GET' || !path.test(new URL(r.url()).pathname)) return false;
    try {
      body = await r.text();
      return true;
    } catch {
      return false;
    }
  });
  await action();
  // The action may finish before the reply arrives; until this line completes, body may still be
  // empty.
  await answer;
  return body;
}

test.describe('invitations', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // Both tests use the same world and run one after the other; if the first fails, the second is
  // skipped.
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(180_000);

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('a landlord’s viewing invitation shows the invitee’s phone only once the tenant has taken it up', async ({
    browser,
  }) => {
    const invitee = await signUpTenant(browser, 'Ivy Invitee', '07700900777');
    const landlord = await signedInAs(browser, world.landlord);
    const landlordChecks = watchFaults(landlord);

    await test.step('the landlord invites the tenant’s address to a viewing', async () => {
      await landlord.goto('/add-tenant-invitation-viewing');
      await expect(landlord.getByRole('heading', { name: 'Arrange a Viewing' })).toBeVisible({
        timeout: 20_000,
      });
      await landlord.getByLabel('Select Property*').click();
      await landlord.getByRole('option', { name: world.property.displayAddress }).click();
      await landlord.getByLabel('Date*').click();
      await pickDay(landlord, 4);
      await landlord.getByLabel('Time*').click();
      await pickTime(landlord, 16, 0);
      await landlord.getByLabel("Viewer's full name*").fill('Ivy Invitee');
      await landlord.getByLabel("Viewer's email*").fill(invitee.email);
      await landlord.getByRole('button', { name: 'Submit' }).click();
      await expect(landlord.getByText('Viewing created.', { exact: true })).toBeVisible();
      await expect(landlord).toHaveURL(/\/viewings$/);
    });

    await test.step('while it is open the landlord has the name the invitation needs, and no phone', async () => {
      // The raw reply is read, not just the page, because a number that was sent but never
      // displayed would go unnoticed on screen.
      const body = await replyTo(landlord, /\/rest-api\/viewings$/, () => landlord.reload());
      // Finding the address first proves that the reply holds this invitation. Without it, the
      // missing phone number below would prove nothing.
      expect(body).toContain(invitee.email);
      expect(body).not.toContain(invitee.mobile);
      const lead = landlord.getByTestId('lead-card').filter({ hasText: 'Ivy Invitee' });
      await expect(lead).toBeVisible({ timeout: 20_000 });
      // Checked once the card is visible, so the count of zero speaks for a loaded list.
      await expect(landlord.getByRole('button', { name: 'Call Ivy Invitee' })).toHaveCount(0);
      // Nor may the landlord answer it for the tenant.
      const [viewing] = await rows(
        'viewings',
        `select=viewing_uuid,status&tenant_id=eq.${await tenantIdOf(invitee.email)}&order=viewing_id.desc&limit=1`,
      );
      expect(viewing).toMatchObject({ status: 'NEW' });
    });

    await test.step('the tenant takes the invitation up with a time of their own', async () => {
      const tenant = invitee.page;
      await tenant.goto('/viewings');
      // Only the part of the address before the first comma has to appear on the card.
      const lead = tenant
        .getByTestId('lead-card')
        .filter({ hasText: world.property.displayAddress.split(',')[0]! });
      await lead.getByRole('button', { name: 'Create Viewing' }).click();
      await expect(tenant.getByRole('heading', { name: /Viewing/ })).toBeVisible({ timeout: 20_000 });
      await tenant.getByLabel('Date*').click();
      // The day and time differ from the landlord's 4 and 16:00, so the tenant answers with a
      // choice of their own and does not repeat the one offered.
      await pickDay(tenant, 5);
      await tenant.getByLabel('Time*').click();
      await pickTime(tenant, 11, 30);
      await tenant.getByRole('button', { name: 'Submit' }).click();
      await expect(tenant.getByText('Viewing created. Awaiting landlord confirmation.')).toBeVisible();
      await expect(tenant).toHaveURL(/\/viewings$/);
    });

    await test.step('now the landlord sees the tenant’s phone and can call them', async () => {
      // The same read as in the earlier step with the opposite expectation; between the two, only
      // the tenant's answer has changed the viewing.
      const body = await replyTo(landlord, /\/rest-api\/viewings$/, () => landlord.reload());
      expect(body).toContain(invitee.mobile);
      await expect(landlord.getByRole('button', { name: 'Call Ivy Invitee' })).toBeVisible({
        timeout: 20_000,
      });
    });

    // Left to the end so that faults from all the steps above count, in both browsers.
    landlordChecks.expectNone();
    invitee.checks.expectNone();
  });

  test('a tenant’s application invitation shows the co-applicant’s phone only once they have joined in', async ({
    browser,
  }) => {
    const invitee = await signUpTenant(browser, 'Cody Coapplicant', '07700900888');
    const lead = await signedInAs(browser, world.tenant);
    const leadChecks = watchFaults(lead);
    // The application has to exist before anyone can be invited to it, and its uuid is used in
    // each later step.
    const applicationUuid = await leadApplication();

    await test.step('the lead applicant invites the other tenant’s address to the application', async () => {
      // The app offers the lead tenant no control for this; the REST API takes it from their session.
      const invited = await world.tenant.call('POST', `/applications/invite-tenant/${applicationUuid}`, {
        email: invitee.email,
        firstName: 'Cody',
        lastName: 'Coapplicant',
      });
      expect(invited.status, invited.text).toBe(201);
    });

    await test.step('while the invitation is open the lead applicant reads no phone of the invitee', async () => {
      // The end anchor limits the match to the application itself and leaves out longer paths
      // below it. The action here is a first visit; the last step reloads the same page.
      const body = await replyTo(lead, new RegExp(`/rest-api/applications/${applicationUuid}$`), () =>
        lead.goto(`/application/${applicationUuid}`),
      );
      expect(body).toContain(invitee.email);
      expect(body).not.toContain(invitee.mobile);
      await expect(lead.getByText('Cody Coapplicant')).toBeVisible({ timeout: 20_000 });
    });

    await test.step('the invitee opens the application and saves their own details', async () => {
      const tenant = invitee.page;
      await tenant.goto(`/application/${applicationUuid}`);
      await expect(tenant.getByTestId('application_status')).toBeVisible({ timeout: 20_000 });
      await tenant.getByText('Cody Coapplicant').click();
      await expect(tenant.getByRole('heading', { name: 'Applicant Details' })).toBeVisible({
        timeout: 20_000,
      });
      const employment = tenant.getByRole('combobox', { name: 'Employment Status' });
      // The list is opened from the keyboard: focus, then Enter.
      await employment.focus();
      await employment.press('Enter');
      await tenant.getByRole('option', { name: 'Employed', exact: true }).click();
      await tenant.getByTestId('dob_text_field').click();
      // No day is picked; OK accepts the date the picker opens with.
      await answer(tenant, 'OK');
      await tenant.getByTestId('address_text_field').click();
      await pickAddress(tenant, '14 Headingley', /^14 Headingley Lane/);
      // The same number as at sign-up, so the final check looks for one value whichever of the two
      // the reply draws on.
      await tenant.getByTestId('contact_number_text_field').fill(invitee.mobile);
      await tenant.getByTestId('annual_income_text_field').fill('31000');
      await tenant.getByRole('button', { name: 'Update' }).click();
      await expect(tenant).toHaveURL(new RegExp(`/application/${applicationUuid}`), { timeout: 20_000 });
    });

    await test.step('now the lead applicant’s reply carries the invitee’s account as it is', async () => {
      const body = await replyTo(lead, new RegExp(`/rest-api/applications/${applicationUuid}$`), () =>
        lead.reload(),
      );
      // The match is partial: other applicants and extra fields are ignored. The phone must sit in
      // the account nested under the invitee's own entry, so the number appearing elsewhere in the
      // body would not pass.
      expect(JSON.parse(body)).toMatchObject({
        applicationTenantsModel: expect.arrayContaining([
          expect.objectContaining({
            email: invitee.email,
            tenants: expect.objectContaining({
              profiles: expect.objectContaining({ mobile: invitee.mobile }),
            }),
          }),
        ]),
      });
    });

    leadChecks.expectNone();
    invitee.checks.expectNone();
  });
});

/**
 * Gives the id as text for use in a query. The address is encoded because it goes into a query
 * string, and an address without a tenant throws.
 */
async function tenantIdOf(email: string): Promise<string> {
  const [tenant] = await rows('tenants', `select=tenant_id&email=eq.${encodeURIComponent(email)}`);
  return String(tenant!.tenant_id);
}

/** An application of the world's tenant for the world's property, started from a viewing they asked for. */
async function leadApplication(): Promise<string> {
  // Inserted directly with the service headers, so the viewing starts as CONFIRMED without a
  // request and an answer. The prefer header makes the reply carry the stored row, which is where
  // the uuid comes from.
  const viewing = await fetch(`${backendUrl}/rest/v1/viewings`, {
    method: 'POST',
    headers: {
      ...(await serviceHeaders()),
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify({
      property_id: Number(world.property.id),
      tenant_id: Number(world.tenant.partyId),
      status: 'CONFIRMED',
      source: 'TAVLO',
      created_by: 'TENANT',
    }),
  });
  // The reply to an insert is an array even for a single row, hence the destructuring.
  const [created] = (await viewing.json()) as { viewing_uuid: string }[];
  const viewingUuid = created!.viewing_uuid;
  // Sent with the tenant's own session, which makes them the lead applicant. The sums agree with
  // each other: 950 a month is 950 × 12 / 52 = 219.23 a week, and five such weeks are 1096.15.
  const made = await world.tenant.call('POST', '/applications', {
    rent: '950',
    deposit: '1096.15',
    holdingDeposit: '219.23',
    propertyId: world.property.uuid,
    rentFrequency: 'Monthly',
    viewingId: viewingUuid,
    tenancyStartDate: '2031-04-01T00:00:00.000',
    entityType: 'TENANT',
  });
  // Checked before the id is read, so a refused application fails here with the server's text and
  // not later on an undefined uuid.
  expect(made.status, made.text).toBe(201);
  return (made.json as { applicationId: string }).applicationId;
}
