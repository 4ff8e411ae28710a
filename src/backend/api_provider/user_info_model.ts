import { readArray, field, RecordPage } from '../../models/model_json';
import { recordSchema, under, writableRecordBase } from '../../../shared/record_schema';

/** One `profiles` row of the signed-in user. */
export const userInfoRecord = recordSchema('UserInfoData', {
  profileId: under('profile_id', field.int),
  firstName: under('first_name', field.text),
  lastName: under('last_name', field.text),
  /** A stored file name or a full address, taken as it comes. */
  profilePicture: under('profile_picture', field.any),
  entityType: under('entity_type', field.text),
  isMarketingSubscribed: under('is_marketing_subscribed', field.bool),
  mobile: field.text,
  phone: field.text,
  registrationEmailSent: under('registration_email_sent', field.bool),
  /** The user's id (the authentication user id). */
  profileUuid: under('profile_uuid', field.text),
});

export class UserInfoData extends writableRecordBase(userInfoRecord) {
  static fromJson(json: unknown): UserInfoData {
    return new UserInfoData(userInfoRecord.read(json));
  }
}

/** The profile read's result: its rows, or an error text when there was none. */
export class UserInfoModel extends RecordPage<UserInfoData> {
  static fromJson(rows: unknown): UserInfoModel {
    return new UserInfoModel({ data: readArray(rows, 'UserInfoModel', (row) => UserInfoData.fromJson(row)) });
  }
}
