import { recordSchema, writableRecordBase } from '../../shared/record_schema';
import { field, from } from './model_json';

/** A person's profile: a REST reply (`firstname`, `profileUuid`) or a `profiles` row (`first_name`, `profile_uuid`). */
export const profilesRecord = recordSchema('Profiles', {
  firstname: from(field.text, 'firstname', 'first_name'),
  lastname: from(field.text, 'lastname', 'last_name'),
  phone: field.text,
  mobile: field.text,
  profileUuid: from(field.text, 'profile_uuid', 'profileUuid'),
  /** "INVITED" for a person invited by another user, "JOINED" once the person has an account. */
  status: field.text,
  inviteReminders: from(field.int, 'invite_reminders', 'inviteReminders'),
});

export class Profiles extends writableRecordBase(profilesRecord) {
  static fromJson(json: unknown): Profiles {
    return new Profiles(profilesRecord.read(json));
  }
}
