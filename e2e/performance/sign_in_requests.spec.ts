import { expect, test, type Page } from '../support/test';
import { backendUrl, hasBackend } from '../support/backend';

// One sign-in from the sign-in screen to the landlord's dashboard, counting what the app asks of the back
// end. No read repeats within one navigation (each reads the maintenance setting once), and the
// signed-in person's profile, role record and the published app versions are read once for the whole
// sign-in.

const demo = { email: 'landlord@tavlo.local', password: process.env.LOCAL_DEMO_PASSWORD ?? 'Tavlo-demo-1' };

/** Reads of one sign-in that must not repeat, whichever navigation makes them. */
const oncePerSignIn = ['/rest/v1/landlords', '/rest/v1/profiles', '/rest/v1/app_versions'];
const maintenanceRead = /^GET \/rest\/v1\/configurations\?.*IS_MAINTENANCE_DOWNTIME/;

interface BackendRead {
  /** The page's address when the read was asked for. */
  at: string;
  request: string;
}

function recordBackendRequests(page: Page): BackendRead[] {
  const reads: BackendRead[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(backendUrl) || request.method() === 'OPTIONS') return;
    const address = new URL(request.url());
    reads.push({
      at: new URL(page.url()).pathname,
      request: `${request.method()} ${address.pathname}${decodeURIComponent(address.search)}`,
    });
  });
  return reads;
}

// The unread-message count is read when the frame opens and once more when its live subscription is in
// place, so that a message sent between the two is counted; that second read is the only one expected twice.
const unreadMessagesRead = /^HEAD \/rest\/v1\/message_delivery\?/;

function repeats(values: string[]): string[] {
  const counted = values.filter((value) => !unreadMessagesRead.test(value));
  return [...new Set(counted.filter((value, index) => counted.indexOf(value) !== index))];
}

test.describe('requests of a sign-in', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test('no read repeats from the sign-in screen to the dashboard', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    const reads = recordBackendRequests(page);

    await page.getByLabel('Email', { exact: true }).fill(demo.email);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const listing = reads.map((r) => `${r.at}: ${r.request}`).join('\n');

    // Every navigation on the way (the page's address changes at each) reads the setting, once.
    const places = [...new Set(reads.map((r) => r.at))];
    expect(places.length, listing).toBeGreaterThan(1);
    for (const place of places) {
      const atPlace = reads.filter((r) => r.at === place).map((r) => r.request);
      expect(repeats(atPlace), `repeated while at ${place}:\n${listing}`).toEqual([]);
      // The same setting read under another spelling of the query is still a second read.
      const settingReads = atPlace.filter((r) => maintenanceRead.test(r));
      expect(settingReads.length, `maintenance reads while at ${place}:\n${listing}`).toBeLessThanOrEqual(1);
    }
    expect(
      reads.filter((r) => maintenanceRead.test(r.request)).length,
      `maintenance reads:\n${listing}`,
    ).toBeGreaterThanOrEqual(2);

    expect(
      reads.filter((r) => unreadMessagesRead.test(r.request)).length,
      `unread-message reads:\n${listing}`,
    ).toBeLessThanOrEqual(2);
    for (const table of oncePerSignIn) {
      const ofTable = reads.map((r) => r.request).filter((r) => r.startsWith(`GET ${table}?`));
      expect(repeats(ofTable), `${table} read again:\n${listing}`).toEqual([]);
    }
  });

  test('the splash takes the redirect read of the setting: one read per navigation to the next screen', async ({
    page,
  }) => {
    const reads = recordBackendRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page).not.toHaveURL(/\/$/, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    const listing = reads.map((r) => `${r.at}: ${r.request}`).join('\n');
    // The splash's navigation and the one it leads to; the splash itself adds none.
    expect(reads.filter((r) => maintenanceRead.test(r.request)).length, listing).toBe(2);
  });
});
