import { Message } from './message';
import { readOnly, recordBase, recordSchema } from '../../shared/record_schema';
import { field, from, required, type ModelInit } from './model_json';

/** One chat room as one participant sees it: a `room_participants` row. */
export const roomRecord = recordSchema('Room', {
  roomId: readOnly(from(field.textForm, 'room_id')),
  /** When the participant was added to the room. */
  createdAt: readOnly(required(from(field.dateTimeStrict, 'created_at'), 'an ISO-8601 date-time')),
  /** The participant's profile id. */
  profileId: readOnly(from(field.textForm, 'profile_id')),
});

export type RoomInit = ModelInit<Room> & { createdAt: Date };

export class Room extends recordBase(roomRecord) {
  /** The other participant's profile id, filled by the rooms list. */
  peerProfileId?: string;
  /** The room's newest message, filled by the rooms list. */
  newestMessage?: Message;

  constructor(init: RoomInit) {
    super({ roomId: init.roomId, createdAt: init.createdAt, profileId: init.profileId });
    this.peerProfileId = init.peerProfileId;
    this.newestMessage = init.newestMessage;
  }

  static fromRoomParticipants(json: unknown): Room {
    return new Room(roomRecord.read(json));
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
