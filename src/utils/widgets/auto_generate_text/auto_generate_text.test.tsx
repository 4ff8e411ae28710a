import { describe, expect, it, vi } from 'vitest';
import { getDescription, type DescriptionWriterServices } from './auto_generate_text';

function services(status: number, body: string) {
  const fetch = vi.fn(async () => new Response(body, { status }));
  const s: DescriptionWriterServices = {
    rasaApiBaseUrl: 'http://chat.test',
    sender: () => 'u-1',
    fetchToken: async () => 't',
    fetch: fetch as unknown as typeof globalThis.fetch,
  };
  return { s, fetch };
}

describe('getDescription', () => {
  it.each([
    [
      'a written text, line breaks kept',
      200,
      '[{"text":"Two rooms\\nand a garden"},{"text":"x"}]',
      'Two rooms\nand a garden',
    ],
    ['a refusal', 401, '{"message":"Unauthorized"}', null],
    ['a server failure', 500, 'oops', null],
    ['an empty list', 200, '[]', null],
    ['a first item without text', 200, '[{"image":"x"}]', null],
  ])('%s gives %j', async (_what, status, body, expected) => {
    const { s } = services(status, body);
    expect(await getDescription(s, 'prompt', 'tok')).toBe(expected);
  });

  it('posts the prompt and sender with the bearer token', async () => {
    const { s, fetch } = services(200, '[{"text":"t"}]');
    await getDescription(s, 'Write it', 'tok');
    expect(fetch).toHaveBeenCalledWith('http://chat.test/rasa', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: JSON.stringify({ sender: 'u-1', message: 'Write it' }),
    });
  });

  it('raises on a reply that is not JSON, so the caller keeps the text', async () => {
    const { s } = services(200, '<html>');
    await expect(getDescription(s, 'p', 't')).rejects.toThrow();
  });
});
