import { readOnly, recordBase, recordSchema, rw, under } from '../../shared/record_schema';
import { field, from, required, type JsonMap, type ModelInit } from './model_json';

/**
 * One chat message, a `messages` row. The time is written in UTC with its Z suffix, so the database keeps the
 * instant the message was sent whatever the device's zone.
 */
export const messageRecord = recordSchema('Message', {
  messageId: under('message_id', field.textForm),
  /** The sender's profile id. */
  profileId: under('profile_id', field.textForm),
  roomId: under('room_id', field.textForm),
  content: required(field.text, 'text'),
  createdAt: rw(required(from(field.dateTimeStrict, 'created_at'), 'an ISO-8601 date-time'), {
    key: 'created_at',
  }),
  /** Whether it reached the server. */
  isSent: under('is_sent', field.bool),
  /** Whether the recipient has read it. */
  isRead: readOnly(from(field.bool, 'is_read')),
  /** Whether it reached the recipient. */
  isDelivered: readOnly(from(field.bool, 'is_delivered')),
});

export type MessageInit = ModelInit<Message> & { content: string; createdAt: Date };

export class Message extends recordBase(messageRecord) {
  declare isSent: boolean;
  declare isRead: boolean;
  declare isDelivered: boolean;
  /** Whether the signed-in user sent it. */
  isMine: boolean;

  constructor(init: MessageInit) {
    super(init);
    this.isMine = init.isMine ?? false;
    this.isSent = init.isSent ?? false;
    this.isRead = init.isRead ?? false;
    this.isDelivered = init.isDelivered ?? false;
  }

  /** Reads a `messages` row; `myProfileId` is the signed-in user's profile id as text. */
  static fromMap(json: unknown, myProfileId: string | null | undefined): Message {
    const row = messageRecord.read(json);
    return new Message({
      ...row,
      isMine: row.profileId !== undefined && row.profileId === myProfileId,
    });
  }

  /** The row to insert. */
  toMap(): JsonMap {
    return messageRecord.write(this);
  }
}

/** One `message_delivery` row: whether a message reached and was read by one recipient. */
export const messageDeliveryRecord = recordSchema('MessageDelivery', {
  messageId: readOnly(from(field.textForm, 'message_id')),
  messageDeliveryId: readOnly(from(field.textForm, 'message_delivery_id')),
  /** The recipient's profile id. */
  profileId: readOnly(from(field.textForm, 'profile_id')),
  isRead: readOnly(from(field.bool, 'is_read')),
  isDelivered: readOnly(from(field.bool, 'is_delivered')),
});

export class MessageDelivery extends recordBase(messageDeliveryRecord) {
  declare isRead: boolean;
  declare isDelivered: boolean;

  constructor(init: ModelInit<MessageDelivery> = {}) {
    super(init);
    this.isRead = init.isRead ?? false;
    this.isDelivered = init.isDelivered ?? false;
  }

  static fromMap(json: unknown): MessageDelivery {
    return new MessageDelivery(messageDeliveryRecord.read(json));
  }
}
