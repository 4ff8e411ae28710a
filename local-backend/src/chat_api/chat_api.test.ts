import { Hono } from 'hono';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { registerChatApi } from './chat_api';

let tb: TestBackend;
let app: Hono;

beforeAll(async () => {
  tb = await startTestBackend();
  app = new Hono();
  registerChatApi(app, tb.ctx, [
    (router) => router.post('/rasa', (c) => c.json([{ recipient_id: 'x', text: 'hi' }])),
  ]);
});

afterAll(async () => {
  await tb.stop();
});

const tokenRequest = (body: BodyInit, headers: Record<string, string> = {}) =>
  app.request('/chat-api/token', { method: 'POST', body, headers });

describe('POST /token', () => {
  it('exchanges the form credentials for an access token with an expiry', async () => {
    const res = await tokenRequest(
      new URLSearchParams({ username: 'tavlo-chat', password: 'local-chat-api-password' }),
    );
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    expect(decodeJwt(access_token).exp).toBeGreaterThan(Date.now() / 1000);
  });

  it.each([
    ['a wrong password', new URLSearchParams({ username: 'tavlo-chat', password: 'nope' }), {}, 401],
    ['no fields', new URLSearchParams(), {}, 401],
    [
      'a JSON body',
      JSON.stringify({ username: 'tavlo-chat', password: 'local-chat-api-password' }),
      { 'content-type': 'application/json' },
      400,
    ],
  ])('refuses %s', async (_what, body, headers, status) => {
    const res = await tokenRequest(body, headers);
    expect(res.status).toBe(status);
    expect(await res.json()).not.toHaveProperty('access_token');
  });

  it('follows the configurations rows', async () => {
    await tb.sql(
      `insert into public.configurations (key, value) values ('CHAT_API_USER', 'bot'), ('CHAT_API_PASSWORD', 'pw')`,
    );
    try {
      expect((await tokenRequest(new URLSearchParams({ username: 'bot', password: 'pw' }))).status).toBe(200);
    } finally {
      await tb.sql(`delete from public.configurations where key in ('CHAT_API_USER', 'CHAT_API_PASSWORD')`);
    }
  });

  it('guards the assistant routes with the token', async () => {
    const res = await tokenRequest(
      new URLSearchParams({ username: 'tavlo-chat', password: 'local-chat-api-password' }),
    );
    const { access_token } = (await res.json()) as { access_token: string };
    const rasa = (token?: string) =>
      app.request('/chat-api/rasa', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ sender: 'u', message: 'hello' }),
      });
    expect((await rasa(access_token)).status).toBe(200);
    expect((await rasa()).status).toBe(401);
    expect((await rasa(tb.anonKey)).status).toBe(401);
  });
});
