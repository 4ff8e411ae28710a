/*
 * Checks two ways of getting a `Room`: from a participant row, and as a copy of another room. The
 * row tests share one valid row and change only its date, so a failure can come from nothing else.
 * The copy tests compare by identity to show which message was taken.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import { ModelTypeError, type JsonMap } from './model_json';
import { Room } from './room';

/**
 * The numeric `room_id` 7 is expected back as the text '7'.
 */
const row = { room_id: 7, profile_id: 'p-me', created_at: '2024-05-01T10:00:00Z', is_admin: 'unused' };

describe('Room.fromRoomParticipants', () => {
  it('reads a participant row', () => {
    const room = Room.fromRoomParticipants(row);
    expect(room).toEqual(
      new Room({ roomId: '7', profileId: 'p-me', createdAt: new Date('2024-05-01T10:00:00Z') }),
    );
    expect([room.peerProfileId, room.newestMessage]).toEqual([undefined, undefined]);
  });

  it.each<[string, JsonMap]>([
    ['no created_at', { created_at: null }],
    ['a malformed created_at', { created_at: '01/05/2024' }],
    ['a numeric created_at', { created_at: 0 }],
  ])('%s fails the read', (_label, patch) => {
    // The patch is spread last so that it overrides the valid date. Even 0, which `new Date` would
    // accept, must be rejected.
    expect(() => Room.fromRoomParticipants({ ...row, ...patch })).toThrow(ModelTypeError);
  });
});

describe('Room.copyWith', () => {
  const first = new Message({ content: 'one', createdAt: new Date(1) });
  const second = new Message({ content: 'two', createdAt: new Date(2) });
  const room = new Room({
    roomId: '7',
    createdAt: new Date(0),
    peerProfileId: 'p-2',
    profileId: 'p-me',
    newestMessage: first,
  });

  it.each<[string, Message | undefined, Message]>([
    ['without a message keeps the current one', undefined, first],
    ['with a message takes it', second, second],
  ])('%s', (_label, given, expected) => {
    const copy = room.copyWith({ newestMessage: given });
    expect(copy).not.toBe(room);
    // `toBe` demands the very same `Message` object, not an equal one.
    expect(copy.newestMessage).toBe(expected);
    expect([copy.roomId, copy.createdAt, copy.peerProfileId, copy.profileId]).toEqual([
      room.roomId,
      room.createdAt,
      room.peerProfileId,
      room.profileId,
    ]);
  });

  it('with no argument returns an equal new room', () => {
    expect(room.copyWith()).toEqual(room);
  });
});
