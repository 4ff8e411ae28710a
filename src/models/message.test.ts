/*
 * Checks how chat messages and delivery rows are read from database rows, and how a message is
 * written for insertion. Most message cases patch one shared row, so a case names just the keys it
 * changes. What is read and what is written differ on purpose: the read and delivered flags come
 * in from a row but are not written, and the mine flag is worked out from the sender and the
 * signed-in id.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageDelivery } from './message';
import { ModelTypeError, type JsonMap } from './model_json';

/**
 * The message and room ids are numbers here so that their conversion to text is exercised.
 */
const row = {
  message_id: 101,
  profile_id: 'p-me',
  room_id: 7,
  content: 'Is the flat still free?',
  created_at: '2024-05-01T10:15:30.123456+00:00',
  is_sent: true,
  is_read: false,
  is_delivered: true,
};

describe('Message.fromMap', () => {
  it('reads a row: ids as text, the time parsed, flags as given', () => {
    const m = Message.fromMap(row, 'p-me');
    expect([m.messageId, m.profileId, m.roomId]).toEqual(['101', 'p-me', '7']);
    // A Date holds whole milliseconds, so .123456 in the row is kept as .123.
    expect(m.createdAt.toISOString()).toBe('2024-05-01T10:15:30.123Z');
    expect([m.isMine, m.isSent, m.isRead, m.isDelivered]).toEqual([true, true, false, true]);
    expect(m.content).toBe('Is the flat still free?');
  });

  // Sender and signed-in id are compared as text, so a numeric 42 matches '42'. When both are
  // missing, undefined would equal undefined; the check for a known sender keeps such a message
  // from counting as mine.
  it.each<[string, JsonMap, string | null | undefined, boolean]>([
    ['a numeric sender equal to the text id', { profile_id: 42 }, '42', true],
    ['another sender', { profile_id: 'p-other' }, 'p-me', false],
    ['no sender and no signed-in id', { profile_id: null }, undefined, false],
    ['a sender but no signed-in id', {}, null, false],
  ])('%s: mine is %s', (_label, patch, me, mine) => {
    expect(Message.fromMap({ ...row, ...patch }, me).isMine).toBe(mine);
  });

  it.each<[string, JsonMap, boolean[]]>([
    ['null flags', { is_sent: null, is_read: null, is_delivered: null }, [false, false, false]],
    [
      'absent flags',
      { is_sent: undefined, is_read: undefined, is_delivered: undefined },
      [false, false, false],
    ],
  ])('%s default to false', (_label, patch, flags) => {
    // The JSON round trip drops keys holding undefined, so these flags are truly absent, as in a
    // decoded reply. Null flags survive it as null.
    const m = Message.fromMap(JSON.parse(JSON.stringify({ ...row, ...patch })), 'p-me');
    expect([m.isSent, m.isRead, m.isDelivered]).toEqual(flags);
  });

  // Content and created_at are required, so null fails the read, whereas a null flag falls back to
  // false. A flag sent as text also fails: 'false' is a non-empty string and would otherwise count
  // as true.
  it.each<[string, JsonMap]>([
    ['is_read as text', { is_read: 'false' }],
    ['no content', { content: null }],
    ['numeric content', { content: 5 }],
    ['no created_at', { created_at: null }],
    ['a malformed created_at', { created_at: 'yesterday' }],
    ['a numeric created_at', { created_at: 1714558530 }],
  ])('%s fails the read', (_label, patch) => {
    expect(() => Message.fromMap({ ...row, ...patch }, 'p-me')).toThrow(ModelTypeError);
  });
});

describe('Message.toMap', () => {
  it('writes the insert row in order, without read, delivered or mine', () => {
    const m = Message.fromMap(row, 'p-me');
    // Ids go out in their text form, '101' for a row that held 101. The mine flag is not a schema
    // field, and the read and delivered flags are marked read-only there.
    expect(Object.entries(m.toMap())).toEqual([
      ['message_id', '101'],
      ['profile_id', 'p-me'],
      ['room_id', '7'],
      ['content', 'Is the flat still free?'],
      ['created_at', '2024-05-01T10:15:30.123Z'],
      ['is_sent', true],
    ]);
  });

  it('a message made on the device has no id yet, and its local time is written as the same instant in UTC', () => {
    // The parts are local time and month 6 is July. The assertions compare instants, not a fixed
    // text, so they hold in whatever zone the tests run.
    const now = new Date(2024, 6, 1, 9, 30, 0, 5);
    const m = new Message({
      profileId: 'p-me',
      roomId: '7',
      content: 'Hi',
      createdAt: now,
      isMine: true,
      isSent: true,
    });
    const map = m.toMap();
    expect(map.message_id).toBeNull();
    expect(map.created_at).toBe(now.toISOString());
    expect(new Date(map.created_at as string).getTime()).toBe(now.getTime());
    expect([m.isRead, m.isDelivered]).toEqual([false, false]);
  });

  it('reading back the written row keeps the message', () => {
    const m = Message.fromMap(row, 'p-me');
    const back = Message.fromMap(m.toMap(), 'p-me');
    // The written row lacks is_read and is_delivered, so both come back false even though the
    // source row was delivered. The sender is written, so with the same signed-in id the message
    // is still mine.
    expect(back).toEqual(new Message({ ...m, isRead: false, isDelivered: false }));
  });
});

describe('MessageDelivery.fromMap', () => {
  // Expected values pass through the constructor, which turns missing flags into false; an empty
  // object therefore stands for a delivery with both flags false. The delivery schema has no room
  // or time field, so even an object under room_id does no harm.
  it.each<[string, JsonMap, Partial<MessageDelivery>]>([
    [
      'a full row',
      { message_id: 101, message_delivery_id: 5, profile_id: 'p-2', is_read: true, is_delivered: true },
      { messageId: '101', messageDeliveryId: '5', profileId: 'p-2', isRead: true, isDelivered: true },
    ],
    ['null flags', { is_read: null, is_delivered: null }, { isRead: false, isDelivered: false }],
    ['room and time are never examined', { room_id: { x: 1 }, created_at: 'not a date' }, {}],
  ])('%s', (_label, json, expected) => {
    expect(MessageDelivery.fromMap(json)).toEqual(new MessageDelivery(expected));
  });

  it('fails on a textual read flag', () => {
    expect(() => MessageDelivery.fromMap({ is_read: 'yes' })).toThrow(ModelTypeError);
  });
});
