import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/test';
import { backendUrl, hasBackend, serviceHeaders } from '../support/backend';
import { onePagePdf } from '../support/pdf';
import { press, signUp } from '../new_account_journey/journey';
import { insert, landlordWithProperty } from './newcomer_support';

// On the order page, a certificate's "Download" button downloads the certificate; the rest of the card
// opens the item's summary.

test.describe("a certificate order's card", () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(120_000);

  test('Download downloads the certificate and leaves the page where it is', async ({ browser }) => {
    const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
    const property = await landlordWithProperty(landlord);
    // A gas safety check bought and done: the order, its item, the job and the certificate it produced.
    const payment = await insert('payments', {
      transaction_id: `pi_${landlord.userId.slice(0, 8)}`,
      amount: 75,
      entity_type: 'LANDLORD',
      entity_id: Number(landlord.partyId),
      status: 'Successful',
      mode_of_payment: 'Card',
    });
    const order = await insert('orders', {
      entity_type: 'LANDLORD',
      entity_id: Number(landlord.partyId),
      email: landlord.email,
      first_name: 'Lena',
      last_name: 'Landlord',
      grand_total: 75,
      sub_total: 75,
      status: 'Successful',
      payment_id: payment.payment_id,
    });
    const item = await insert('order_items', {
      order_id: order.order_id,
      service_id: 59,
      quantity: 0,
      price: 75,
      description: 'Gas safety check',
    });
    const stored = await fetch(
      `${backendUrl}/storage/v1/object/properties/${property.id}/certificates/gas-safety.pdf`,
      {
        method: 'POST',
        headers: { ...(await serviceHeaders()), 'content-type': 'application/pdf' },
        body: new Uint8Array(onePagePdf()),
      },
    );
    expect(stored.ok).toBe(true);
    const certificate = await insert('certificates', {
      property_id: Number(property.id),
      filename: 'gas-safety.pdf',
      mime_type: 'application/pdf',
      type: 'GSC',
      number: 'GSC-554201',
    });
    await insert('certificate_order', {
      order_item_id: item.order_item_id,
      property_id: Number(property.id),
      job_id: 'vz-20931',
      job_status: 'COMPLETE_PASS',
      certificate_id: certificate.certificate_id,
    });

    const page = landlord.page;
    const address = `/order-details/${String(order.order_uuid)}`;
    await page.goto(address);
    const card = page.getByTestId('order-item-card');
    await expect(card).toContainText('Job Id: vz-20931', { timeout: 20_000 });
    // The card is no button around its buttons: a press named Download can only be the Download button.
    await expect(page.getByRole('button', { name: /Download/ })).toHaveCount(1);
    const nested = await new AxeBuilder({ page })
      .include('[data-testid="order-item-card"]')
      .withRules(['nested-interactive'])
      .analyze();
    expect(nested.violations).toEqual([]);
    const download = page.waitForEvent('download');
    await press(page.getByRole('button', { name: /Download/ }));
    expect((await download).suggestedFilename()).toBe('gas-safety.pdf');
    await expect(page.getByText('File has been downloaded.')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`${address}$`));

    // The card's other parts still open the summary of its item, by a tap or from the keyboard.
    const summary = new RegExp(
      `/order-details-summary/${String(order.order_uuid)}/${String(item.order_item_uuid)}`,
    );
    await press(card.getByText('Service no:'));
    await expect(page).toHaveURL(summary);
    await page.goto(address);
    await card.getByRole('button', { name: /Gas Safety Certificate/ }).press('Enter');
    await expect(page).toHaveURL(summary);
    landlord.expectClean();
  });
});
