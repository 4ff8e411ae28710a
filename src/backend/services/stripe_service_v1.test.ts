/*
 * Runs both payment classes against doubles for the REST API, the card form, the profile and the
 * address, then checks the returned map, the stored keys and the logged events. A test hands the
 * card form's outcome and the server's recorded state to one helper, which builds the chosen class
 * around them and also gives back the HTTP double so the request can be inspected. The tests share
 * SecureStorage with the code they run, so a key left behind by one can reach a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaseConfig } from '../../config/base_config';
import type { RestClient } from '../api_provider/rest_client';
import type { CardPaymentOutcome } from '../../platform/card_payments';
import { AppAnalytics } from '../../utils/analytics/app_analytics';
import { SecureStorage } from '../../utils/secure_storage';
import { StripeService, StripeServiceV1, type StripeServiceDeps } from './stripe_service';
import { cartPayment } from './stripe_test_support';

const intent = {
  paymentIntentClientSecret: 'pi_1_secret',
  paymentIntentClientId: 'pi_1',
  customerId: 'cus',
  customerEphemeralKeySecret: 'ek',
  sessionId: 'cs_1',
  amount: 25000,
};

/**
 * The body comes back from json() directly, not as a promise, because the service casts the result
 * of res.json() without awaiting it.
 */
const reply = (status: number, body: unknown) => ({
  status,
  isSuccess: status >= 200 && status < 300,
  text: JSON.stringify(body),
  json: () => body,
});

/** A holding-deposit payment against doubles: the card form's outcome and what the server says it recorded. */
function service<T>(
  card: CardPaymentOutcome | Error,
  recorded: Record<string, unknown> | null,
  make: (deps: StripeServiceDeps) => T = (deps) => new StripeServiceV1(deps) as T,
) {
  // The status address ends in "/stripe/paymentStatus", so the first check catches just the intent
  // request. The second parameter is unused here but gives the recorded calls a typed request
  // argument for the assertions to read.
  const post = vi.fn(async (url: string, _init?: unknown) => {
    if (url.endsWith('/stripe')) return reply(200, intent);
    return recorded
      ? reply(200, { sessionId: 'cs_1', orderId: null, message: null, ...recorded })
      : reply(404, {});
  });
  // With settleWaitMs at 0 the service still asks for the status once, because its loop tests the
  // deadline after the request. A pending or unreadable state therefore costs one 400 ms sleep and
  // is then taken as the answer.
  const stripe = make({
    http: { post } as unknown as RestClient,
    config: () => ({ restApiBaseUrl: 'http://rest', apiBaseUrl: 'http://api' }) as BaseConfig,
    cards: () => ({
      collectPayment: async () => {
        if (card instanceof Error) throw card;
        return card;
      },
    }),
    publishableKey: async () => 'pk_local_test',
    profiles: { getUserInformation: async () => [{ first_name: 'Tom', last_name: 'Tenant' }] },
    properties: { getPropertyAddress: async () => [{ display_address: '1 Park Row' }] },
    settleWaitMs: 0,
  });
  return { stripe, post };
}

describe('StripeServiceV1', () => {
  // Columns: title, card outcome, server record, returned status, stored paymentStatus. A null
  // record makes the status request answer 404, which the service treats as pending since the card
  // was already charged. A null returned status stands for the empty map.
  const cases: [string, CardPaymentOutcome | Error, Record<string, unknown> | null, string | null, string][] =
    [
      [
        'recorded by the server',
        { status: 'succeeded' },
        { status: 'succeeded', paymentId: 41 },
        'Successful',
        'successful',
      ],
      [
        'charged but not linked yet',
        { status: 'succeeded' },
        { status: 'pending', paymentId: null },
        'Pending',
        'pending',
      ],
      ['charged, status unreadable', { status: 'succeeded' }, null, 'Pending', 'pending'],
      [
        'refused by the server',
        { status: 'succeeded' },
        { status: 'refused', paymentId: null },
        null,
        'failed',
      ],
      [
        'refused by the server and refunded',
        { status: 'succeeded' },
        { status: 'refunded', paymentId: null, refundedAmount: 25000 },
        null,
        'failed',
      ],
      ['declined card', { status: 'failed', message: 'Your card was declined.' }, null, null, 'failed'],
    ];
  it.each(cases)('a payment %s', async (_, card, recorded, status, stored) => {
    const { stripe, post } = service<StripeServiceV1>(card, recorded);
    const result = await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9);
    expect(result && 'status' in result ? result.status : null).toBe(status);
    // The stored word is the returned status in lower case; an empty map has no status, so
    // "failed" is stored instead.
    expect(await SecureStorage.read('paymentStatus')).toBe(stored);
    // The deposit is named, never priced, by the app: the server charges the charge's own amount.
    expect(post.mock.calls[0]![1]).toMatchObject({ json: { chargeId: 9, propertyId: '7' } });
  });

  it('gives the recorded payment id only for a recorded payment', async () => {
    const { stripe } = service<StripeServiceV1>(
      { status: 'succeeded' },
      { status: 'succeeded', paymentId: 41 },
    );
    // The intent's 25000 pence are returned as 250, since the map divides the amount by 100.
    expect(await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9)).toMatchObject({
      payment_id: 41,
      amount: 250,
    });
  });

  // The expected lists are compared whole and in order, so an extra or moved event fails too. A
  // closed form logs no provider event, yet still ends with the deposit's own failed event.
  it.each([
    [
      'paid and recorded',
      { status: 'succeeded' } as const,
      { status: 'succeeded', paymentId: 41 },
      [
        'varorez_payment_initiated',
        'varorez_payment_successful',
        'varorez_order_received',
        'holding_deposit_payment_successful',
      ],
    ],
    [
      'declined',
      { status: 'failed', message: 'Your card was declined.' } as const,
      null,
      ['varorez_payment_initiated', 'varorez_payment_failed', 'holding_deposit_payment_failed'],
    ],
    ['closed', { status: 'canceled' } as const, null, ['holding_deposit_payment_failed']],
  ])('logs the provider-named events of a payment %s', async (_, card, recorded, events) => {
    // Mixed case shows that the provider is put in lower case before it becomes an event prefix.
    await SecureStorage.write('serviceProvider', 'VarOrez');
    const logged = vi.spyOn(AppAnalytics, 'logAnalyticsEvent').mockImplementation(() => undefined);
    try {
      const { stripe } = service<StripeServiceV1>(card, recorded);
      await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9);
      expect(logged.mock.calls.map((c) => c[0])).toEqual(events);
    } finally {
      // Restored even when an assertion fails; a provider left in storage would add its events to
      // later payments.
      logged.mockRestore();
      await SecureStorage.delete('serviceProvider');
    }
  });

  it('answers nothing when the form was closed', async () => {
    const { stripe } = service<StripeServiceV1>({ status: 'canceled' }, null);
    expect(await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9)).toBeNull();
    // A closed form stores the same word as a declined card, so callers can tell the two apart
    // just by the result: null here, an empty map there.
    expect(await SecureStorage.read('paymentStatus')).toBe('failed');
  });
});

describe('StripeService, a card payment for the cart', () => {
  it.each([
    ['recorded with its order', { status: 'succeeded', orderId: 'o-1', paymentId: 3 }, 'Succeeded', 'o-1'],
    ['paid, order still being recorded', { status: 'pending', paymentId: null }, 'Succeeded', null],
    [
      'refused by the server and refunded',
      { status: 'refunded', paymentId: null, refundedAmount: 25000 },
      'refunded',
      null,
    ],
  ] as const)('%s', async (_, recorded, paymentStatus, orderId) => {
    // The default cart has no credit or coupon, which leads makePayment to the card branch. That
    // branch returns null even when paid, so the outcome is read from storage.
    const { stripe } = service<StripeService>({ status: 'succeeded' }, recorded, (d) => new StripeService(d));
    await stripe.makePayment(cartPayment({ userId: 'u-1', amountPence: 25000, propertyId: '7' }));
    // The cart writes "Succeeded" with a capital as soon as the card is charged, and replaces it
    // with "refunded" if the server gave the money back.
    expect(await SecureStorage.read('paymentStatus')).toBe(paymentStatus);
    // makePayment deletes orderId before it starts, so null means this payment stored no order,
    // whatever an earlier case left.
    expect(await SecureStorage.read('orderId')).toBe(orderId);
  });
});
