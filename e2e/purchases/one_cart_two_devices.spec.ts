import { expect, test, type Page } from '../support/test';
import { restService, rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { propertyOfLandlord, uniqueLetters } from '../support/world';
import { password, pickAddress, press, signUp, watch } from '../new_account_journey/journey';

// A new landlord fills one cart from two devices: the phone she signed up on, which keeps the role as the
// role choice stored it, and a wide screen she signs in on later, which keeps it as her profile spells it.
// The review on the wide screen shows both lines, and the card pays for exactly those.

async function openCertificateServices(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await press(page.getByRole('button', { name: 'Purchase or upload a certificate' }));
  await press(page.getByRole('button', { name: 'Purchase a Certificate' }));
  await expect(page.getByRole('heading', { name: 'Select Services' })).toBeVisible({ timeout: 20_000 });
}

test.describe('one cart for a landlord on two devices', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(150_000);

  test('the review shows what both devices added, and the card pays for exactly that', async ({
    browser,
  }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    // The contact number the purchase asks of the landlord, as the account page would keep it.
    await restService(`profiles?profile_uuid=eq.${landlord.userId}`, {
      method: 'PATCH',
      body: JSON.stringify({ mobile: '07700900111' }),
    });
    const street = `${uniqueLetters()} Street`;
    await propertyOfLandlord(landlord.partyId, {
      displayAddress: `8 ${street}, Leeds`,
      address: { street: `8 ${street}`, city: 'Leeds' },
    });

    const phone = landlord.page;
    await test.step('on the phone she signed up on, she adds a boiler service', async () => {
      await openCertificateServices(phone);
      await press(phone.getByRole('button', { name: 'Add Boiler Service' }));
      await expect(phone.getByRole('button', { name: 'Remove Boiler Service' })).toBeVisible();
    });

    const wideContext = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const wide = await wideContext.newPage();
    const wideWatch = watch(wide);
    await test.step('on a wide screen, signed in later, she finds it there and adds a gas certificate', async () => {
      await signIn(wide, landlord.email, password);
      await expect(wide).toHaveURL(/\/dashboard/, { timeout: 20_000 });
      await openCertificateServices(wide);
      await expect(wide.getByRole('button', { name: 'Remove Boiler Service' })).toBeVisible();
      await press(wide.getByRole('button', { name: 'Add Gas Safety Certificate' }));
      await press(wide.getByRole('button', { name: 'Next' }));
      await expect(wide.getByRole('heading', { name: 'Select Contact' })).toBeVisible({ timeout: 20_000 });
      await press(wide.getByRole('combobox', { name: 'Select Type' }));
      await press(wide.getByRole('option', { name: 'Landlord' }));
      await expect(wide.getByTestId('contact_full_name_text_field')).toHaveValue('Lena Landlord');
      await press(wide.getByRole('button', { name: 'Next' }));
      await expect(wide.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });
    });

    await test.step('the review and the card ask for both lines, and the order holds them', async () => {
      // Each line shows in the list and in the bill.
      await expect(wide.getByText('Boiler Service', { exact: true })).toHaveCount(2);
      await expect(wide.getByText('Gas Safety Certificate', { exact: true })).toHaveCount(2);
      await expect(wide.getByTestId('amount_payable')).toHaveText('£160.00');
      await press(wide.getByRole('button', { name: 'Proceed to Pay' }));
      // A first purchase asks for the landlord's own address.
      await pickAddress(wide, '7 Park Row', /^7 Park Row/, 'Personal Details');
      const form = wide.getByRole('dialog', { name: 'Card payment' });
      await expect(form).toContainText('£160.00');
      await form.getByLabel('Card number').fill('4242 4242 4242 4242');
      await press(form.getByRole('button', { name: /^Pay/ }));
      await expect(wide).toHaveURL(/\/order-details\/[0-9a-f-]{36}$/, { timeout: 30_000 });
      const orderUuid = wide.url().split('/').pop();
      const [order] = await rows(
        'orders',
        `order_uuid=eq.${orderUuid}&select=grand_total,entity_id,order_items(service_id)`,
      );
      expect(order).toMatchObject({ grand_total: 160, entity_id: Number(landlord.partyId) });
      expect((order!.order_items as { service_id: number }[]).map((i) => i.service_id).sort()).toEqual([
        59, 60,
      ]);
      const carts = await rows(
        'cart',
        `entity_id=eq.${landlord.partyId}&entity_type=ilike.landlord&select=entity_type`,
      );
      expect(carts).toEqual([{ entity_type: 'LANDLORD' }]);
    });

    landlord.expectClean();
    wideWatch.expectClean();
    await wideContext.close();
    await landlord.context.close();
  });
});
