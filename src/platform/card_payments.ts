/** A card payment against a payment intent the REST API created; the card details never pass through the app. */
export interface CardPaymentRequest {
  /** The processor's publishable key (a local key means the local processor's own form). */
  publishableKey: string;
  clientSecret: string;
  intentId: string;
  /** What will be charged, in pence, as the REST API priced it. */
  amountPence: number;
  merchantDisplayName: string;
  /** The local processor's address (the back end's); unused by the real processor. */
  processorUrl: string;
}

export type CardPaymentOutcome =
  | { status: 'succeeded' }
  /** The payer closed the payment form. */
  | { status: 'canceled' }
  | { status: 'failed'; message: string };

export interface CardPayments {
  /** Shows the processor's payment form for the intent and answers once it is paid, closed or has failed. */
  collectPayment(request: CardPaymentRequest): Promise<CardPaymentOutcome>;
}

/** Publishable keys of the local processor stand-in. */
export const isLocalProcessorKey = (key: string) => /_local_/.test(key);

/**
 * The tests' card payments: either answers a set outcome, or pays with a test card against a running local
 * processor, as the payer would through its form.
 */
export class TestCardPayments implements CardPayments {
  readonly requests: CardPaymentRequest[] = [];
  /** The outcome to answer when no card is set. */
  outcome: CardPaymentOutcome = { status: 'canceled' };
  /** A test card to pay with against the local processor. */
  card: string | null = null;

  constructor(private readonly log?: { record(name: string, ...args: unknown[]): void }) {}

  async collectPayment(request: CardPaymentRequest): Promise<CardPaymentOutcome> {
    this.log?.record('cardPayments.collectPayment', request.intentId, request.amountPence);
    this.requests.push(request);
    if (this.card === null) return this.outcome;
    const res = await fetch(
      `${request.processorUrl}/processor/v1/payment_intents/${request.intentId}/confirm`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${request.publishableKey}` },
        body: JSON.stringify({ client_secret: request.clientSecret, card_number: this.card }),
      },
    );
    const body = (await res.json()) as { status?: string; error?: { message?: string } };
    return res.ok && body.status === 'succeeded'
      ? { status: 'succeeded' }
      : { status: 'failed', message: body.error?.message ?? 'The payment failed.' };
  }
}
