import { describe, expect, it, vi } from 'vitest';
import type { BaseConfig } from '../../config/base_config';
import type { RestClient } from '../../features/services/api_provider/rest_client';
import type { CardPaymentOutcome } from '../../platform/card_payments';
import { SecureStorage } from '../../utils/secure_storage';
import { StripeServiceV1 } from './stripe_service';

const intent = {
  paymentIntentClientSecret: 'pi_1_secret',
  paymentIntentClientId: 'pi_1',
  customerId: 'cus',
  customerEphemeralKeySecret: 'ek',
  sessionId: 'cs_1',
  amount: 25000,
};

const reply = (status: number, body: unknown) => ({
  status,
  isSuccess: status >= 200 && status < 300,
  text: JSON.stringify(body),
  json: () => body,
});

/** A holding-deposit payment against doubles: the card form's outcome and what the server says it recorded. */
function service(card: CardPaymentOutcome | Error, recorded: Record<string, unknown> | null) {
  const post = vi.fn(async (url: string, _init?: unknown) => {
    if (url.endsWith('/stripe')) return reply(200, intent);
    return recorded
      ? reply(200, { sessionId: 'cs_1', orderId: null, message: null, ...recorded })
      : reply(404, {});
  });
  const stripe = new StripeServiceV1({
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
        'refused by the server and refunded',
        { status: 'succeeded' },
        { status: 'refused', paymentId: null },
        null,
        'failed',
      ],
      ['declined card', { status: 'failed', message: 'Your card was declined.' }, null, null, 'failed'],
    ];
  it.each(cases)('a payment %s', async (_, card, recorded, status, stored) => {
    const { stripe, post } = service(card, recorded);
    const result = await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9);
    expect(result && 'status' in result ? result.status : null).toBe(status);
    expect(await SecureStorage.read('paymentStatus')).toBe(stored);
    // The deposit is named, never priced, by the app: the server charges the charge's own amount.
    expect(post.mock.calls[0]![1]).toMatchObject({ json: { chargeId: 9, propertyId: '7' } });
  });

  it('gives the recorded payment id only for a recorded payment', async () => {
    const { stripe } = service({ status: 'succeeded' }, { status: 'succeeded', paymentId: 41 });
    expect(await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9)).toMatchObject({
      payment_id: 41,
      amount: 250,
    });
  });

  it('answers nothing when the form was closed', async () => {
    const { stripe } = service({ status: 'canceled' }, null);
    expect(await stripe.makePayment('TENANT', 'u-1', 25000, '7', 9)).toBeNull();
    expect(await SecureStorage.read('paymentStatus')).toBe('failed');
  });
});
