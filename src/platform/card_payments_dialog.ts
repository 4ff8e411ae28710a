import type { CardPaymentOutcome, CardPaymentRequest } from './card_payments';

const money = (pence: number) =>
  `£${(pence / 100).toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The modal the payment forms sit in: a title, the form's fields, the failure text of the last attempt, and
 * "Pay" and "Cancel". A failed attempt leaves the dialog open for another card; closing it answers canceled.
 */
export function paymentDialog(request: CardPaymentRequest) {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'Card payment');
  dialog.style.cssText =
    'border:none;border-radius:12px;padding:20px;width:min(420px,92vw);font-family:inherit;color:#143239;';
  const title = document.createElement('h2');
  title.textContent = `${request.merchantDisplayName}: pay ${money(request.amountPence)}`;
  title.style.cssText = 'margin:0 0 12px;font-size:20px;';
  const fields = document.createElement('div');
  fields.style.cssText = 'display:flex;flex-direction:column;gap:10px;';
  const failure = document.createElement('p');
  failure.setAttribute('role', 'alert');
  failure.style.cssText = 'color:#b3261e;min-height:1.2em;margin:10px 0;';
  const buttons = document.createElement('div');
  buttons.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const pay = document.createElement('button');
  pay.type = 'button';
  pay.textContent = `Pay ${money(request.amountPence)}`;
  for (const b of [cancel, pay])
    b.style.cssText = 'padding:10px 16px;border-radius:20px;font-size:15px;cursor:pointer;';
  pay.style.background = '#006879';
  pay.style.color = '#fff';
  pay.style.border = 'none';
  buttons.append(cancel, pay);
  dialog.append(title, fields, failure, buttons);

  return {
    fields,
    run(attempt: () => Promise<CardPaymentOutcome>, cleanUp?: () => void): Promise<CardPaymentOutcome> {
      document.body.append(dialog);
      dialog.showModal();
      // A page modal that opens meanwhile (the busy overlay of the checkout) hides the rest of the page
      // from assistive technology, this dialog with it; the dialog is above that modal and stays readable.
      const keepReadable = new MutationObserver(() => {
        if (dialog.hasAttribute('aria-hidden')) dialog.removeAttribute('aria-hidden');
      });
      keepReadable.observe(dialog, { attributes: true, attributeFilter: ['aria-hidden'] });
      dialog.removeAttribute('aria-hidden');
      return new Promise<CardPaymentOutcome>((resolve) => {
        const finish = (outcome: CardPaymentOutcome) => {
          keepReadable.disconnect();
          cleanUp?.();
          dialog.close();
          dialog.remove();
          resolve(outcome);
        };
        cancel.onclick = () => finish({ status: 'canceled' });
        dialog.oncancel = (event) => {
          event.preventDefault();
          finish({ status: 'canceled' });
        };
        pay.onclick = async () => {
          pay.disabled = true;
          failure.textContent = '';
          try {
            const outcome = await attempt();
            if (outcome.status === 'succeeded') finish(outcome);
            else if (outcome.status === 'failed') failure.textContent = outcome.message;
          } catch {
            failure.textContent = 'The payment failed.';
          } finally {
            pay.disabled = false;
          }
        };
      });
    },
  };
}
