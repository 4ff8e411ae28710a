/*
 * Keeps payment intents in the database, lets a browser read and confirm them over HTTP, and
 * reports a success by posting a signed event to the REST API. Confirming moves an intent from
 * `requires_payment_method` to `succeeded`; cancelling turns a paid intent into `refunded` and an
 * unpaid one into `canceled`. Those status tests sit inside the update statements, so requests
 * arriving together cannot both make the same change. Signing and checking an event derive the
 * same key from the configuration, so nothing else has to be shared.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { BackendContext, ServiceTx } from '../context';
import { ServiceTokens } from '../rest_api/service_credentials';

/**
 * The card-payment processor, played locally. Payment intents live in the database; the page's card form
 * confirms one with the processor's well-known test cards, and a succeeded intent is announced to the REST API
 * by a signed event, as the real processor does. No other card number is accepted.
 */

export interface ProcessorIntent {
  /**
   * `amount` is in pence. `last_error` is the message of the latest refused card and is cleared
   * when a payment succeeds. `client_secret` must not reach a caller who has not already shown it
   * or the secret key.
   */
  id: string;
  client_secret: string;
  amount: number;
  currency: string;
  status: string;
  last_error: string | null;
}

/**
 * Keys are bare digits, because the typed number is stripped of spaces and hyphens before the
 * lookup.
 */
const testCards: Record<string, { ok: true } | { ok: false; code: string; message: string }> = {
  '4242424242424242': { ok: true },
  '4000000000000002': { ok: false, code: 'card_declined', message: 'Your card was declined.' },
  '4000000000009995': { ok: false, code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
};

const eventHeader = 'stripe-signature';

/**
 * Derives a key for events alone from the JWT secret and a fixed label, so event signatures and
 * service tokens do not use the same key directly. Changing either input invalidates signatures
 * already made.
 */
function eventKey(ctx: Pick<BackendContext, 'config'>): string {
  return createHmac('sha256', ctx.config.jwtSecret).update('payment processor events').digest('hex');
}

/**
 * The time, in whole seconds, is signed together with the body, so neither can be altered without
 * breaking the signature. `at` is a parameter so that the check can recompute the signature for
 * the time named in a header.
 */
export function signEvent(
  ctx: Pick<BackendContext, 'config'>,
  body: string,
  at = Math.floor(Date.now() / 1000),
) {
  const mac = createHmac('sha256', eventKey(ctx)).update(`${at}.${body}`).digest('hex');
  return `t=${at},v1=${mac}`;
}

/** Whether an event's signature header is the processor's for this body, and recent. */
export function eventSignatureValid(
  ctx: Pick<BackendContext, 'config'>,
  body: string,
  header: string | undefined,
) {
  // "t=1700000000,v1=ab12" becomes an object with `t` and `v1`. A missing header leaves `t`
  // undefined, which turns into NaN below and is refused.
  const parts = Object.fromEntries((header ?? '').split(',').map((p) => p.split('=') as [string, string]));
  const at = Number(parts.t);
  // The event may be up to 300 seconds old, or as far ahead, to allow for clocks that differ.
  if (!Number.isFinite(at) || Math.abs(Date.now() / 1000 - at) > 300 || !parts.v1) return false;
  // `body` must be the exact text received: parsing and serialising it again could change spacing
  // or key order, and then the signature.
  const expected = Buffer.from(signEvent(ctx, body, at).split('v1=')[1]!, 'hex');
  const given = Buffer.from(parts.v1, 'hex');
  // `timingSafeEqual` throws on buffers of unequal length, so lengths are compared first. Decoding
  // stops at the first character that is not hex, so a malformed signature comes out short and is
  // refused rather than raising an error.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function createProcessorIntent(
  tx: ServiceTx,
  amountPence: number,
  description: string,
  metadata: Record<string, unknown>,
): Promise<ProcessorIntent> {
  const id = `pi_${randomBytes(12).toString('hex')}`;
  // Currency and starting status are not given here; they are left to the table and read back with
  // the new row.
  const { rows } = await tx.query<ProcessorIntent>(
    `insert into payment_processor.payment_intents (id, client_secret, amount, description, metadata)
     values ($1, $2, $3, $4, $5::jsonb)
     returning id, client_secret, amount, currency, status, last_error`,
    [
      id,
      `${id}_secret_${randomBytes(12).toString('hex')}`,
      amountPence,
      description,
      JSON.stringify(metadata),
    ],
  );
  return rows[0]!;
}

export async function processorIntent(tx: ServiceTx, id: string): Promise<ProcessorIntent | null> {
  const { rows } = await tx.query<ProcessorIntent>(
    `select id, client_secret, amount, currency, status, last_error from payment_processor.payment_intents where id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/** Cancels an intent that was not paid; a paid one is refunded instead. Answers the intent's new status. */
export async function cancelOrRefundIntent(tx: ServiceTx, id: string): Promise<string | null> {
  // Calling this again does no harm: a refunded intent stays refunded and a cancelled one stays
  // cancelled. An unknown id updates nothing and gives null.
  const { rows } = await tx.query<{ status: string }>(
    `update payment_processor.payment_intents
     set status = case when status = 'succeeded' then 'refunded' when status = 'refunded' then status else 'canceled' end
     where id = $1 returning status`,
    [id],
  );
  return rows[0]?.status ?? null;
}

/** Posts the processor's signed "payment_intent.succeeded" event to the REST API. */
export async function deliverSucceededEvent(ctx: BackendContext, intent: ProcessorIntent): Promise<boolean> {
  // Serialised once, so the text that is signed is the very text that is sent.
  const body = JSON.stringify({
    type: 'payment_intent.succeeded',
    data: {
      object: { id: intent.id, amount: intent.amount, currency: intent.currency, status: 'succeeded' },
    },
  });
  const bearer = await new ServiceTokens(ctx.config.jwtSecret, 'rest-api').issue('payment-processor', 60);
  try {
    const res = await fetch(`${ctx.publicUrl}/rest-api/stripe/webhook`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${bearer}`,
        [eventHeader]: signEvent(ctx, body),
      },
      body,
    });
    // The delivery time is written only after a successful answer; a refusal or a network error
    // gives false and leaves it untouched. Errors are caught here because the payment has already
    // been recorded by then and should not appear to fail.
    if (!res.ok) return false;
    await ctx.db.query(
      'update payment_processor.payment_intents set event_delivered_at = now() where id = $1',
      [intent.id],
    );
    return true;
  } catch (error) {
    console.error('payment processor: the event did not reach the REST API', error);
    return false;
  }
}

/**
 * The view sent to browsers. It leaves out `client_secret` and wraps the stored message in an
 * object, or null when there is none.
 */
const publicIntent = (i: ProcessorIntent) => ({
  id: i.id,
  amount: i.amount,
  currency: i.currency,
  status: i.status,
  last_payment_error: i.last_error ? { message: i.last_error } : null,
});

const sameText = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The processor's browser-facing calls: read an intent and confirm it with a card. As at the real processor,
 * every call names a key: the publishable key (the one the app reads from `configurations`) with the intent's
 * client secret, or the secret key (`LOCAL_PROCESSOR_SECRET_KEY`), which needs no client secret.
 */
export function registerPaymentProcessor(app: Hono, ctx: BackendContext): void {
  type Key = 'publishable' | 'secret';
  // Answers either the kind of key or a finished 401 response, which the routes tell apart with
  // `instanceof Response` and must return as it is. The secret key is tried first and needs no
  // query.
  const keyOf = async (c: Context): Promise<Key | Response> => {
    const given = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (!given) {
      return c.json(
        {
          error: {
            type: 'invalid_request_error',
            message: 'You did not provide an API key. Send it in the Authorization header as a bearer token.',
          },
        },
        401,
      );
    }
    if (sameText(given, ctx.config.processorSecretKey)) return 'secret';
    const { rows } = await ctx.db.query<{ value: string | null }>(
      "select value from public.configurations where key = 'STRIPE_PUBLISHABLE_KEY'",
    );
    if (rows.some((r) => r.value && sameText(given, r.value))) return 'publishable';
    return c.json({ error: { type: 'invalid_request_error', message: 'Invalid API key provided.' } }, 401);
  };

  // An unknown id and a wrong client secret both give null, and so the same 404, so a holder of
  // the publishable key cannot find out which intents exist.
  const intentFor = async (key: Key, id: string, secret: unknown) => {
    const intent = await processorIntent(ctx.db, id);
    if (!intent) return null;
    if (key === 'secret') return intent;
    if (typeof secret !== 'string' || !sameText(secret, intent.client_secret)) return null;
    return intent;
  };

  app.get('/processor/v1/payment_intents/:id', async (c) => {
    const key = await keyOf(c);
    if (key instanceof Response) return key;
    const intent = await intentFor(key, c.req.param('id'), c.req.query('client_secret'));
    if (!intent) return c.json({ error: { message: 'No such payment intent' } }, 404);
    return c.json(publicIntent(intent));
  });

  app.post('/processor/v1/payment_intents/:id/confirm', async (c) => {
    const key = await keyOf(c);
    if (key instanceof Response) return key;
    let body: Record<string, unknown> = {};
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: { message: 'The body must be JSON' } }, 400);
    }
    const intent = await intentFor(key, c.req.param('id'), body.client_secret);
    if (!intent) return c.json({ error: { message: 'No such payment intent' } }, 404);
    // Confirming a paid intent again returns it unchanged, without a second event, so a repeated
    // click is harmless.
    if (intent.status === 'succeeded') return c.json(publicIntent(intent));
    if (intent.status !== 'requires_payment_method') {
      return c.json(
        { error: { code: 'payment_intent_unexpected_state', message: 'This payment has been cancelled.' } },
        400,
      );
    }
    // "4242 4242 4242 4242" and "4242-4242-4242-4242" both match the first test card. A missing
    // number becomes an empty string and is reported as incorrect.
    const number = String(body.card_number ?? '').replace(/[\s-]/g, '');
    const card = testCards[number] ?? {
      ok: false as const,
      code: 'incorrect_number',
      message: 'Your card number is incorrect.',
    };
    if (!card.ok) {
      // Only the message is stored; the status stays as it was, so the payer can try another card
      // on the same intent.
      await ctx.db.query('update payment_processor.payment_intents set last_error = $2 where id = $1', [
        intent.id,
        card.message,
      ]);
      return c.json({ error: { code: card.code, message: card.message } }, 402);
    }
    // The status is tested again because the intent may have been cancelled or paid since it was
    // read. In that case no row comes back and no event is sent from here.
    const { rows } = await ctx.db.query<ProcessorIntent>(
      `update payment_processor.payment_intents set status = 'succeeded', last_error = null
       where id = $1 and status = 'requires_payment_method'
       returning id, client_secret, amount, currency, status, last_error`,
      [intent.id],
    );
    const paid = rows[0];
    if (!paid) return c.json({ error: { message: 'This payment has been cancelled.' } }, 400);
    // The real processor's event arrives on its own; waiting here keeps the local flow in step.
    await deliverSucceededEvent(ctx, paid);
    // The result of the delivery is not consulted: the payment stays succeeded, and is reported
    // so, even if the event did not get through.
    return c.json(publicIntent(paid));
  });
}
