import { getLogger } from '../utils/logger';
import type { CardPaymentOutcome, CardPaymentRequest, CardPayments } from './card_payments';
import { isLocalProcessorKey } from './card_payments';

const log = getLogger('BrowserCardPayments');

/**
 * In production the processor's own payment element takes the card (loaded only when a payment starts);
 * against the local back end, the local processor's small card form does.
 */
export class BrowserCardPayments implements CardPayments {
  async collectPayment(request: CardPaymentRequest): Promise<CardPaymentOutcome> {
    try {
      if (isLocalProcessorKey(request.publishableKey)) {
        const { collectWithLocalForm } = await import('./card_payments_local_form');
        return await collectWithLocalForm(request);
      }
      const { collectWithPaymentElement } = await import('./card_payments_element');
      return await collectWithPaymentElement(request);
    } catch (error) {
      log.error('The card payment form failed', error);
      return { status: 'failed', message: 'The payment form could not be opened.' };
    }
  }
}
