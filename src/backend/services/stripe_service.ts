import type { BaseConfig } from '../../config/base_config';
import type { RestClient } from '../api_provider/rest_client';
import type { CardPayments } from '../../platform/card_payments';
import { AppAnalytics } from '../../utils/analytics/app_analytics';
import { getLogger, type Logger } from '../../utils/logger';
import { SecureStorage } from '../../utils/secure_storage';

type Row = Record<string, unknown>;

export interface StripeServiceDeps {
  http: RestClient;
  config: () => BaseConfig;
  cards: () => CardPayments;
  /** The processor's publishable key (`STRIPE_PUBLISHABLE_KEY`). */
  publishableKey: () => Promise<string>;
  profiles: { getUserInformation(): Promise<Row[]> };
  properties: { getPropertyAddress(propertyId: string | number): Promise<Row[] | null> };
  /** How long a paid intent's order may take to be recorded before the app says it is pending. */
  settleWaitMs?: number;
}

/** The payment map of a recorded purchase, as the screens read it. */
export interface PaymentResult {
  status_code: string;
  status: string;
  status_reason: string;
  transaction_id: string;
  amount: number;
  discount_amount: number | null;
  coupon_code: string | null;
  payment_id?: number;
  order_id?: string | null;
}

export interface IntentReply {
  paymentIntentClientSecret: string;
  paymentIntentClientId: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  sessionId: string;
  /** What the REST API priced the payment at, in pence. */
  amount: number;
  [key: string]: unknown;
}

export interface SessionStatus {
  sessionId: string;
  /**
   * succeeded (recorded), pending (paid, being recorded), requires_payment_method, canceled, refunded (paid,
   * but refused by the server and given back) or refused.
   */
  status: string;
  orderId: string | null;
  paymentId: number | null;
  /** What went back to the card, in pence, for a refunded payment. */
  refundedAmount?: number | null;
  message: string | null;
}

/** "MOB" and the day's date as ddMMyyyy. */
export function paymentReference(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `MOB${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Card payments through the REST API. The REST API works out the amount from its own rows and records the
 * payment and order once the processor confirms the intent; the app shows the processor's form and then
 * reads what was recorded. Shared by the cart checkout and the holding deposit.
 */
export class PaymentIntentClient {
  protected readonly log: Logger;

  constructor(
    protected readonly deps: StripeServiceDeps,
    name: string,
  ) {
    this.log = getLogger(name);
  }

  protected url(path: string): string {
    return `${this.deps.config().restApiBaseUrl}${path}`;
  }

  protected async describe(propertyId: string, suffix: string): Promise<string> {
    const profile = (await this.deps.profiles.getUserInformation())[0];
    const address = ((await this.deps.properties.getPropertyAddress(propertyId)) ?? [])[0];
    if (!profile || !address) throw new Error('the profile or the property address could not be read');
    return `Payment by ${String(profile.first_name)} ${String(profile.last_name)} for ${String(address.display_address)}${suffix}`;
  }

  protected async requestIntent(body: Row, failure: string): Promise<IntentReply> {
    const res = await this.deps.http.post(this.url('/stripe'), { json: body });
    await SecureStorage.write('propertyId', String(body.propertyId ?? ''));
    if (res.status !== 200) {
      this.log.error(failure, `${res.status} ${res.text}`);
      throw new Error(failure);
    }
    return res.json() as IntentReply;
  }

  /** The processor's form for the intent; the REST API prices and records, so only the outcome comes back. */
  protected async collect(intent: IntentReply) {
    return this.deps.cards().collectPayment({
      publishableKey: await this.deps.publishableKey(),
      clientSecret: intent.paymentIntentClientSecret,
      intentId: intent.paymentIntentClientId,
      amountPence: intent.amount,
      merchantDisplayName: 'Tavlo',
      processorUrl: this.deps.config().apiBaseUrl,
    });
  }

  /** The session's state; a body that is not the expected object reads as nothing. */
  async sessionStatus(sessionId: string): Promise<SessionStatus | null> {
    const res = await this.deps.http.post(this.url('/stripe/paymentStatus'), { json: { sessionId } });
    if (!res.isSuccess) return null;
    try {
      return res.json() as SessionStatus;
    } catch {
      return null;
    }
  }

  /** Waits a little for the REST API to record a paid intent; answers the last state seen. */
  protected async settled(sessionId: string): Promise<SessionStatus | null> {
    const deadline = Date.now() + (this.deps.settleWaitMs ?? 8000);
    let last: SessionStatus | null = null;
    do {
      last = await this.sessionStatus(sessionId);
      if (last && last.status !== 'pending' && last.status !== 'requires_payment_method') return last;
      if (last?.status === 'requires_payment_method') return last;
      await sleep(400);
    } while (Date.now() < deadline);
    return last;
  }

  /** The reply body of a session's status as text (the payment result page reads it), or nothing. */
  async getPaymentIntentBySessionId(sessionId: string): Promise<string | null> {
    const res = await this.deps.http.post(this.url('/stripe/paymentStatus'), { json: { sessionId } });
    return res.status === 200 || res.status === 201 ? res.text : null;
  }
}

export interface CartPaymentOptions {
  role: string;
  userId: string;
  /** The amount the screen shows, in pence; the REST API charges what it works out itself. */
  amountPence: number;
  propertyId: string;
  couponDiscount: number;
  couponCode: string;
  creditId: string | null;
  creditToUse: number;
  creditBalance: number;
  payByCredit: boolean;
  /** The purchase's origin (application, applicant, agreement) for the follow-up. */
  extra: Row;
}

/**
 * Pays for the services cart: by credit or a coupon that covers everything (completed by the REST API
 * without a card), or by card for what is left. Leaves `paymentStatus` ("succeeded" once paid, "refunded" when
 * the card was charged but the REST API refused the purchase and gave the money back) and `orderId` (the
 * recorded order's uuid, absent while the order is still being recorded) for the checkout.
 */
export class StripeService extends PaymentIntentClient {
  constructor(deps: StripeServiceDeps) {
    super(deps, 'StripeService');
  }

  private async provider(): Promise<string> {
    return (await SecureStorage.read('serviceProvider')) ?? '';
  }

  private origin(extra: Row) {
    const pick = (k: string) => (extra[k] === undefined || extra[k] === null ? null : String(extra[k]));
    return {
      applicationId: pick('applicationId'),
      applicationTenantId: pick('applicationTenantId'),
      agreementId: pick('agreementId'),
    };
  }

  async makePayment(o: CartPaymentOptions): Promise<PaymentResult | null> {
    await SecureStorage.delete('paymentStatus');
    await SecureStorage.delete('orderId');
    const provider = await this.provider();
    if (o.payByCredit) return this.completeWithoutCard(o, true, provider);
    if (o.couponDiscount > 0 && o.amountPence === 0) return this.completeWithoutCard(o, false, provider);
    return this.payByCard(o, provider);
  }

  /** Coupon-only and credit-only purchases: the REST API checks them again and records them. */
  private async completeWithoutCard(
    o: CartPaymentOptions,
    byCredit: boolean,
    provider: string,
  ): Promise<PaymentResult | null> {
    try {
      const res = await this.deps.http.post(this.url('/stripe/complete'), {
        json: {
          propertyId: o.propertyId,
          useCredit: byCredit,
          couponCode: byCredit ? null : o.couponCode,
          origin: this.origin(o.extra),
        },
      });
      if (!res.isSuccess) {
        this.log.error('The purchase was not completed', `${res.status} ${res.text}`);
        return null;
      }
      const body = res.json() as {
        orderId: string;
        paymentId: number;
        transactionId: string;
        discountAmount: number;
      };
      await SecureStorage.write('paymentStatus', 'succeeded');
      await SecureStorage.write('orderId', body.orderId);
      // The visit contact belongs to the order now; the next purchase asks for its own.
      await SecureStorage.delete('pocId');
      if (byCredit) AppAnalytics.logAnalyticsEvent(`${provider.toLowerCase()}_payment_successful`);
      AppAnalytics.logAnalyticsEvent(`${provider.toLowerCase()}_order_received`);
      return {
        status_code: '200',
        status: 'Successful',
        status_reason: 'Payment Successful',
        transaction_id: body.transactionId,
        amount: 0,
        discount_amount: byCredit ? 0 : body.discountAmount,
        coupon_code: byCredit ? '' : o.couponCode,
        payment_id: body.paymentId,
        order_id: body.orderId,
      };
    } catch (error) {
      this.log.error('The purchase was not completed', error);
      return null;
    }
  }

  async getPaymentIntent(o: CartPaymentOptions, provider: string): Promise<IntentReply> {
    return this.requestIntent(
      {
        entityType: o.role,
        entityId: o.userId,
        amount: o.amountPence,
        currency: 'gbp',
        paymentReference: paymentReference(),
        description: await this.describe(o.propertyId, ` - ${provider}`),
        propertyId: o.propertyId,
        couponCode: o.creditToUse > 0 ? null : o.couponCode.trim() || null,
        useCredit: o.creditToUse > 0,
        origin: this.origin(o.extra),
      },
      'Error occured while fetching payment intent',
    );
  }

  private async payByCard(o: CartPaymentOptions, provider: string): Promise<null> {
    const intent = await this.getPaymentIntent(o, provider);
    const lower = provider.toLowerCase();
    try {
      const outcome = await this.collect(intent);
      if (outcome.status === 'canceled') {
        this.log.error('Stripe Exception Code - Canceled');
        return null;
      }
      AppAnalytics.logAnalyticsEvent(`${lower}_payment_initiated`);
      if (outcome.status !== 'succeeded') {
        AppAnalytics.logAnalyticsEvent(`${lower}_payment_failed`);
        this.log.error('Stripe Exception Code - Failed', outcome.message);
        return null;
      }
      await SecureStorage.write('paymentStatus', 'Succeeded');
      AppAnalytics.logAnalyticsEvent(`${lower}_payment_successful`);
      const status = await this.settled(intent.sessionId);
      if (status?.status === 'succeeded' && status.orderId) {
        await SecureStorage.write('orderId', status.orderId);
        await SecureStorage.delete('pocId');
        AppAnalytics.logAnalyticsEvent(`${lower}_order_received`);
      } else if (status?.status === 'refunded' || status?.status === 'refused') {
        // Charged, but what was paid for changed meanwhile: nothing was bought and the money went back.
        this.log.error('The purchase was refused and the card refunded', status.message);
        await SecureStorage.write('paymentStatus', 'refunded');
      }
    } catch (error) {
      this.log.error('The card payment failed', error);
    }
    return null;
  }
}

/** A holding deposit paid by card: the REST API charges the deposit's own amount and records the payment. */
export class StripeServiceV1 extends PaymentIntentClient {
  constructor(deps: StripeServiceDeps) {
    super(deps, 'StripeServiceV1');
  }

  /**
   * The payment map once paid ("Successful", or "Pending" while the server is still recording a charged card),
   * an empty map when the card did not succeed or the server refused and refunded it, nothing when the form was
   * closed. `chargeId` names the holding deposit being paid; the server marks it paid itself.
   */
  async makePayment(
    role: string,
    userId: string,
    amountPence: number,
    propertyId: string,
    chargeId: number | string,
  ): Promise<PaymentResult | Record<string, never> | null> {
    const intent = await this.requestIntent(
      {
        entityType: role,
        entityId: userId,
        amount: amountPence,
        currency: 'gbp',
        paymentReference: paymentReference(),
        description: await this.describe(propertyId, ''),
        propertyId,
        chargeId,
      },
      'Error occurred while fetching payment intent',
    );
    let result: PaymentResult | Record<string, never> | null = null;
    // The events named after the last purchase's provider, as the cart's payment logs them; with no purchase
    // stored there is no provider to name them after, and only the deposit's own events are logged.
    const provider = ((await SecureStorage.read('serviceProvider')) ?? '').toLowerCase();
    const logProviderEvent = (ending: string) => {
      if (provider !== '') AppAnalytics.logAnalyticsEvent(`${provider}${ending}`);
    };
    try {
      const outcome = await this.collect(intent);
      if (outcome.status !== 'canceled') logProviderEvent('_payment_initiated');
      if (outcome.status === 'succeeded') {
        logProviderEvent('_payment_successful');
        const status = await this.settled(intent.sessionId);
        const recorded = status?.status === 'succeeded' && status.paymentId !== null;
        // The card was charged but the server has not linked the payment to the deposit yet (or the answer
        // was lost): that is a payment being recorded, never a cancelled one.
        const pending =
          !recorded && !['refused', 'refunded', 'canceled'].includes(status?.status ?? 'pending');
        result =
          recorded || pending
            ? {
                status_code: recorded ? '200' : '202',
                status: recorded ? 'Successful' : 'Pending',
                status_reason: recorded ? 'Payment Successful' : 'Payment taken, being recorded',
                transaction_id: intent.paymentIntentClientId,
                amount: intent.amount / 100,
                discount_amount: null,
                coupon_code: null,
                ...(recorded ? { payment_id: status.paymentId! } : {}),
              }
            : {};
        if (recorded) logProviderEvent('_order_received');
      } else if (outcome.status === 'failed') {
        logProviderEvent('_payment_failed');
        result = {};
      }
    } catch (error) {
      this.log.error('The card payment failed', error);
    }
    const status = result && 'status' in result ? String(result.status).toLowerCase() : 'failed';
    await SecureStorage.write('paymentStatus', status);
    AppAnalytics.logAnalyticsEvent(`holding_deposit_payment_${status}`);
    return result;
  }
}
