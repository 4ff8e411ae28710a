/*
 * Runs the chat holder on a fake repository. A test opens room `uuid-10`, pushes rows into the
 * streams `messages:10` and `deliveries:10`, then checks the state, the lists and the requests the
 * fake recorded. The user is profile 1 and the peer profile 2, which decides what counts as own
 * and what is to be marked. Marking runs unawaited, so the tests about it wait one timer turn
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeChatRepository } from '../repository/chat_repository_test_support';
import { ChatCubit, localTimestamp, sendFailedText } from './chat_cubit';
import { ChatEmpty, ChatError, ChatInitial, ChatLoaded, type ChatState } from './chat_state';

const message = (id: number, from: number, createdAt = '2026-01-01T10:00:00') => ({
  message_id: id,
  room_id: 10,
  profile_id: from,
  content: `message ${id}`,
  created_at: createdAt,
  is_sent: true,
});
/**
 * Marks left out are absent from the row, and the holder then treats the delivery as neither
 * delivered nor read.
 */
const delivery = (
  id: number,
  messageId: number,
  to: number,
  marks: { is_delivered?: boolean; is_read?: boolean } = {},
) => ({
  message_delivery_id: id,
  message_id: messageId,
  profile_id: to,
  room_id: 10,
  created_at: '2026-01-01T10:00:00',
  ...marks,
});
/**
 * The month counts from zero, so this is 2 January 2026, 03:04:05.006 local time. `localTimestamp`
 * reads local fields too, so its text is the same in any time zone.
 */
const fixedNow = new Date(2026, 0, 2, 3, 4, 5, 6);

async function opened() {
  const repository = new FakeChatRepository();
  const cubit = new ChatCubit(repository, () => fixedNow);
  const states: ChatState[] = [];
  cubit.subscribe((state) => states.push(state));
  await cubit.setMessagesListener('uuid-10');
  return { repository, cubit, states };
}

describe('ChatCubit', () => {
  it('finds the peer and shows the messages, the user own marked as theirs', async () => {
    const { repository, cubit } = await opened();
    expect(cubit.otherUserName).toBe('Pat Peer');
    expect(cubit.otherUserUuid).toBe('peer-uuid');
    repository.push('messages:10', [message(2, 2), message(1, 1)]);
    expect(cubit.state).toBeInstanceOf(ChatLoaded);
    expect(cubit.messages.map((m) => [m.messageId, m.isMine])).toEqual([
      ['2', false],
      ['1', true],
    ]);
  });

  // The second case guards the rule for an empty delivery list: one message is held, so the chat
  // stays loaded although the delivery update brought no rows.
  it.each([
    ['no messages and no deliveries', [], [], ChatEmpty],
    ['messages but no deliveries yet', [message(1, 1)], [], ChatLoaded],
    ['messages and deliveries', [message(1, 1)], [delivery(7, 1, 2)], ChatLoaded],
  ])('with %s the chat is %s', async (_what, messages, deliveries, state) => {
    const { repository, cubit } = await opened();
    repository.push('messages:10', messages);
    repository.push('deliveries:10', deliveries);
    expect(cubit.state).toBeInstanceOf(state);
  });

  // Delivery 1 lacks both marks and appears in both requests; 2 is delivered but unread, so it is
  // in the read request alone; 3 has both marks; 4 is addressed to profile 2, the peer. Hence
  // `['1']` for delivered and `['1', '2']` for read.
  it('marks only the deliveries addressed to the user that are not yet marked, one request per mark', async () => {
    const { repository } = await opened();
    repository.push('deliveries:10', [
      delivery(1, 1, 1),
      delivery(2, 2, 1, { is_delivered: true }),
      delivery(3, 3, 1, { is_delivered: true, is_read: true }),
      delivery(4, 4, 2),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const at = localTimestamp(fixedNow);
    expect(repository.marks).toEqual([
      { ids: ['1'], marks: { is_delivered: true, is_delivered_at: at } },
      { ids: ['1', '2'], marks: { is_read: true, is_read_at: at } },
    ]);
  });

  it('sends nothing when every delivery is already marked', async () => {
    const { repository } = await opened();
    repository.push('deliveries:10', [
      delivery(3, 3, 1, { is_delivered: true, is_read: true }),
      delivery(4, 4, 2),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repository.marks).toEqual([]);
  });

  it('keeps the chat usable when a mark is refused', async () => {
    const { repository, cubit } = await opened();
    repository.markError = new Error('refused');
    repository.push('messages:10', [message(1, 2)]);
    repository.push('deliveries:10', [delivery(1, 1, 1)]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state).toBeInstanceOf(ChatLoaded);
  });

  it('sends a trimmed message as the user, then its delivery to the peer with the same time', async () => {
    const { repository, cubit } = await opened();
    await cubit.sendMessage('  hello there \n');
    const at = localTimestamp(fixedNow);
    // Ids go out as numbers though the holder keeps them as text. The delivery's `message_id` of
    // 100 is the one the fake returned for the inserted message.
    expect(repository.inserted).toEqual([
      {
        table: 'messages',
        row: { profile_id: 1, room_id: 10, content: 'hello there', created_at: at, is_sent: true },
      },
      { table: 'message_delivery', row: { message_id: 100, profile_id: 2, room_id: 10, created_at: at } },
    ]);
    expect(cubit.messages[0]).toMatchObject({ content: 'hello there', isMine: true, isSent: true });
  });

  it.each(['', '   ', '\n\t '])('does not send the blank message %j', async (text) => {
    const { repository, cubit, states } = await opened();
    await cubit.sendMessage(text);
    expect(repository.inserted).toEqual([]);
    expect(states).toEqual([]);
  });

  it('takes a failed message back out of the list and reports the failure', async () => {
    const { repository, cubit, states } = await opened();
    repository.push('messages:10', [message(1, 2)]);
    repository.insertError = new Error('refused');
    await cubit.sendMessage('lost');
    // In order: the message shown at once, the error, the list without the message. Just the
    // classes are compared, because the loaded states share one array that has changed since.
    expect(states.slice(-3).map((state) => state.constructor)).toEqual([ChatLoaded, ChatError, ChatLoaded]);
    expect((states.at(-2) as ChatError).message).toBe(sendFailedText);
    expect(cubit.messages.map((m) => m.content)).toEqual(['message 1']);
  });

  // An unknown uuid makes the lookup fail before either stream is opened.
  it('stays on its first state when the room cannot be found, and follows nothing', async () => {
    const repository = new FakeChatRepository();
    const cubit = new ChatCubit(repository);
    await cubit.setMessagesListener('unknown');
    expect(cubit.state).toBeInstanceOf(ChatInitial);
    expect(repository.open('messages:10')).toBe(0);
  });

  it('cancels both streams when closed', async () => {
    const { repository, cubit } = await opened();
    await cubit.close();
    expect(repository.open('messages:10') + repository.open('deliveries:10')).toBe(0);
  });

  it('writes local times without a zone, with milliseconds', () => {
    expect(localTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});
