import { Message } from './message';
import { field, from, readRecord, required, type ModelInit } from './model_json';

export type RoomInit = ModelInit<Room> & { createdAt: Date };

/** One chat room as one participant sees it: a `room_participants` row. */
export class Room {
  roomId?: string;
  /** When the participant was added to the room. */
  createdAt: Date;
  /** The other participant's profile id, filled by the rooms list. */
  peerProfileId?: string;
  /** The participant's profile id. */
  profileId?: string;
  /** The room's newest message, filled by the rooms list. */
  newestMessage?: Message;

  constructor(init: RoomInit) {
    this.roomId = init.roomId;
    this.createdAt = init.createdAt;
    this.peerProfileId = init.peerProfileId;
    this.profileId = init.profileId;
    this.newestMessage = init.newestMessage;
  }

  static fromRoomParticipants(json: unknown): Room {
    return new Room(
      readRecord(json, 'Room', {
        roomId: from(field.textForm, 'room_id'),
        createdAt: required(from(field.dateTimeStrict, 'created_at'), 'an ISO-8601 date-time'),
        profileId: from(field.textForm, 'profile_id'),
      }),
    );
  }

  /** A new room with the same fields and the given newest message, or the current one when none is given. */
  copyWith({ newestMessage }: { newestMessage?: Message } = {}): Room {
    return new Room({
      roomId: this.roomId,
      createdAt: this.createdAt,
      peerProfileId: this.peerProfileId,
      profileId: this.profileId,
      newestMessage: newestMessage ?? this.newestMessage,
    });
  }
}
