/*
 * Builds the user's room list from several live streams. The participants stream sets which rooms
 * there are and who the peer is; a newest-message stream per room then updates its entry, re-sorts
 * the list and has the unread count read. Delivery changes trigger the same count by themselves.
 * The streams meet in `rooms` and `unread`, which stay empty until `initializeRooms` has run.
 */
import { Message } from '../../../models/message';
import { Room } from '../../../models/room';
import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import type { ChatRepository, LiveRowsSubscription, Row } from '../repository/chat_repository';
import { RoomsEmpty, RoomsError, RoomsLoaded, RoomsLoading, type RoomState } from './room_state';

/** What the holder needs of a profile cache. */
export interface ProfileCache {
  /**
   * The room list discards the returned promise, so an implementation has to deal with its own
   * failures.
   */
  getProfile(profileId: string): Promise<void>;
}

/**
 * A room without a message falls back on its own `createdAt`: with 5 January there, it ranks above
 * a room whose newest message is from 1 January.
 */
const activityTime = (room: Room) => (room.newestMessage?.createdAt ?? room.createdAt).getTime();

/** The signed-in user's chat rooms, newest activity first, with each room's peer, newest message and unread count. */
export class RoomCubit extends Cubit<RoomState> {
  rooms: Room[] = [];
  /** Unread messages per room id, read again whenever the room's newest message changes. */
  readonly unread = new Map<string, number>();
  private myUserId: string | undefined;
  private roomsSubscription: LiveRowsSubscription | undefined;
  private deliverySubscription: LiveRowsSubscription | undefined;
  private readonly messageSubscriptions = new Map<string, LiveRowsSubscription>();
  private initialized = false;
  private readonly logger = getLogger('RoomCubit');

  constructor(private readonly repository: ChatRepository) {
    super(new RoomsLoading());
  }

  /** Starts following the user's rooms; the peers' profiles go to `profiles`. */
  async initializeRooms(profiles: ProfileCache): Promise<void> {
    this.emit(new RoomsLoading());
    if (this.initialized) return;
    // Set before the first await, so an overlapping second call cannot open the streams twice.
    this.initialized = true;
    try {
      this.myUserId = await this.repository.myProfileId();
    } catch (error) {
      this.logger.e('The signed-in user has no profile id', error);
      return;
    }
    // `close` may have run during the lookup; streams opened now would outlive it.
    if (this.isClosed) return;
    if (this.roomsSubscription) {
      await this.roomsSubscription.cancel().catch((error: unknown) => {
        this.logger.i(`Subscription does not exists - ${String(error)}`);
      });
    }
    // A delivery is written just after its message, and read marks change the count without a new message.
    this.deliverySubscription ??= this.repository.followDeliveryChanges(
      (roomId) => void this.refreshUnread(roomId),
    );
    this.roomsSubscription = this.repository.followParticipants(
      (rows) => this.onParticipants(rows, profiles),
      (error) => {
        this.logger.e('Error loading rooms', error);
        this.emit(new RoomsError('Error loading rooms'));
      },
    );
  }

  private onParticipants(rows: Row[], profiles: ProfileCache): void {
    if (this.isClosed) return;
    if (rows.length === 0) {
      this.rooms = [];
      this.emit(new RoomsEmpty());
      return;
    }
    const all = rows.map((row) => ({ row, room: Room.fromRoomParticipants(row) }));
    const mine = all.filter(({ room }) => room.profileId === this.myUserId).map(({ room }) => room);
    this.rooms.length = 0;
    this.rooms.push(...mine);
    const stillHere = new Set(mine.map((room) => room.roomId ?? ''));
    // Deleting entries while a `Map` is being walked is allowed in JavaScript.
    for (const [roomId, subscription] of this.messageSubscriptions) {
      if (!stillHere.has(roomId)) {
        void subscription.cancel();
        this.messageSubscriptions.delete(roomId);
      }
    }
    for (const room of mine) {
      // Takes the first other person in the same room: with rows (10, 1) and (10, 2) and the user
      // as 1, room 10 gets peer 2. If the user is alone there, the peer stays undefined and
      // neither a profile nor an unread count is read.
      room.peerProfileId = all.find(
        ({ room: other }) => other.roomId === room.roomId && other.profileId !== this.myUserId,
      )?.room.profileId;
      if (room.roomId !== undefined) this.followNewestMessage(room.roomId);
      if (room.peerProfileId !== undefined) void profiles.getProfile(room.peerProfileId);
    }
    this.emit(new RoomsLoaded(this.rooms));
  }

  private followNewestMessage(roomId: string): void {
    // A room that stays in the list comes through here on each participants update; cancelling the
    // earlier stream keeps it at one per room.
    void this.messageSubscriptions.get(roomId)?.cancel();
    const subscription = this.repository.followNewestMessage(roomId, (rows) => {
      if (this.isClosed) return;
      // Looked up afresh on each update, as sorting and refilling move rooms about. For a room
      // that has gone the index is -1, the entry undefined, and the update is dropped.
      const index = this.rooms.findIndex((room) => room.roomId === roomId);
      const room = this.rooms[index];
      if (room === undefined) return;
      const newest = rows[0] === undefined ? undefined : Message.fromMap(rows[0], this.myUserId);
      // Without rows `newest` is undefined, and `copyWith` then keeps the message known so far.
      this.rooms[index] = room.copyWith({ newestMessage: newest });
      this.rooms.sort((a, b) => activityTime(b) - activityTime(a));
      this.emit(new RoomsLoaded(this.rooms));
      void this.refreshUnread(roomId);
    });
    this.messageSubscriptions.set(roomId, subscription);
  }

  /**
   * Started without being awaited, so a failed read is caught here; it is logged and the earlier
   * count stays.
   */
  private async refreshUnread(roomId: string): Promise<void> {
    const room = this.rooms.find((candidate) => candidate.roomId === roomId);
    if (room?.peerProfileId === undefined) return;
    try {
      const count = await this.getUnreadMessageCount(room.peerProfileId, roomId);
      if (this.isClosed) return;
      this.unread.set(roomId, count);
      this.emit(new RoomsLoaded(this.rooms));
    } catch (error) {
      this.logger.e(`The unread count of room ${roomId} could not be read`, error);
    }
  }

  /** Opens or makes the room with another user (by their user id); answers the room's uuid. */
  createRoom(otherUserUuid: string): Promise<string> {
    return this.repository.createRoom(otherUserUuid);
  }

  getUnreadMessageCount(peerProfileId: string, roomId: string): Promise<number> {
    return this.repository.unreadCount(peerProfileId, roomId);
  }

  getRoomUUIDfromId(roomId: string): Promise<string> {
    return this.repository.roomUuid(roomId);
  }

  override async close(): Promise<void> {
    // Row updates that arrive while cancelling are dropped at the `isClosed` checks. The streams
    // are gathered before the fields are cleared, and `?.` skips those that were not opened.
    await super.close();
    const subscriptions = [
      this.roomsSubscription,
      this.deliverySubscription,
      ...this.messageSubscriptions.values(),
    ];
    this.roomsSubscription = undefined;
    this.deliverySubscription = undefined;
    this.messageSubscriptions.clear();
    await Promise.all(subscriptions.map((subscription) => subscription?.cancel()));
  }
}
