import {
  JsonWriter,
  readArray,
  type JsonMap,
  type ModelInit,
  field,
  from,
  readRecord,
} from '../../models/model_json';

/** One `profiles` row of the signed-in user. */
export class UserInfoData {
  profileId?: number;
  firstName?: string;
  lastName?: string;
  /** A stored file name or a full address, taken as it comes. */
  profilePicture?: unknown;
  entityType?: string;
  isMarketingSubscribed?: boolean;
  mobile?: string;
  phone?: string;
  registrationEmailSent?: boolean;
  /** The user's id (the authentication user id). */
  profileUuid?: string;

  constructor(init: ModelInit<UserInfoData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserInfoData {
    return new UserInfoData(
      readRecord(json, 'UserInfoData', {
        profileId: from(field.int, 'profile_id'),
        firstName: from(field.text, 'first_name'),
        lastName: from(field.text, 'last_name'),
        profilePicture: from(field.any, 'profile_picture'),
        entityType: from(field.text, 'entity_type'),
        isMarketingSubscribed: from(field.bool, 'is_marketing_subscribed'),
        mobile: field.text,
        phone: field.text,
        registrationEmailSent: from(field.bool, 'registration_email_sent'),
        profileUuid: from(field.text, 'profile_uuid'),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('profile_id', this.profileId)
      .put('first_name', this.firstName)
      .put('last_name', this.lastName)
      .put('profile_picture', this.profilePicture)
      .put('entity_type', this.entityType)
      .put('is_marketing_subscribed', this.isMarketingSubscribed)
      .put('mobile', this.mobile)
      .put('phone', this.phone)
      .put('registration_email_sent', this.registrationEmailSent)
      .put('profile_uuid', this.profileUuid)
      .build();
  }
}

/** The profile read's result: its rows, or an error text when there was none. */
export class UserInfoModel {
  data?: UserInfoData[];
  message?: string;

  constructor(init: ModelInit<UserInfoModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(rows: unknown): UserInfoModel {
    return new UserInfoModel({ data: readArray(rows, 'UserInfoModel', (row) => UserInfoData.fromJson(row)) });
  }

  toJson(): JsonMap {
    return this.data === undefined ? {} : { data: this.data.map((entry) => entry.toJson()) };
  }
}
