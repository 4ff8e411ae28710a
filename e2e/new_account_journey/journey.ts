import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mailTo, rows } from '../support/account';

// What every stage of a new landlord's and a new tenant's journey shares: accounts made through the
// sign-up form and the mailed link, a watch on the console and the network, presses that need no
// sideways scrolling, and the calendar dialog.

export const password = 'Journey-pass-1!';

export interface Person {
  page: Page;
  context: BrowserContext;
  email: string;
  userId: string;
  /** landlord_id or tenant_id. */
  partyId: string;
  /** Fails when the page logged an error or a warning, or a request failed. */
  expectClean(): void;
  /** Lets one known failing request (and its console line) pass; each use names the fault. */
  tolerate(url: RegExp): void;
}

export interface Watch {
  expectClean(): void;
  tolerate(url: RegExp): void;
}

/**
 * Collects what normal use must never produce: a console error or warning, an uncaught error, a request
 * that did not complete and a reply of 400 or above.
 */
export function watch(page: Page): Watch {
  const problems: string[] = [];
  const tolerated: RegExp[] = [];
  let toleratedStatus = false;
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A request the page gave up on when it moved on is no failure of the app.
    if (failure.includes('ERR_ABORTED')) return;
    problems.push(`request failed: ${request.method()} ${request.url()} ${failure}`);
  });
  page.on('response', (response) => {
    if (response.status() < 400) return;
    if (tolerated.some((url) => url.test(response.url()))) {
      toleratedStatus = true;
      return;
    }
    problems.push(`${response.status()} on ${response.request().method()} ${response.url()}`);
  });
  return {
    expectClean: () => {
      // The browser reports a failed reply on the console too, without its address.
      const left = toleratedStatus
        ? problems.filter((p) => !p.startsWith('console error: Failed to load resource'))
        : problems;
      expect(left, 'console messages and failed requests').toEqual([]);
    },
    tolerate: (url) => void tolerated.push(url),
  };
}

/** Asserts the control lies within the screen's width (no sideways scrolling), then presses it. */
export async function press(control: Locator): Promise<void> {
  // Scrolling up and down is allowed; a page that redraws after the scroll may need it once more.
  await expect(async () => {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const page = control.page();
  const width = page.viewportSize()!.width;
  const box = (await control.boundingBox())!;
  expect(box.x, 'left edge on the screen').toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, 'right edge on the screen').toBeLessThanOrEqual(width);
  await control.click();
}

/** Picks a day `daysAhead` from today in the calendar dialog; every part pressed lies on the screen. */
export async function pickDay(page: Page, daysAhead: number): Promise<Date> {
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysAhead);
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  // All seven columns of the week show, Sunday's included.
  for (const weekday of ['Monday', 'Sunday']) {
    await expect(dialog.getByRole('columnheader', { name: weekday })).toBeInViewport({ ratio: 1 });
  }
  const months = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  for (let i = 0; i < months; i++) await press(dialog.getByRole('button', { name: 'Next month' }));
  // While the month slides in, the old and the new month both show.
  const cell = dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true });
  await expect(cell).toHaveCount(1);
  await press(cell);
  const ok = dialog.getByRole('button', { name: 'OK' });
  // OK and Cancel sit under the calendar, not beside or above it.
  const grid = (await dialog.getByRole('grid').boundingBox())!;
  expect((await ok.boundingBox())!.y).toBeGreaterThan(grid.y + grid.height - 1);
  await press(ok);
  await expect(dialog).toBeHidden();
  return day;
}

/** Picks a time of day (minutes in fives) on the clock face. */
export async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Select time' });
  await expect(dialog).toBeVisible();
  for (const name of [
    `${String(hour).padStart(2, '0')} hours`,
    `${String(minute).padStart(2, '0')} minutes`,
  ]) {
    // The clock face takes the pointer itself: its numbers are where to press, not what receives it.
    const number = page.getByRole('option', { name, exact: true });
    await expect(number).toBeInViewport({ ratio: 1 });
    const box = (await number.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await press(dialog.getByRole('button', { name: 'OK' }));
  await expect(dialog).toBeHidden();
}

/** Answers the confirmation dialog on screen. */
export async function answer(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await press(dialog.getByRole('button', { name: button }));
  await expect(dialog).toBeHidden();
}

const unique = (label: string) =>
  `${label}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.org`;

/**
 * A person who signs up with the form in a browser of their own, confirms the address by the mailed link,
 * signs in and chooses a role, as a newcomer does; with `invitedEmail`, one who was invited at that address.
 */
export async function signUp(
  browser: Browser,
  role: 'Landlord' | 'Tenant',
  fullName: string,
  invitedEmail?: string,
): Promise<Person> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const watching = watch(page);
  const email = invitedEmail ?? unique(role.toLowerCase());
  await page.goto('/registration');
  await page.getByLabel('Full Name').fill(fullName);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: /By creating an account/ }).check();
  await press(page.getByRole('button', { name: 'Sign up', exact: true }));
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(page.getByRole('status').filter({ hasText: 'confirmation link' })).toContainText(email);

  // The link, opened from the mail, confirms the address and leads into the app.
  const link = (await mailTo(email, 'signup')).link!;
  await page.goto(link);
  await expect(page).toHaveURL(/\/get-user-details$/, { timeout: 20_000 });
  await press(page.getByRole('button', { name: role }));
  await press(page.getByRole('button', { name: 'Continue' }));
  await expect(page).toHaveURL(role === 'Landlord' ? /\/add-property-address/ : /\/dashboard/, {
    timeout: 20_000,
  });

  const [profile] = await rows(
    'profiles',
    `email=eq.${encodeURIComponent(email)}&select=profile_uuid,profile_id,status,is_email_verified`,
  );
  // Someone who signed up and confirmed by the link has joined and needs no passcode.
  expect(profile).toMatchObject({ status: 'JOINED', is_email_verified: true });
  const table = role === 'Landlord' ? 'landlords' : 'tenants';
  const column = role === 'Landlord' ? 'landlord_id' : 'tenant_id';
  const [party] = await rows(table, `profile_id=eq.${String(profile!.profile_id)}&select=${column}`);
  return {
    page,
    context,
    email,
    userId: String(profile!.profile_uuid),
    partyId: String(party![column]),
    ...watching,
  };
}

/** Picks an address of the local address finder in its dialog, by the start of its first line. */
export async function pickAddress(
  page: Page,
  typed: string,
  line: RegExp,
  dialogName = 'Enter address',
): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.getByRole('combobox', { name: 'Enter address' }).fill(typed);
  await press(page.getByRole('option', { name: line }));
  await press(dialog.getByRole('button', { name: 'Select' }));
  await expect(dialog).toBeHidden();
}

/** Chooses an entry of a drop-down list by its text. */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await press(page.getByTestId(testId).locator('..'));
  await press(page.getByRole('option', { name: option, exact: true }));
}

/**
 * From the services screen the landlord's referencing opens: adds tenant referencing, reviews the order,
 * gives the own address a first purchase asks for, and pays by card, landing on the order.
 */
export async function payForReferencing(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Select Services' })).toBeVisible({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Add Tenant referencing' }));
  await press(page.getByRole('button', { name: 'Next' }));
  await expect(page.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Proceed to Pay' }));
  await pickAddress(page, '7 Park Row', /^7 Park Row/, 'Personal Details');
  const form = page.getByRole('dialog', { name: 'Card payment' });
  await form.getByLabel('Card number').fill('4242 4242 4242 4242');
  await press(form.getByRole('button', { name: /^Pay/ }));
  await expect(page).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 30_000 });
}
