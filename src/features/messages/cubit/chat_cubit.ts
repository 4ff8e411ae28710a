/*
 * Keeps one chat room live and sends messages into it. Opening the room resolves the user, the
 * room and the peer in turn; then two streams refill the shared `messages` and `deliveries`
 * arrays, and a state is emitted after each refill. Delivery updates also send the marks still
 * due. A sent message enters the same array before it is written. Sending does nothing until the
 * room and user ids are known.
 */
import { Message, MessageDelivery } from '../../../models/message';
import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import type { ChatRepository, LiveRowsSubscription } from '../repository/chat_repository';
import { ChatEmpty, ChatError, ChatInitial, ChatLoaded, type ChatState } from './chat_state';

export const sendFailedText = 'Error submitting message.';

/** The device's clock as ISO-8601 text without a zone, as the chat writes its times. */
export function localTimestamp(date: Date = new Date()): string {
  // Widens with leading zeros: 5 becomes `05`, and 6 milliseconds become `006`. Months count from
  // zero, hence the added 1 below.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One room's messages and deliveries, live; sends messages and marks what reached the user delivered and read. */
export class ChatCubit extends Cubit<ChatState> {
  /**
   * Refilled in place and never replaced, because emitted `ChatLoaded` states hold these same
   * arrays.
   */
  readonly messages: Message[] = [];
  readonly deliveries: MessageDelivery[] = [];
  otherUserUuid = '';
  otherUserId = '';
  otherUserName = '';
  private roomId: string | undefined;
  private myUserId: string | undefined;
  private readonly subscriptions: LiveRowsSubscription[] = [];
  private readonly logger = getLogger('ChatCubit');

  constructor(
    private readonly repository: ChatRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new ChatInitial());
  }

  /** Finds the room, the user and the peer, then follows the room's messages and deliveries. */
  async setMessagesListener(roomUuid: string): Promise<void> {
    try {
      this.myUserId = await this.repository.myProfileId();
      this.roomId = await this.repository.roomId(roomUuid);
      const peer = await this.repository.peerOf(this.roomId, this.myUserId);
      // A missing peer is treated like a failed lookup: it is logged and no stream is opened.
      if (!peer) throw new Error(`Room ${roomUuid} has nobody else in it`);
      this.otherUserUuid = peer.profileUuid;
      this.otherUserId = peer.profileId;
      this.otherUserName = `${peer.firstName ?? ''} ${peer.lastName ?? ''}`;
    } catch (error) {
      this.logger.e('The chat could not be opened', error);
      return;
    }
    // The lookups take time. Streams opened after `close` had emptied `subscriptions` would be
    // left running.
    if (this.isClosed) return;
    this.subscriptions.push(
      this.repository.followMessages(this.roomId, (rows) => {
        if (this.isClosed) return;
        // The whole list is swapped for the stream's rows, so a message shown ahead of its write
        // gives way to the stored one and is not doubled.
        this.messages.splice(
          0,
          this.messages.length,
          ...rows.map((row) => Message.fromMap(row, this.myUserId)),
        );
        this.emitHeld(rows.length === 0);
      }),
      this.repository.followDeliveries(this.roomId, (rows) => {
        if (this.isClosed) return;
        this.deliveries.splice(0, this.deliveries.length, ...rows.map((row) => MessageDelivery.fromMap(row)));
        // Both calls pick their ids before their first await, so a later refill of the array
        // cannot change them. The read mark does not wait for the delivered mark, and one delivery
        // may be in both requests.
        void this.markMessageDelivery(this.deliveries);
        void this.markMessageRead(this.deliveries);
        this.emitHeld(rows.length === 0 && this.messages.length === 0);
      }),
    );
  }

  // An empty chat is shown only when the room holds no message at all.
  private emitHeld(empty: boolean): void {
    if (empty) this.emit(new ChatEmpty(this.otherUserUuid, this.otherUserName));
    else this.emit(new ChatLoaded(this.messages, this.deliveries, this.otherUserUuid, this.otherUserName));
  }

  async markMessageDelivery(deliveries: MessageDelivery[]): Promise<void> {
    const ids = this.addressedToMe(deliveries, (delivery) => !delivery.isDelivered);
    if (ids.length === 0) return;
    await this.mark(ids, { is_delivered: true, is_delivered_at: localTimestamp(this.now()) });
  }

  async markMessageRead(deliveries: MessageDelivery[]): Promise<void> {
    const ids = this.addressedToMe(deliveries, (delivery) => !delivery.isRead);
    if (ids.length === 0) return;
    await this.mark(ids, { is_read: true, is_read_at: localTimestamp(this.now()) });
  }

  /**
   * An entry without an id is left out, as the id is what the request names. Comparing with
   * `myUserId` leaves the peer's deliveries for the peer to mark.
   */
  private addressedToMe(
    deliveries: MessageDelivery[],
    pending: (delivery: MessageDelivery) => boolean,
  ): string[] {
    return deliveries
      .filter((delivery) => delivery.profileId === this.myUserId && delivery.messageDeliveryId !== undefined)
      .filter(pending)
      .map((delivery) => delivery.messageDeliveryId as string);
  }

  /**
   * Does not pass a refusal on, which lets the stream handler start the marking without awaiting
   * it.
   */
  private async mark(ids: string[], marks: Record<string, unknown>): Promise<void> {
    try {
      await this.repository.markDeliveries(ids, marks);
    } catch (error) {
      // Tried again at the next delivery update.
      this.logger.i(`Ignore Postgres Unique Constraints error - ${String(error)}`);
    }
  }

  /** Shows the message at once and writes it; a message of blanks is not sent, and a failed one is taken back out. */
  async sendMessage(text: string): Promise<void> {
    const content = text.trim();
    if (content === '' || this.roomId === undefined || this.myUserId === undefined) return;
    // Read once, so that the shown message, the stored message and its delivery carry the same
    // time.
    const createdAt = this.now();
    const local = new Message({
      profileId: this.myUserId,
      roomId: this.roomId,
      content,
      createdAt,
      isMine: true,
      isSent: true,
    });
    this.messages.unshift(local);
    this.deliveries.unshift(new MessageDelivery());
    this.emit(new ChatLoaded(this.messages, this.deliveries, this.otherUserUuid, this.otherUserName));
    const createdText = localTimestamp(createdAt);
    try {
      const row = await this.repository.insertMessage({
        profile_id: Number(this.myUserId),
        room_id: Number(this.roomId),
        content,
        created_at: createdText,
        is_sent: true,
      });
      // The delivery needs the id the back end gave the message, so it has to follow the insert.
      if (row) {
        await this.repository.insertDelivery({
          message_id: row.message_id,
          profile_id: Number(this.otherUserId),
          room_id: Number(this.roomId),
          created_at: createdText,
        });
      }
    } catch (error) {
      this.logger.e('The message could not be sent', error);
      this.emit(new ChatError(sendFailedText));
      // A stream update during the write may have swapped the list already; then the index is -1
      // and there is nothing to take out.
      const index = this.messages.indexOf(local);
      if (index >= 0) this.messages.splice(index, 1);
      this.emit(new ChatLoaded(this.messages, this.deliveries, this.otherUserUuid, this.otherUserName));
    }
  }

  override async close(): Promise<void> {
    // Closing first makes late stream updates return at their `isClosed` checks. `splice(0)`
    // empties the list while handing it over, so a second call cancels nothing twice.
    await super.close();
    await Promise.all(this.subscriptions.splice(0).map((subscription) => subscription.cancel()));
  }
}
