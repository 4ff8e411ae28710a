/*
 * Runs the room-list holder on a fake repository, with the user as profile 1. Pushing
 * `participants` rows builds the list and opens a `newest:` stream per room; pushing into those,
 * or into `delivery-changes`, reorders the rooms or has unread counts read again. State and order
 * change within the push itself and are checked right after it, while unread counts arrive later
 * and need `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../repository/chat_repository_test_support';
import { RoomCubit } from './room_cubit';
import { RoomsEmpty, RoomsError, RoomsLoaded, RoomsLoading } from './room_state';

/**
 * One row per person per room; `created_at` serves as the joining time, which orders rooms that
 * have no message.
 */
const participation = (room: number, profile: number, createdAt: string) => ({
  room_id: room,
  profile_id: profile,
  created_at: createdAt,
});
// The user's (profile 1) two rooms, each joined at the time given: room 10 with profile 2, room 11 with profile 3.
const twoRooms = (room10Joined: string, room11Joined: string) => [
  participation(10, 1, room10Joined),
  participation(10, 2, room10Joined),
  participation(11, 1, room11Joined),
  participation(11, 3, room11Joined),
];
const message = (id: number, room: number, from: number, createdAt: string) => ({
  message_id: id,
  room_id: room,
  profile_id: from,
  content: `message ${id}`,
  created_at: createdAt,
  is_sent: true,
});
/**
 * A timer turn runs after the promise steps already queued, so by then the fake's unread counts
 * have been stored.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started() {
  const repository = new FakeChatRepository();
  const cubit = new RoomCubit(repository);
  // A spy in place of the real profile cache, to see which peers are asked for.
  const profiles = { getProfile: vi.fn(async () => undefined) };
  await cubit.initializeRooms(profiles);
  return { repository, cubit, profiles };
}

describe('RoomCubit', () => {
  // Room 11 lists the peer before the user, to show that the peer is found by id and not by
  // position in the rows.
  it('keeps the user own participations, finds each peer and asks for their profiles', async () => {
    const { repository, cubit, profiles } = await started();
    repository.push('participants', [
      participation(10, 1, '2026-01-01T10:00:00Z'),
      participation(10, 2, '2026-01-01T10:00:00Z'),
      participation(11, 3, '2026-01-02T10:00:00Z'),
      participation(11, 1, '2026-01-02T10:00:00Z'),
    ]);
    expect(cubit.state).toBeInstanceOf(RoomsLoaded);
    expect(cubit.rooms.map((room) => [room.roomId, room.peerProfileId])).toEqual([
      ['10', '2'],
      ['11', '3'],
    ]);
    expect(profiles.getProfile.mock.calls).toEqual([['2'], ['3']]);
    expect(repository.open('newest:10') + repository.open('newest:11')).toBe(2);
  });

  // One row without a peer is still a room, so the list counts as loaded.
  it.each([
    ['no rows', [], RoomsEmpty],
    ['rows', [participation(10, 1, '2026-01-01T10:00:00Z')], RoomsLoaded],
  ])('a participants update with %s emits its state', async (_what, rows, state) => {
    const { repository, cubit } = await started();
    repository.push('participants', rows);
    expect(cubit.state).toBeInstanceOf(state);
  });

  it('reports a stream error as "Error loading rooms"', async () => {
    const { repository, cubit } = await started();
    repository.fail('participants', new Error('gone'));
    // The text is fixed; the stream's own error is not shown in the state.
    expect(cubit.state).toEqual(new RoomsError('Error loading rooms'));
  });

  it('stays loading when the user has no profile id, and follows nothing', async () => {
    const repository = new FakeChatRepository();
    // An `Error` as the profile id makes the fake's lookup reject; the holder then returns before
    // it opens a stream.
    repository.profileId = new Error('refused');
    const cubit = new RoomCubit(repository);
    await cubit.initializeRooms({ getProfile: async () => undefined });
    expect(cubit.state).toBeInstanceOf(RoomsLoading);
    expect(repository.open('participants')).toBe(0);
  });

  it('moves the room with the newest message to the top and refreshes its unread count on each message', async () => {
    const { repository, cubit } = await started();
    // Pushed rows keep their order at first; sorting happens when a newest-message update arrives.
    // Room 11, joined 5 January, then passes room 10, joined 1 January, until a message of 1
    // February lifts room 10 again.
    repository.push('participants', twoRooms('2026-01-01T10:00:00Z', '2026-01-05T10:00:00Z'));
    expect(cubit.rooms.map((room) => room.roomId)).toEqual(['10', '11']);
    repository.push('newest:11', []);
    // The activity of a room without a message is when the user joined it.
    expect(cubit.rooms.map((room) => room.roomId)).toEqual(['11', '10']);
    // Set before the push, because the push is what starts the count being read.
    repository.unread.set('10', 2);
    repository.push('newest:10', [message(5, 10, 2, '2026-02-01T09:00:00Z')]);
    expect(cubit.rooms.map((room) => room.roomId)).toEqual(['10', '11']);
    expect(cubit.rooms[0]?.newestMessage?.content).toBe('message 5');
    await flush();
    expect(cubit.unread.get('10')).toBe(2);
    // An update without rows keeps the message already known.
    repository.push('newest:10', []);
    expect(cubit.rooms[0]?.newestMessage?.content).toBe('message 5');
  });

  it('reads the unread count again when a delivery of the room is written or marked, and only for that room', async () => {
    const { repository, cubit } = await started();
    repository.push('participants', twoRooms('2026-01-01T10:00:00Z', '2026-01-01T10:00:00Z'));
    repository.unread.set('10', 1);
    repository.unread.set('11', 5);
    repository.push('delivery-changes', [{ room_id: 10 }]);
    await flush();
    // Room 11 has 5 unread in the fake but is absent here, since no change named it.
    expect([...cubit.unread]).toEqual([['10', 1]]);
    repository.unread.set('10', 0);
    repository.push('delivery-changes', [{ room_id: 10 }]);
    await flush();
    expect(cubit.unread.get('10')).toBe(0);
  });

  it('initialises once, and closing cancels every stream and drops later updates', async () => {
    const { repository, cubit, profiles } = await started();
    await cubit.initializeRooms(profiles);
    expect(repository.open('participants')).toBe(1);
    repository.push('participants', [
      participation(10, 1, '2026-01-01T10:00:00Z'),
      participation(10, 2, '2026-01-01T10:00:00Z'),
    ]);
    await cubit.close();
    expect(
      repository.open('participants') + repository.open('newest:10') + repository.open('delivery-changes'),
    ).toBe(0);
  });

  it('stops following the newest message of a room the user left', async () => {
    const { repository } = await started();
    repository.push('participants', [
      participation(10, 1, '2026-01-01T10:00:00Z'),
      participation(11, 1, '2026-01-01T10:00:00Z'),
    ]);
    // The second list lacks room 10, so its stream is cancelled. Room 11 is followed anew with its
    // old stream cancelled first, which leaves one open and not two.
    repository.push('participants', [participation(11, 1, '2026-01-01T10:00:00Z')]);
    expect(repository.open('newest:10')).toBe(0);
    expect(repository.open('newest:11')).toBe(1);
  });

  // These calls go straight to the repository and use neither the room list nor the user's id.
  it('answers the stateless operations without being initialised', async () => {
    const repository = new FakeChatRepository();
    repository.unread.set('10', 4);
    const cubit = new RoomCubit(repository);
    await expect(cubit.createRoom('their-uuid')).resolves.toBe('room-with-their-uuid');
    await expect(cubit.getUnreadMessageCount('2', '10')).resolves.toBe(4);
    await expect(cubit.getRoomUUIDfromId('10')).resolves.toBe('uuid-10');
    await expect(cubit.getRoomUUIDfromId('99')).rejects.toThrow();
  });
});
