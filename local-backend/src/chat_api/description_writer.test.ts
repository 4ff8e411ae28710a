import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { registerChatApi } from './chat_api';
import { descriptionWriterRoutes, writerReply } from './description_writer';

let tb: TestBackend;
let app: Hono;

beforeAll(async () => {
  tb = await startTestBackend();
  app = new Hono();
  registerChatApi(app, tb.ctx, [
    descriptionWriterRoutes,
    (router) => router.post('/rasa', (c) => c.json([{ recipient_id: 'x', text: 'assistant' }])),
  ]);
});

afterAll(async () => {
  await tb.stop();
});

const details =
  'property address is  Park Row, Leeds,  number of beds is 2,  number of bathrooms is 1,  property type is Terraced,  furnished type is Unfurnished,  with parking available.';

describe('the description writer', () => {
  it.each([
    [
      'Write a short, friendly advert headline',
      'Unfurnished 2-bedroom terraced to let on Park Row, Leeds, with parking.',
    ],
    [
      'Write a clear, well-structured advert description',
      'This 2-bedroom terraced on Park Row, Leeds is available to let. It has 1 bathroom. It is let unfurnished. Parking is available. Get in touch to arrange a viewing.',
    ],
  ])('writes from the details sent after "%s"', (context, text) => {
    expect(writerReply(`${context} ${details}`)).toBe(text);
  });

  it('leaves out what the details do not give, and answers nothing for other messages', () => {
    expect(writerReply('Write a short headline property address is  Mill Lane, York, ')).toBe(
      'Home to let on Mill Lane, York.',
    );
    expect(writerReply('Hello, can you help me?')).toBeNull();
  });

  it('answers over /rasa only with the chat token; other messages reach the assistant', async () => {
    const form = new URLSearchParams({ username: 'tavlo-chat', password: 'local-chat-api-password' });
    const { access_token } = (await (
      await app.request('/chat-api/token', { method: 'POST', body: form })
    ).json()) as { access_token: string };
    const ask = (message: string, token?: string) =>
      app.request('/chat-api/rasa', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ sender: 'local_u1', message }),
      });
    const written = await ask(`Write a short headline ${details}`, access_token);
    expect(written.status).toBe(200);
    expect(((await written.json()) as { text: string }[])[0]!.text).toContain('Park Row, Leeds');
    expect(await (await ask('Hello', access_token)).json()).toEqual([
      { recipient_id: 'x', text: 'assistant' },
    ]);
    expect((await ask(`Write a short headline ${details}`)).status).toBe(401);
  });
});
