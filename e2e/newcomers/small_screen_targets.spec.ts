/*
 * Measures rendered controls in the browser: one shared check reads a control's box, its overflow
 * and its place in the viewport, and two tests feed it the landlord's and the tenant's controls.
 * Both tests first create their people and records through the back end, because the controls
 * appear on pages that depend on that data. The width compared against is read from the page
 * itself; no viewport is set here.
 */
import { expect, test, type Locator } from '../support/test';
import { restService } from '../support/account';
import { hasBackend } from '../support/backend';
import { signUp } from '../new_account_journey/journey';
import { insert, landlordAndTenant, landlordWithProperty, openDashboard } from './newcomer_support';

// At a phone's 390 px the controls a newcomer presses are big enough to hit (24 px at least, the WCAG 2.2
// AA minimum), show their whole label, and lie on the screen.

async function expectWholeTarget(control: Locator): Promise<void> {
  await expect(control).toBeVisible({ timeout: 20_000 });
  // boundingBox() gives null for an element that is not rendered, so the visibility wait above is
  // what makes the non-null assertion hold.
  const box = (await control.boundingBox())!;
  expect(box.width, 'width').toBeGreaterThanOrEqual(24);
  expect(box.height, 'height').toBeGreaterThanOrEqual(24);
  // Content larger than the element's inner box means part of the label is cut off or spills out:
  // a 130 px label in a 120 px button gives true.
  const clipped = await control.evaluate(
    (element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
  );
  expect(clipped, 'label clipped').toBe(false);
  const width = control.page().viewportSize()!.width;
  expect(box.x, 'left edge on the screen').toBeGreaterThanOrEqual(0);
  // At a width of 390, a control at x = 300 that is 100 px wide ends at 400 and fails, although
  // its left edge passes.
  expect(box.x + box.width, 'right edge on the screen').toBeLessThanOrEqual(width);
}

test.describe('touch targets at phone width', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test("the landlord's Edit buttons and the bottom navigation", async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const property = await landlordWithProperty(landlord);
    const page = landlord.page;

    await openDashboard(page);
    const bar = page.getByRole('navigation', { name: 'Main' });
    await expectWholeTarget(bar);
    // all() takes the buttons present at that moment without waiting, so the bar is checked as
    // visible first.
    for (const tab of await bar.getByRole('button').all()) await expectWholeTarget(tab);

    for (const address of [`/property/${property.uuid}`, `/property-details-required/${property.uuid}`]) {
      await page.goto(address);
      const edit = page.getByTestId('edit_property_button');
      await expectWholeTarget(edit);
      await expect(edit).toHaveText('Edit');
    }
    landlord.expectClean();
  });

  test("the tenant's Holding Deposit buttons of a cancelled application and viewing", async ({ browser }) => {
    // The viewing arrives by its uuid, while the rows below refer to it by the numeric viewing_id
    // taken from the PATCH reply.
    const { landlord, tenant, property, viewingUuid } = await landlordAndTenant(browser);
    // The deposit paid for the viewing and its application, both cancelled, is on its way back.
    const [viewing] = (await (
      await restService(`viewings?viewing_uuid=eq.${viewingUuid}`, {
        method: 'PATCH',
        body: JSON.stringify({ status: 'CANCELLED' }),
      })
    ).json()) as Array<{ viewing_id: number }>;
    const application = await insert('applications', {
      property_id: Number(property.id),
      landlord_id: Number(landlord.partyId),
      tenant_id: Number(tenant.partyId),
      viewing_id: viewing!.viewing_id,
      rent: 950,
      holding_deposit: 219.23,
      rent_frequency: 'Monthly',
      status: 'CANCELLED',
      entity_type: 'TENANT',
    });
    // Inserted after the application, whose generated id it carries; the refund below needs this
    // charge's id in the same way.
    const charge = await insert('charges', {
      property_id: Number(property.id),
      landlord_id: Number(landlord.partyId),
      tenant_id: Number(tenant.partyId),
      viewing_id: viewing!.viewing_id,
      application_id: application.application_id,
      amount: 219.23,
      status: 'CANCELLED',
    });
    await insert('charge_refunds', {
      charge_id: charge.charge_id,
      property_id: Number(property.id),
      status: 'NEW',
    });

    const page = tenant.page;
    for (const address of ['/applications-list', '/viewings']) {
      await page.goto(address);
      // The exact name keeps out buttons whose longer names merely contain these words.
      await expectWholeTarget(page.getByRole('button', { name: 'Holding Deposit', exact: true }));
    }
    tenant.expectClean();
  });
});
