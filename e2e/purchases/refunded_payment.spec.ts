import { expect, test } from '../support/test';
import { rows } from '../support/account';
import { hasBackend } from '../support/backend';
import { watchFaults } from '../support/faults';
import { browserWorld, type RemoteWorld } from '../support/world';
import { landlordReadyToBuy, openServices, service, toCheckout } from './purchase_setup';

// The card is charged, but the cart changed while the card form was open: the server refuses the purchase and
// refunds the card, and the checkout says so and shows the cart as it now stands, ready to be paid again.

let world: RemoteWorld;

test.describe('a payment refused and refunded', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    await landlordReadyToBuy(world);
  });

  test('a cart changed between the intent and the payment is refunded, and the checkout says so', async ({
    page,
  }) => {
    const faults = watchFaults(page);
    await openServices(page, world);
    await toCheckout(page, ['Energy Performance Certificate', 'Gas Safety Certificate']);
    await expect(page.getByTestId('amount_payable')).toHaveText('£145.00');

    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    const form = page.getByRole('dialog', { name: 'Card payment' });
    await expect(form).toContainText('£145.00');

    // Meanwhile the gas certificate leaves the cart (another tab of the same account).
    const [cart] = await rows('cart', `entity_id=eq.${world.landlord.partyId}&select=cart_id`);
    await service(`cart_items?cart_id=eq.${String(cart!.cart_id)}&service_id=eq.59`, { method: 'DELETE' });

    await form.getByLabel('Card number').fill('4242 4242 4242 4242');
    await form.getByRole('button', { name: /^Pay/ }).click();

    const notice = page.getByTestId('payment_refunded_notice');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText('Payment refunded');
    await expect(notice).toContainText(
      'Your payment has been refunded and nothing was bought: your cart, coupon or credit changed while you were paying.',
    );
    await expect(page).toHaveURL(/\/services-payment$/);
    await expect(page.getByText('Payment taken, order pending.', { exact: false })).toHaveCount(0);
    // The cart as it now stands: the EPC alone.
    await expect(page.getByRole('button', { name: 'Remove Energy Performance Certificate' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove Gas Safety Certificate' })).toHaveCount(0);
    await expect(page.getByTestId('amount_payable')).toHaveText('£70.00');

    // The server kept the refund and wrote no order.
    const [checkout] = await rows(
      'checkouts',
      `entity_id=eq.${world.landlord.partyId}&select=status,refunded_pence&order=checkout_id.desc&limit=1`,
    );
    expect(checkout).toEqual({ status: 'REFUSED', refunded_pence: 14500 });
    expect(await rows('orders', `entity_id=eq.${world.landlord.partyId}&select=order_id`)).toEqual([]);

    // Paying for the cart as it stands now buys it.
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await expect(form).toContainText('£70.00');
    await form.getByLabel('Card number').fill('4242 4242 4242 4242');
    await form.getByRole('button', { name: /^Pay/ }).click();
    await expect(page).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 20_000 });
    faults.expectNone();
  });
});
