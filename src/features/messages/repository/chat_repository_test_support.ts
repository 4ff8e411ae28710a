/*
 * Stands in for the chat back end in tests without a network or database. Every follow method
 * registers a stream under a name, with the room id after a colon for streams tied to one room,
 * and the test drives these through `push` and `fail`. Reads answer from the public maps, which a
 * test may change at any time, while message and delivery inserts and delivery marks land in lists
 * to be inspected. Setting an error field makes the matching call reject before it records
 * anything.
 */
import type { ChatRepository, LiveRowsSubscription, PeerCard, Row } from './chat_repository';

interface Stream {
  onRows: (rows: Row[]) => void;
  onError?: (error: unknown) => void;
  cancelled: boolean;
}

/** A chat back end held in memory: streams are pushed by the test, writes are recorded. */
export class FakeChatRepository implements ChatRepository {
  /**
   * An `Error` here makes `myProfileId` reject with it, which plays the part of a user whose
   * profile cannot be read.
   */
  profileId: string | Error = '1';
  rooms = new Map<string, string>([['10', 'uuid-10']]);
  peers = new Map<string, PeerCard>([
    ['10', { profileId: '2', profileUuid: 'peer-uuid', firstName: 'Pat', lastName: 'Peer' }],
  ]);
  unread = new Map<string, number>();
  readonly streams = new Map<string, Stream[]>();
  readonly inserted: { table: string; row: Row }[] = [];
  readonly marks: { ids: string[]; marks: Row }[] = [];
  insertError: Error | undefined;
  markError: Error | undefined;
  nextMessageId = 100;

  private stream(
    name: string,
    onRows: (rows: Row[]) => void,
    onError?: (error: unknown) => void,
  ): LiveRowsSubscription {
    const stream: Stream = { onRows, onError, cancelled: false };
    // The list is replaced, not appended to, so a stream opened from inside an `onRows` handler is
    // not reached by the push already under way. Cancelled streams stay in the list and are
    // skipped by their flag.
    this.streams.set(name, [...(this.streams.get(name) ?? []), stream]);
    return {
      cancel: async () => {
        stream.cancelled = true;
      },
    };
  }

  /** Pushes rows into the live streams of that name which are still open. */
  push(name: string, rows: Row[]): void {
    for (const stream of this.streams.get(name) ?? []) if (!stream.cancelled) stream.onRows(rows);
  }

  fail(name: string, error: unknown): void {
    // Streams registered without an `onError`, which is all but the participants stream, ignore
    // the failure.
    for (const stream of this.streams.get(name) ?? []) if (!stream.cancelled) stream.onError?.(error);
  }

  open(name: string): number {
    return (this.streams.get(name) ?? []).filter((stream) => !stream.cancelled).length;
  }

  myUserUuid() {
    return 'my-uuid';
  }
  async myProfileId() {
    if (this.profileId instanceof Error) throw this.profileId;
    return this.profileId;
  }
  followParticipants(onRows: (rows: Row[]) => void, onError: (error: unknown) => void) {
    return this.stream('participants', onRows, onError);
  }
  followNewestMessage(roomId: string, onRows: (rows: Row[]) => void) {
    return this.stream(`newest:${roomId}`, onRows);
  }
  followMessages(roomId: string, onRows: (rows: Row[]) => void) {
    return this.stream(`messages:${roomId}`, onRows);
  }
  followDeliveries(roomId: string, onRows: (rows: Row[]) => void) {
    return this.stream(`deliveries:${roomId}`, onRows);
  }
  followDeliveryChanges(onChange: (roomId: string) => void) {
    // Pushed rows are turned into room ids: `push('delivery-changes', [{ room_id: 10 }])` calls
    // `onChange('10')`.
    return this.stream('delivery-changes', (rows) => {
      for (const row of rows) onChange(String(row.room_id));
    });
  }
  async createRoom(otherUserUuid: string) {
    return `room-with-${otherUserUuid}`;
  }
  async unreadCount(_peer: string, roomId: string) {
    return this.unread.get(roomId) ?? 0;
  }
  async roomUuid(roomId: string) {
    const uuid = this.rooms.get(roomId);
    if (!uuid) throw new Error('no room');
    return uuid;
  }
  async roomId(roomUuid: string) {
    for (const [id, uuid] of this.rooms) if (uuid === roomUuid) return id;
    throw new Error('no room');
  }
  async peerOf(roomId: string) {
    return this.peers.get(roomId);
  }
  async peerUuidOf(roomUuid: string) {
    // An unknown uuid rejects through `roomId`, while a known room without a peer gives undefined.
    return this.peers.get(await this.roomId(roomUuid))?.profileUuid;
  }
  async insertMessage(row: Row) {
    if (this.insertError) throw this.insertError;
    this.inserted.push({ table: 'messages', row });
    // The recorded row keeps no id; the returned copy gets 100 for the first insert, then 101.
    return { ...row, message_id: this.nextMessageId++ };
  }
  async insertDelivery(row: Row) {
    this.inserted.push({ table: 'message_delivery', row });
  }
  async markDeliveries(ids: string[], marks: Row) {
    if (this.markError) throw this.markError;
    this.marks.push({ ids, marks });
  }
  async setOnline() {}
}
