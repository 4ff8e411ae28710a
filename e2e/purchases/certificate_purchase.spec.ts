/*
 * Buys certificates through the pages and checks the bills and the orders they leave. The tests
 * run in series and share one landlord: the first spends the credit given in the setup, the second
 * leaves a certificate in the cart when its payment is declined, and the third pays for that same
 * cart with a coupon. Orders are looked up by the uuid at the end of the order page's address, or
 * counted when none should appear.
 */
import { expect, test } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';
import { landlordReadyToBuy, openServices, service, toCheckout } from './purchase_setup';

// A landlord buys safety certificates for a property: the services, the visit contact, the checkout with a
// coupon and the account credit, and the card payment; a declined card; a coupon that pays for everything.

let world: RemoteWorld;
let tag: string;

/**
 * A function, so that each call reads the orders afresh; the declined payment is checked by
 * comparing a read before with one after.
 */
const ordersOfLandlord = () =>
  rows(
    'orders',
    `entity_id=eq.${world.landlord.partyId}&select=order_uuid,coupon_code,credit_transaction_id,order_items(service_id)`,
  );

test.describe('buying certificates', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  // Serial mode also skips the later tests when one fails, as the last one needs the cart left by
  // the one before.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    world = await browserWorld();
    // Eight characters of the landlord's user id mark the coupon codes, so that codes from
    // separate runs stay apart in the same table.
    tag = world.landlord.userId.replace(/-/g, '').slice(0, 8).toUpperCase();
    // The landlord is verified, has a number and an address on file, and some credit.
    await landlordReadyToBuy(world);
    await service('credits', {
      method: 'POST',
      body: JSON.stringify({ profile_id: Number(world.landlord.profileId), credit_amount: 30 }),
    });
    // value is read by discount_type: 10 with PERCENTAGE takes a tenth off, while 1000 with FLAT
    // takes off up to £1000, more than the bills here come to.
    const coupon = (code: string, type: string, value: number) => ({
      code,
      description: 'certificates',
      discount_type: type,
      value,
      expiry: '2099-01-01',
      available_count: 10,
      service_type: 'VarOrez',
    });
    await service('coupons', {
      method: 'POST',
      body: JSON.stringify([coupon(`PCT${tag}`, 'PERCENTAGE', 10), coupon(`ALL${tag}`, 'FLAT', 1000)]),
    });
  });

  test('an EPC and a gas certificate, a coupon tried, paid with credit and a card, land on the order', async ({
    page,
  }) => {
    await openServices(page, world);
    await toCheckout(page, ['Energy Performance Certificate', 'Gas Safety Certificate']);
    await expect(page.getByTestId('amount_payable')).toHaveText('£145.00');

    // Typed in small letters though stored in capitals, so the match must ignore case. Ten per
    // cent of £145.00 is £14.50, which leaves £130.50.
    await page.getByLabel('Coupon code').fill(`pct${tag}`.toLowerCase());
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByRole('status')).toHaveText('You have saved £14.50 on certificates.');
    await expect(page.getByTestId('amount_payable')).toHaveText('£130.50');

    // Credit takes the coupon's place: never both.
    await page.getByLabel('Redeem my credits').check();
    await expect(page.getByRole('status')).toHaveCount(0);
    // £145.00 less the £30 credit. Had the coupon still counted, this would be £100.50.
    await expect(page.getByTestId('amount_payable')).toHaveText('£115.00');
    await expect(page.getByTestId('review_bill_total_amount')).toHaveText('£115.00');

    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    const form = page.getByRole('dialog', { name: 'Card payment' });
    await expect(form).toContainText('£115.00');
    await form.getByLabel('Card number').fill('4242 4242 4242 4242');
    await form.getByRole('button', { name: /^Pay/ }).click();
    await expect(page).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });

    const oid = page.url().split('/').pop();
    const [order] = (await ordersOfLandlord()).filter((o) => o.order_uuid === oid);
    expect(order).toMatchObject({ coupon_code: null, credit_transaction_id: expect.any(Number) });
    // sort() without a comparer orders numbers as text, which gives the same result for 59 and 69.
    expect((order!.order_items as { service_id: number }[]).map((i) => i.service_id).sort()).toEqual([
      59, 69,
    ]);
    const [credit] = await rows('credits', `profile_id=eq.${world.landlord.profileId}&select=credit_amount`);
    expect(Number(credit!.credit_amount)).toBe(0);
  });

  test('a declined card says so, and no order is recorded', async ({ page }) => {
    // Counted rather than expected to be 0, since the first test has already left an order.
    const before = (await ordersOfLandlord()).length;
    await openServices(page, world);
    await toCheckout(page, ['Energy Performance Certificate']);
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    const form = page.getByRole('dialog', { name: 'Card payment' });
    await form.getByLabel('Card number').fill('4000 0000 0000 0002');
    await form.getByRole('button', { name: /^Pay/ }).click();
    await expect(form.getByRole('alert')).toHaveText('Your card was declined.');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('The payment process has been cancelled.')).toBeVisible();
    await expect(page).toHaveURL(/\/services-payment$/);
    expect((await ordersOfLandlord()).length).toBe(before);
  });

  test('a coupon that covers everything completes the purchase without a card', async ({ page }) => {
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Purchase or upload a certificate' }).click();
    await page.getByRole('button', { name: 'Purchase a Certificate' }).click();
    // This browser did not fill the cart that the declined payment left, but its certificate order names
    // this property: the landlord's one cart shows here with the certificate still in it.
    await expect(page.getByRole('button', { name: 'Remove Energy Performance Certificate' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(/There are items in your cart for another property/)).toHaveCount(0);
    // No names are passed, as the certificate is already in the cart.
    await toCheckout(page, []);
    await page.getByLabel('Coupon code').fill(`ALL${tag}`);
    await page.getByRole('button', { name: 'Apply' }).click();
    // The £1000 coupon exceeds the bill, and the amount stops at zero instead of going negative.
    await expect(page.getByTestId('amount_payable')).toHaveText('£0.00');
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await expect(page).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: 'Card payment' })).toHaveCount(0);
    const oid = page.url().split('/').pop();
    const [order] = (await ordersOfLandlord()).filter((o) => o.order_uuid === oid);
    expect(order).toMatchObject({ coupon_code: `ALL${tag}` });
  });
});
