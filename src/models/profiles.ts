import { JsonWriter, type JsonMap, type ModelInit, field, from, readRecord } from './model_json';

/** A person's profile: a REST reply (`firstname`, `profileUuid`) or a `profiles` row (`first_name`, `profile_uuid`). */
export class Profiles {
  firstname?: string;
  lastname?: string;
  phone?: string;
  mobile?: string;
  profileUuid?: string;
  /** "INVITED" for a person invited by another user, "JOINED" once the person has an account. */
  status?: string;
  inviteReminders?: number;

  constructor(init: ModelInit<Profiles> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Profiles {
    return new Profiles(
      readRecord(json, 'Profiles', {
        firstname: from(field.text, 'firstname', 'first_name'),
        lastname: from(field.text, 'lastname', 'last_name'),
        phone: field.text,
        mobile: field.text,
        profileUuid: from(field.text, 'profile_uuid', 'profileUuid'),
        status: field.text,
        inviteReminders: from(field.int, 'invite_reminders', 'inviteReminders'),
      }),
    );
  }

  toJson(): JsonMap {
    return new JsonWriter()
      .put('firstname', this.firstname)
      .put('lastname', this.lastname)
      .put('phone', this.phone)
      .put('mobile', this.mobile)
      .put('profileUuid', this.profileUuid)
      .put('status', this.status)
      .put('inviteReminders', this.inviteReminders)
      .build();
  }
}
