import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProcessorIntent, type ProcessorIntent } from '../src/simulators/payment_processor';
import { startTestBackend, type TestBackend } from '../src/testing';

/** The card-payment processor stand-in as a stranger meets it: keys, client secrets and body sizes. */

let tb: TestBackend;
let intent: ProcessorIntent;
const publishable = 'pk_test_local_tavlo';

beforeAll(async () => {
  tb = await startTestBackend();
  intent = await tb.ctx.db.transaction((tx) => createProcessorIntent(tx, 2500, 'Test order', {}));
});
afterAll(async () => {
  await tb?.stop();
});

const confirm = (headers: Record<string, string>, body: unknown) =>
  fetch(`${tb.url}/processor/v1/payment_intents/${intent.id}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const read = (headers: Record<string, string>, clientSecret?: string) =>
  fetch(
    `${tb.url}/processor/v1/payment_intents/${intent.id}${clientSecret ? `?client_secret=${clientSecret}` : ''}`,
    { headers },
  );

describe('the payment processor stand-in', () => {
  it.each([
    ['no key', {}, 401],
    ['a made-up key', { authorization: 'Bearer pk_test_someone_else' }, 401],
    ['the project’s anon key', { authorization: 'Bearer ANON' }, 401],
    ['the publishable key without the client secret', { authorization: `Bearer ${publishable}` }, 404],
  ])('refuses to read an intent with %s', async (_label, headers: Record<string, string>, status) => {
    const withKey = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ANON', tb.anonKey)]),
    );
    expect((await read(withKey)).status).toBe(status);
  });

  it('reads an intent with the publishable key and its client secret, or with the secret key alone', async () => {
    const asApp = await read({ authorization: `Bearer ${publishable}` }, intent.client_secret);
    expect(asApp.status).toBe(200);
    expect(await asApp.json()).toMatchObject({
      id: intent.id,
      amount: 2500,
      status: 'requires_payment_method',
    });
    const asServer = await read({ authorization: `Bearer ${tb.ctx.config.processorSecretKey}` });
    expect(asServer.status).toBe(200);
  });

  it('confirms nothing without a key or with another intent’s secret, and takes the test card with both', async () => {
    const card = { client_secret: intent.client_secret, card_number: '4242424242424242' };
    expect((await confirm({}, card)).status).toBe(401);
    expect(
      (await confirm({ authorization: `Bearer ${publishable}` }, { ...card, client_secret: 'pi_x_secret_y' }))
        .status,
    ).toBe(404);
    const [row] = await tb.sql<{ status: string }>(
      'select status from payment_processor.payment_intents where id = $1',
      [intent.id],
    );
    expect(row?.status).toBe('requires_payment_method');
    const paid = await confirm({ authorization: `Bearer ${publishable}` }, card);
    expect(paid.status).toBe(200);
    expect(await paid.json()).toMatchObject({ status: 'succeeded' });
  });

  it('refuses a large body before reading it, with or without a key', async () => {
    const big = JSON.stringify({ client_secret: 'x', padding: 'x'.repeat(2 * 1024 * 1024) });
    for (const headers of [{}, { authorization: `Bearer ${publishable}` }] as Record<string, string>[]) {
      const res = await confirm(headers, big);
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ message: 'The request body is larger than 64 KB' });
    }
  });
});
