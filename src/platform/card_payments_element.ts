/*
 * Takes a card through Stripe's payment element inside the shared dialog: the element is mounted
 * among the dialog's fields, and each press of Pay confirms the intent.
 */
import { loadStripe } from '@stripe/stripe-js';
import type { CardPaymentOutcome, CardPaymentRequest } from './card_payments';
import { paymentDialog } from './card_payments_dialog';

/** The processor's payment element in a dialog; it confirms the intent itself, without leaving the page. */
export async function collectWithPaymentElement(request: CardPaymentRequest): Promise<CardPaymentOutcome> {
  const stripe = await loadStripe(request.publishableKey);
  // Without a Stripe object no dialog is shown.
  if (!stripe) return { status: 'failed', message: 'The payment form could not be opened.' };
  const elements = stripe.elements({ clientSecret: request.clientSecret, appearance: { theme: 'night' } });
  const dialog = paymentDialog(request);
  const payment = elements.create('payment');
  payment.mount(dialog.fields);
  // The second function runs when the dialog finishes, paid or cancelled, and destroys the element
  // before the dialog leaves the page.
  return dialog.run(
    async () => {
      const { error, paymentIntent } = await stripe.confirmPayment({ elements, redirect: 'if_required' });
      if (error) return { status: 'failed', message: error.message ?? 'The payment failed.' };
      // Only 'succeeded' closes the dialog; a failed answer becomes its error text.
      return paymentIntent?.status === 'succeeded'
        ? { status: 'succeeded' }
        : { status: 'failed', message: 'The payment failed.' };
    },
    () => payment.destroy(),
  );
}
