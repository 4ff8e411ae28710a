/*
 * Builds a plain card form in the shared dialog and confirms the intent with a POST to the local
 * processor on each press of Pay.
 */
import type { CardPaymentOutcome, CardPaymentRequest } from './card_payments';
import { paymentDialog } from './card_payments_dialog';

/**
 * The local processor's card form: the card number goes to the local processor stand-in only, which accepts
 * the processor's well-known test cards.
 */
export async function collectWithLocalForm(request: CardPaymentRequest): Promise<CardPaymentOutcome> {
  const dialog = paymentDialog(request);
  // Adds a labelled field to the dialog, in call order. The label text is set before the field is
  // appended, since setting textContent afterwards would remove the field.
  const input = (label: string, name: string, placeholder: string) => {
    const wrap = document.createElement('label');
    wrap.textContent = label;
    wrap.style.cssText = 'display:flex;flex-direction:column;gap:4px;font-size:14px;';
    const field = document.createElement('input');
    field.name = name;
    field.placeholder = placeholder;
    field.autocomplete = 'off';
    field.setAttribute('aria-label', label);
    field.style.cssText = 'padding:10px;border:1px solid #9aa;border-radius:6px;font-size:16px;';
    wrap.append(field);
    dialog.fields.append(wrap);
    return field;
  };
  const number = input('Card number', 'cardnumber', '4242 4242 4242 4242');
  // Expiry and CVC complete the form, but the request carries only the card number.
  input('Expiry', 'exp', 'MM / YY');
  input('CVC', 'cvc', '123');
  // The number is read at each attempt, so a corrected card is used on the next press.
  return dialog.run(async () => {
    const res = await fetch(
      `${request.processorUrl}/processor/v1/payment_intents/${encodeURIComponent(request.intentId)}/confirm`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${request.publishableKey}` },
        body: JSON.stringify({ client_secret: request.clientSecret, card_number: number.value }),
      },
    );
    // A reply that is not JSON becomes an empty object and ends in the general failure message.
    const body = (await res.json().catch(() => ({}))) as { status?: string; error?: { message?: string } };
    if (res.ok && body.status === 'succeeded') return { status: 'succeeded' };
    return { status: 'failed', message: body.error?.message ?? 'The payment failed.' };
  });
}
