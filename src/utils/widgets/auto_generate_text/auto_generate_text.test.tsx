/*
 * Checks how a chat server reply becomes a text or null, and that a press of the button sends its
 * request only once a token has arrived. All requests go to a fake fetch, so status and body are
 * set per case. The component test also swaps in a token source whose promises it resolves by
 * hand, which lets it hold a press between the click and the token.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AutoGenerateText, getDescription, type DescriptionWriterServices } from './auto_generate_text';

/**
 * Returns the fake fetch next to the services, since the cast inside them hides the mock's call
 * records.
 */
function services(status: number, body: string) {
  // A new Response per call, because a body can be read only once.
  const fetch = vi.fn(async () => new Response(body, { status }));
  const s: DescriptionWriterServices = {
    rasaApiBaseUrl: 'http://chat.test',
    sender: () => 'u-1',
    fetchToken: async () => 't',
    fetch: fetch as unknown as typeof globalThis.fetch,
  };
  return { s, fetch };
}

// The line break in the first row is an escaped one inside the JSON string, so it passes the
// doubling of raw newlines untouched and JSON.parse turns it into a single break.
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

  // Status 200 gets past the refusal check, so it is JSON.parse that throws here; the button's
  // press catches it and never calls onTextGenerated.
  it('raises on a reply that is not JSON, so the caller keeps the text', async () => {
    const { s } = services(200, '<html>');
    await expect(getDescription(s, 'p', 't')).rejects.toThrow();
  });
});

describe('AutoGenerateText', () => {
  it.each([
    ['still being read', ['tok']],
    ['read as none at first', [null, 'tok']],
  ])('a press while the token is %s waits for a token and sends it', async (_case, tokens) => {
    const answers: Array<() => void> = [];
    // The token 'tok' is no JWT, so chatToken counts it as expired even when it is found in
    // storage and still turns to this function.
    const fetchToken = vi.fn(
      () =>
        new Promise<string | null>((resolve) => {
          // The mock records a call before running it, so the first call reads index 0; calls past
          // the list get null.
          const next = tokens[fetchToken.mock.calls.length - 1] ?? null;
          answers.push(() => resolve(next));
        }),
    );
    const { s, fetch } = services(200, '[{"text":"Written"}]');
    const written = vi.fn();
    render(<AutoGenerateText services={{ ...s, fetchToken }} prompt="p" onTextGenerated={written} />);
    // In the null case the first read has to finish empty before the click, so that the press
    // itself asks a second time.
    if (tokens[0] === null) {
      await waitFor(() => expect(answers).toHaveLength(1));
      answers[0]!();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Auto Write Description' }));
    await waitFor(() => expect(answers).toHaveLength(tokens.length));
    // The press is now waiting on an unresolved token promise, so nothing may have been sent yet.
    expect(fetch).not.toHaveBeenCalled();
    // Resolves the last read: index 0 for ['tok'], index 1 for [null, 'tok'].
    answers[tokens.length - 1]!();
    await waitFor(() => expect(written).toHaveBeenCalledWith('Written'));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual([
      'http://chat.test/rasa',
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer tok' }) }),
    ]);
  });
});
