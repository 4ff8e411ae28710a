/*
 * Runs AssistantCubit against in-memory fakes for the message store, the chat server and the token
 * storage, with a fixed clock and a settling delay of zero. The world helper builds the cubit from
 * scripted replies and history and returns what its fakes recorded. Each test opens the cubit
 * first, which adds the greeting and loads the token, then acts on it and compares the entries or
 * the recordings.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssistantCubit, greetingText, offlineText, type ChatServer } from './assistant_cubit';

function world({
  replies = [] as Array<{ status: number; body: string } | Error>,
  history = [] as Record<string, unknown>[],
  stored = undefined as string | undefined,
  expired = false,
} = {}) {
  const updates: Array<[Record<string, unknown>, string]> = [];
  const asked: Array<[string | undefined, string]> = [];
  const reads: Array<[number, number]> = [];
  let tokens = 0;
  const server: ChatServer = {
    async newToken() {
      tokens += 1;
      return `token-${tokens}`;
    },
    async ask(token, message) {
      asked.push([token, message]);
      // Replies are used up in order, one per ask, so a retry after a 401 takes the next one. When
      // the script runs out, the server answers with an empty list.
      const next = replies.shift() ?? { status: 200, body: '[]' };
      // Thrown inside an async function, the error becomes a rejected promise, just as a failed
      // request would.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const written: string[] = [];
  const cubit = new AssistantCubit(
    {
      async recordUserMessage() {
        return 'row-1';
      },
      async updateMessage(values, id) {
        updates.push([values, id]);
      },
      async getUserMessages(start, end) {
        reads.push([start, end]);
        // The end index is inclusive, as in the real manager's range call, while slice excludes
        // its end; hence the + 1. Asking for 0 to 9 gives ten rows.
        return history.slice(start, end + 1);
      },
    },
    server,
    { read: async () => stored, write: async (t) => void written.push(t) },
    () => expired,
    () => new Date('2026-01-01T12:00:00Z'),
    0,
  );
  // The token count is returned as a function because a plain number would be fixed at 0 when
  // world returns.
  return { cubit, updates, asked, reads, written, tokens: () => tokens };
}

/**
 * Lists entries newest first, as the cubit keeps them; an entry without text shows its component
 * name in angle brackets.
 */
const texts = (cubit: AssistantCubit) =>
  cubit.entries.map((e) => `${e.fromAssistant ? 'bot' : 'me'}: ${e.text ?? `<${e.showWidget}>`}`);

describe('AssistantCubit', () => {
  it.each([
    ['no stored token', undefined, false, 1, 'token-1'],
    ['an expired token', 'old', true, 1, 'token-1'],
    ['a valid token', 'kept', false, 0, 'kept'],
  ])('opens with %s and asks with the right token', async (_what, stored, expired, fresh, used) => {
    const w = world({ stored, expired });
    await w.cubit.open();
    await w.cubit.send('hello');
    // Counts the tokens requested from the server: a valid stored token must cause no request.
    // Expiry is decided by the injected flag, not by reading the token string.
    expect(w.tokens()).toBe(fresh);
    expect(w.asked[0]?.[0]).toBe(used);
  });

  it('shows a reply of two texts in order, stores the last, and keeps a button payload apart from its title', async () => {
    const w = world({
      replies: [
        {
          status: 200,
          body: JSON.stringify([
            { recipient_id: 'x', text: 'one' },
            { recipient_id: 'x', text: 'two', buttons: [{ title: 'Yes', payload: '/yes' }] },
          ]),
        },
      ],
    });
    await w.cubit.open();
    await w.cubit.send('Yes', '/address');
    expect(w.asked.map(([, m]) => m)).toEqual(['/address']);
    // Each item is put at the front as it is taken, so 'two' ends up ahead of 'one', and the
    // greeting stays last. The question shows the title 'Yes' although '/yes' style payloads are
    // what the server gets.
    expect(texts(w.cubit)).toEqual(['bot: two', 'bot: one', 'me: Yes', `bot: ${greetingText}`]);
    expect(w.cubit.entries[0]?.buttons).toEqual([{ title: 'Yes', payload: '/yes' }]);
    await Promise.resolve();
    // Both texts go to the same row in reply order, so the later update is the one carrying 'two'.
    expect(w.updates.map(([values]) => values.bot)).toEqual(['one', 'two']);
  });

  it('shows a component item and turns a line break into an empty line', async () => {
    const w = world({
      replies: [
        {
          status: 200,
          body: JSON.stringify([
            { text: 'a\nb' },
            { custom: { payload: 'widget', data: [{ name: 'AddressAutocomplete' }] } },
          ]),
        },
      ],
    });
    await w.cubit.open();
    await w.cubit.send('my address');
    expect(w.cubit.entries[0]?.showWidget).toBe('AddressAutocomplete');
    // The cubit doubles the escaped line break in the raw body before parsing it, so one break in
    // the reply becomes two in the entry.
    expect(w.cubit.entries[1]?.text).toBe('a\n\nb');
  });

  it('renews an expired token once and asks again', async () => {
    const w = world({
      stored: 'stale',
      replies: [
        { status: 401, body: '{}' },
        { status: 200, body: '[{"text":"ok"}]' },
      ],
    });
    await w.cubit.open();
    await w.cubit.send('hello');
    // The stored token passes the expiry check, so the first ask uses it and only the 401 triggers
    // a renewal. The same question is then repeated with the new token, which is also written to
    // storage once.
    expect(w.asked).toEqual([
      ['stale', 'hello'],
      ['token-1', 'hello'],
    ]);
    expect(w.written).toEqual(['token-1']);
    expect(w.cubit.entries[0]?.text).toBe('ok');
  });

  it.each([
    [
      'a second refusal',
      [
        { status: 401, body: '' },
        { status: 401, body: '' },
      ],
    ],
    ['a server error', [{ status: 500, body: '' }]],
  ])('after %s asks to leave for the dashboard, without an offline notice', async (_what, replies) => {
    const w = world({ replies });
    await w.cubit.open();
    await w.cubit.send('hello');
    // Two 401 answers to one question count as one refusal, because only the status after the
    // retry is judged. The newest entry is still the question itself.
    expect(w.cubit.state.refusedReplies).toBe(1);
    expect(w.cubit.entries[0]?.text).toBe('hello');
    expect(w.cubit.isAwaitingReply).toBe(false);
  });

  // The three cases fail at different points, in the request, at the list check and while taking
  // an item, yet all end in the same catch of send.
  it.each([
    ['an unreachable server', [new Error('offline')]],
    ['a reply that is not a list', [{ status: 200, body: '{"text":"x"}' }]],
    ['a text item without text', [{ status: 200, body: '[{"buttons":[]}]' }]],
  ])('says it is offline after %s and stays', async (_what, replies) => {
    const w = world({ replies });
    await w.cubit.open();
    await w.cubit.send('hello');
    expect(w.cubit.entries[0]?.text).toBe(offlineText);
    expect(w.cubit.isAwaitingReply).toBe(false);
  });

  it('adds nothing for an empty reply and sends no blank question', async () => {
    const w = world({ replies: [{ status: 200, body: '[]' }] });
    await w.cubit.open();
    await w.cubit.send('   ');
    // The blank text returns before anything is asked, so the scripted reply is still there for
    // 'hi'.
    expect(w.asked).toEqual([]);
    await w.cubit.send('hi');
    expect(texts(w.cubit)).toEqual(['me: hi', `bot: ${greetingText}`]);
  });

  it('reads the stored conversation page by page behind the greeting, until a short page', async () => {
    const history = Array.from({ length: 25 }, (_, i) => ({
      chat_bot_message_uuid: `r${i}`,
      user: `q${i}`,
      bot: i === 0 ? undefined : `a${i}`,
      reaction: i === 1 ? 'LIKED' : undefined,
      created_at: '2026-01-01T10:00:00Z',
    }));
    const w = world({ history });
    await w.cubit.open();
    // Row 0 has no answer and yields only its question; row 1 yields its answer, then its
    // question. That puts a1 at index 2, the entry checked for the like.
    expect(texts(w.cubit).slice(0, 4)).toEqual([`bot: ${greetingText}`, 'me: q0', 'bot: a1', 'me: q1']);
    expect(w.cubit.entries[2]?.isLiked).toBe(true);
    // Each page is asked for once the one before has arrived; the short third page was the last.
    const pageArrived = (pages: number) =>
      vi.waitFor(() => {
        expect(w.reads).toHaveLength(pages);
        expect(w.cubit.isLoadingMore).toBe(false);
      });
    // The start of a page is half the entry count, rounded down: the greeting plus 19 entries from
    // the first ten rows makes 20, so the next page starts at 10. After that page there are 40
    // entries, so the third starts at 20 and finds only five rows.
    for (const pages of [2, 3]) {
      w.cubit.loadMore();
      await pageArrived(pages);
    }
    // With the last page reached, loadMore returns at once, so the list of reads must stay at
    // three.
    w.cubit.loadMore();
    expect(w.reads).toEqual([
      [0, 9],
      [10, 19],
      [20, 29],
    ]);
    expect(w.cubit.isLastPage).toBe(true);
  });

  it.each([
    ['liking twice', ['LIKED', 'LIKED'], ['LIKED', 'NUETRAL']],
    ['liking after disliking', ['DISLIKED', 'LIKED'], ['DISLIKED', 'LIKED']],
  ] as const)('stores the reaction: %s', async (_what, presses, stored) => {
    const w = world({ replies: [{ status: 200, body: '[{"text":"ok"}]' }] });
    await w.cubit.open();
    await w.cubit.send('hi');
    const answer = w.cubit.entries[0]!;
    for (const press of presses) w.cubit.react(answer, press);
    await Promise.resolve();
    // Sending 'hi' also updates the row with the answer's text, so only updates that carry a
    // reaction are compared.
    expect(w.updates.filter(([v]) => 'reaction' in v).map(([v]) => v.reaction)).toEqual(stored);
    expect(answer.isDisliked).toBe(false);
  });
});
