import * as v from 'valibot';
import { entityTypeFromString, type EntityTypes } from '../../constants/app_enums';
import {
  JsonWriter,
  readArray,
  type JsonMap,
  type ModelInit,
  field,
  readRecord,
} from '../../models/model_json';

/** A role as a notification names it: any JSON value, matched by its upper-case text. */
const role = v.pipe(
  field.textForm,
  v.transform((text) => entityTypeFromString(text)),
);

/** One notification of the user's list. */
export class NotificationData {
  notificationUuid?: string;
  message?: string;
  toEntityId?: string;
  toEntityType?: EntityTypes;
  fromEntityId?: string;
  /** Absent for notices the system sends. */
  fromEntityType?: EntityTypes;
  /** Absent counts as read. */
  isViewed?: boolean;
  title?: string;
  topic?: string;
  /** Where a tap leads: `type` and the ids it needs. */
  data?: JsonMap;
  /** UTC, "yyyy-MM-ddTHH:mm:ss" possibly followed by more. */
  createdAt?: string;

  constructor(init: ModelInit<NotificationData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): NotificationData {
    return new NotificationData(
      readRecord(json, 'NotificationData', {
        notificationUuid: field.text,
        message: field.text,
        toEntityId: field.text,
        toEntityType: role,
        fromEntityId: field.text,
        fromEntityType: role,
        isViewed: field.bool,
        title: field.text,
        topic: field.text,
        data: field.map,
        createdAt: field.text,
      }),
    );
  }

  /** The same keys, without the routing map. */
  toJson(): JsonMap {
    return new JsonWriter()
      .put('notificationUuid', this.notificationUuid)
      .put('message', this.message)
      .put('toEntityId', this.toEntityId)
      .put('toEntityType', this.toEntityType)
      .put('fromEntityId', this.fromEntityId)
      .put('fromEntityType', this.fromEntityType)
      .put('isViewed', this.isViewed)
      .put('title', this.title)
      .put('topic', this.topic)
      .put('createdAt', this.createdAt)
      .build();
  }
}

/**
 * One page of the user's notifications, read from a JSON array. `message` is set only by a request
 * that failed; a page with no notifications at all (status 204) has neither `data` nor `message`.
 */
export class NotificationModel {
  data?: NotificationData[];
  message?: string;
  /** Rows of the reply that could not be read and are not in `data`: the server still sent them. */
  leftOut?: number;

  constructor(init: ModelInit<NotificationModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A row that cannot be read is left out, so one bad notification never hides the others; `onSkipped`
   * hears of each one left out.
   */
  static fromJson(json: unknown, onSkipped: (error: unknown) => void = () => undefined): NotificationModel {
    const rows = readArray(json, 'NotificationModel', (element) => {
      try {
        return NotificationData.fromJson(element);
      } catch (error) {
        onSkipped(error);
        return undefined;
      }
    });
    const data = rows.filter((row): row is NotificationData => row !== undefined);
    return new NotificationModel({ data, leftOut: rows.length - data.length });
  }

  toJson(): JsonMap {
    return new JsonWriter().listIfPresent('data', this.data).putIfPresent('message', this.message).build();
  }
}
