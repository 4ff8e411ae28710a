import type { SupabaseClient } from '@supabase/supabase-js';
import { followRows, type LiveRowsSubscription, type Row } from '../../../backend/live_rows';

export type { LiveRowsSubscription, Row };

export interface PeerCard {
  profileId: string;
  profileUuid: string;
  firstName?: string;
  lastName?: string;
}

/** Everything the chat screens ask of the back end; the policies there decide who sees and writes what. */
export interface ChatRepository {
  /** The signed-in user's id of the authentication service. */
  myUserUuid(): string | undefined;
  /** The signed-in user's numeric profile id, as text. */
  myProfileId(): Promise<string>;
  followParticipants(onRows: (rows: Row[]) => void, onError: (error: unknown) => void): LiveRowsSubscription;
  followNewestMessage(roomId: string, onRows: (rows: Row[]) => void): LiveRowsSubscription;
  followMessages(roomId: string, onRows: (rows: Row[]) => void): LiveRowsSubscription;
  followDeliveries(roomId: string, onRows: (rows: Row[]) => void): LiveRowsSubscription;
  /** Calls `onChange` with the room id of every delivery written or marked in the user's rooms. */
  followDeliveryChanges(onChange: (roomId: string) => void): LiveRowsSubscription;
  createRoom(otherUserUuid: string): Promise<string>;
  unreadCount(peerProfileId: string, roomId: string): Promise<number>;
  roomUuid(roomId: string): Promise<string>;
  roomId(roomUuid: string): Promise<string>;
  /** The other participant of the room, or none when the room holds nobody else. */
  peerOf(roomId: string, myProfileId: string): Promise<PeerCard | undefined>;
  /** The other participant of the room named by its uuid, by the user id only. */
  peerUuidOf(roomUuid: string): Promise<string | undefined>;
  insertMessage(row: Row): Promise<Row | undefined>;
  insertDelivery(row: Row): Promise<void>;
  /** Sets the same marks on each of the named deliveries, in one request. */
  markDeliveries(ids: string[], marks: Row): Promise<void>;
  setOnline(online: boolean, lastSeenAt?: string): Promise<void>;
}

let deliveryChannels = 0;

const asInteger = (text: string) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} is not a record id`);
  return value;
};

export class SupabaseChatRepository implements ChatRepository {
  constructor(
    private readonly db: SupabaseClient,
    private readonly userUuid: () => string | undefined,
  ) {}

  myUserUuid(): string | undefined {
    return this.userUuid();
  }

  async myProfileId(): Promise<string> {
    const uuid = this.userUuid();
    if (!uuid) throw new Error('Nobody is signed in');
    const { data, error } = await this.db
      .from('profiles')
      .select('profile_id')
      .eq('profile_uuid', uuid)
      .limit(1);
    if (error) throw error;
    const row = (data ?? [])[0] as Row | undefined;
    if (!row) throw new Error('The signed-in user has no profile');
    return String(row.profile_id);
  }

  followParticipants(onRows: (rows: Row[]) => void, onError: (error: unknown) => void) {
    return followRows(
      this.db,
      { table: 'room_participants', key: ['room_id', 'profile_id'] },
      onRows,
      onError,
    );
  }

  followNewestMessage(roomId: string, onRows: (rows: Row[]) => void) {
    return this.followRoomRows('messages', 'message_id', roomId, onRows, 1);
  }

  followMessages(roomId: string, onRows: (rows: Row[]) => void) {
    return this.followRoomRows('messages', 'message_id', roomId, onRows);
  }

  followDeliveries(roomId: string, onRows: (rows: Row[]) => void) {
    return this.followRoomRows('message_delivery', 'message_delivery_id', roomId, onRows);
  }

  /** A room's rows of `table`, newest first (only the newest `limit` when given). */
  private followRoomRows(
    table: string,
    key: string,
    roomId: string,
    onRows: (rows: Row[]) => void,
    limit?: number,
  ) {
    return followRows(
      this.db,
      {
        table,
        key: [key],
        eq: { column: 'room_id', value: asInteger(roomId) },
        order: { column: 'created_at', ascending: false },
        ...(limit === undefined ? {} : { limit }),
      },
      onRows,
    );
  }

  followDeliveryChanges(onChange: (roomId: string) => void): LiveRowsSubscription {
    deliveryChannels += 1;
    const channel = this.db
      .channel(`delivery-changes:${deliveryChannels}:${Date.now()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'message_delivery' }, (change) => {
        const row = (change.eventType === 'DELETE' ? change.old : change.new) as Row;
        if (row.room_id !== undefined) onChange(String(row.room_id));
      })
      .subscribe();
    return { cancel: async () => void (await this.db.removeChannel(channel)) };
  }

  async createRoom(otherUserUuid: string): Promise<string> {
    const { data, error } = await this.db.rpc('create_new_room', { other_user_id: otherUserUuid });
    if (error) throw error;
    return String(data);
  }

  async unreadCount(peerProfileId: string, roomId: string): Promise<number> {
    const { data, error } = await this.db.rpc('get_unread_message_count', {
      other_user_id: asInteger(peerProfileId),
      user_room_id: asInteger(roomId),
    });
    if (error) throw error;
    return Number(data);
  }

  async roomUuid(roomId: string): Promise<string> {
    const { data, error } = await this.db
      .from('rooms')
      .select('room_uuid')
      .eq('room_id', asInteger(roomId))
      .limit(1);
    if (error) throw error;
    const row = (data ?? [])[0] as Row | undefined;
    if (!row) throw new Error(`No room ${roomId}`);
    return String(row.room_uuid);
  }

  async roomId(roomUuid: string): Promise<string> {
    const { data, error } = await this.db.from('rooms').select('room_id').eq('room_uuid', roomUuid).limit(1);
    if (error) throw error;
    const row = (data ?? [])[0] as Row | undefined;
    if (!row) throw new Error(`No room ${roomUuid}`);
    return String(row.room_id);
  }

  async peerOf(roomId: string, myProfileId: string): Promise<PeerCard | undefined> {
    const { data, error } = await this.db
      .from('room_participants')
      .select('profile_id')
      .eq('room_id', asInteger(roomId))
      .neq('profile_id', asInteger(myProfileId))
      .limit(1);
    if (error) throw error;
    const row = (data ?? [])[0] as Row | undefined;
    if (!row) return undefined;
    // Another person's profile row is its owner's alone: their card is what the people they deal with read.
    const card = await this.db
      .from('profile_cards')
      .select('profile_id, profile_uuid, first_name, last_name')
      .eq('profile_id', row.profile_id as number)
      .limit(1);
    if (card.error) throw card.error;
    const found = (card.data ?? [])[0] as Row | undefined;
    if (!found) return undefined;
    return {
      profileId: String(found.profile_id),
      profileUuid: String(found.profile_uuid),
      firstName: typeof found.first_name === 'string' ? found.first_name : undefined,
      lastName: typeof found.last_name === 'string' ? found.last_name : undefined,
    };
  }

  /** The whole card of a profile (another person's profile row is its owner's alone); fails when there is none. */
  async profileCard(profileId: string): Promise<Row> {
    const { data, error } = await this.db.from('profile_cards').select().eq('profile_id', profileId).single();
    if (error) throw error;
    return data as Row;
  }

  async peerUuidOf(roomUuid: string): Promise<string | undefined> {
    const roomId = await this.roomId(roomUuid);
    const peer = await this.peerOf(roomId, await this.myProfileId());
    return peer?.profileUuid;
  }

  async insertMessage(row: Row): Promise<Row | undefined> {
    const { data, error } = await this.db.from('messages').insert(row).select();
    if (error) throw error;
    return ((data ?? []) as Row[])[0];
  }

  async insertDelivery(row: Row): Promise<void> {
    const { error } = await this.db.from('message_delivery').insert(row);
    if (error) throw error;
  }

  async markDeliveries(ids: string[], marks: Row): Promise<void> {
    // One update of the named rows: an upsert would also need the right to insert deliveries.
    const { error } = await this.db
      .from('message_delivery')
      .update(marks)
      .in('message_delivery_id', ids.map(asInteger));
    if (error) throw error;
  }

  async setOnline(online: boolean, lastSeenAt?: string): Promise<void> {
    const uuid = this.userUuid();
    if (!uuid) return;
    const values: Row = { is_online: online };
    if (lastSeenAt !== undefined) values.last_seen_at = lastSeenAt;
    const { error } = await this.db.from('profiles').update(values).eq('profile_uuid', uuid);
    if (error) throw error;
  }
}
