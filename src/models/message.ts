import { field, from, readRecord, required, JsonWriter, type JsonMap, type ModelInit } from './model_json';

export type MessageInit = ModelInit<Message> & { content: string; createdAt: Date };

/** One chat message, a `messages` row. */
export class Message {
  messageId?: string;
  /** The sender's profile id. */
  profileId?: string;
  roomId?: string;
  /** Whether the signed-in user sent it. */
  isMine: boolean;
  content: string;
  createdAt: Date;
  /** Whether it reached the server. */
  isSent: boolean;
  /** Whether the recipient has read it. */
  isRead: boolean;
  /** Whether it reached the recipient. */
  isDelivered: boolean;

  constructor(init: MessageInit) {
    this.messageId = init.messageId;
    this.profileId = init.profileId;
    this.roomId = init.roomId;
    this.isMine = init.isMine ?? false;
    this.content = init.content;
    this.createdAt = init.createdAt;
    this.isSent = init.isSent ?? false;
    this.isRead = init.isRead ?? false;
    this.isDelivered = init.isDelivered ?? false;
  }

  /** Reads a `messages` row; `myProfileId` is the signed-in user's profile id as text. */
  static fromMap(json: unknown, myProfileId: string | null | undefined): Message {
    const row = readRecord(json, 'Message', {
      messageId: from(field.textForm, 'message_id'),
      profileId: from(field.textForm, 'profile_id'),
      roomId: from(field.textForm, 'room_id'),
      content: required(field.text, 'text'),
      createdAt: required(from(field.dateTimeStrict, 'created_at'), 'an ISO-8601 date-time'),
      isSent: from(field.bool, 'is_sent'),
      isRead: from(field.bool, 'is_read'),
      isDelivered: from(field.bool, 'is_delivered'),
    });
    return new Message({
      ...row,
      isMine: row.profileId !== undefined && row.profileId === myProfileId,
    });
  }

  /**
   * The row to insert. The time is written in UTC with its Z suffix, so the database keeps the instant
   * the message was sent whatever the device's zone.
   */
  toMap(): JsonMap {
    return new JsonWriter()
      .put('message_id', this.messageId)
      .put('profile_id', this.profileId)
      .put('room_id', this.roomId)
      .put('content', this.content)
      .dateTime('created_at', this.createdAt)
      .put('is_sent', this.isSent)
      .build();
  }
}

/** One `message_delivery` row: whether a message reached and was read by one recipient. */
export class MessageDelivery {
  messageId?: string;
  messageDeliveryId?: string;
  /** The recipient's profile id. */
  profileId?: string;
  isRead: boolean;
  isDelivered: boolean;

  constructor(init: ModelInit<MessageDelivery> = {}) {
    this.messageId = init.messageId;
    this.messageDeliveryId = init.messageDeliveryId;
    this.profileId = init.profileId;
    this.isRead = init.isRead ?? false;
    this.isDelivered = init.isDelivered ?? false;
  }

  static fromMap(json: unknown): MessageDelivery {
    return new MessageDelivery(
      readRecord(json, 'MessageDelivery', {
        messageId: from(field.textForm, 'message_id'),
        messageDeliveryId: from(field.textForm, 'message_delivery_id'),
        profileId: from(field.textForm, 'profile_id'),
        isRead: from(field.bool, 'is_read'),
        isDelivered: from(field.bool, 'is_delivered'),
      }),
    );
  }
}
