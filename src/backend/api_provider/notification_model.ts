import * as v from 'valibot';
import { entityTypeFromString } from '../../constants/app_enums';
import { readArray, type JsonMap, type ModelInit, field } from '../../models/model_json';
import { readOnly, recordSchema, writableRecordBase, writeOnly } from '../../../shared/record_schema';

/** A role as a notification names it: any JSON value, matched by its upper-case text. */
const role = v.pipe(
  field.textForm,
  v.transform((text) => entityTypeFromString(text)),
);

/** One notification of the user's list; it writes the same keys, without the routing map. */
export const notificationRecord = recordSchema('NotificationData', {
  notificationUuid: field.text,
  message: field.text,
  toEntityId: field.text,
  toEntityType: role,
  fromEntityId: field.text,
  /** Absent for notices the system sends. */
  fromEntityType: role,
  /** Absent counts as read. */
  isViewed: field.bool,
  title: field.text,
  topic: field.text,
  /** Where a tap leads: `type` and the ids it needs. */
  data: readOnly(field.map),
  /** UTC, "yyyy-MM-ddTHH:mm:ss" possibly followed by more. */
  createdAt: field.text,
});

export class NotificationData extends writableRecordBase(notificationRecord) {
  static fromJson(json: unknown): NotificationData {
    return new NotificationData(notificationRecord.read(json));
  }
}

const notificationPage = recordSchema('NotificationModel', {
  data: writeOnly<NotificationData[]>('ifPresent'),
  message: writeOnly<string>('ifPresent'),
});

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
    return notificationPage.write(this);
  }
}
