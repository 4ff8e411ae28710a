import type { EntityInfoModel } from '../../../../backend/api_provider/entity_info_model';
import type { UserInfoModel } from '../../../../backend/api_provider/user_info_model';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class EditProfileState extends stateFamily('EditProfileState') {}

/** The starting state. */
export class EditProfileInitial extends EditProfileState {}

/** The user's profile has been read, with the newsletter flag as stored. */
export class EditProfileLoaded extends EditProfileState {
  constructor(
    readonly userInfo: UserInfoModel,
    readonly newsletter: boolean,
  ) {
    super();
  }
}

/** The user's landlord or tenant record has been read. */
export class EntityInfoLoaded extends EditProfileState {
  constructor(readonly entityInfo: EntityInfoModel) {
    super();
  }
}

/** A save is running. */
export class EditProfileUpdating extends EditProfileState {}

/** The profile was saved. */
export class EditProfileUpdated extends EditProfileState {}

/** A picture upload or removal is running. */
export class EditProfilePictureUpdating extends EditProfileState {}

/** Reading or saving failed; a save the server refused for what was typed carries its reason, in words. */
export class EditProfileError extends EditProfileState {
  constructor(readonly refusal: string | null = null) {
    super();
  }
}
