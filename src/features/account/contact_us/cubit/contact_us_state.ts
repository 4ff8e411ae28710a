import type { EntityInfoModel } from '../../../../backend/api_provider/entity_info_model';
import type { UserInfoModel } from '../../../../backend/api_provider/user_info_model';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class ContactUsState extends stateFamily('ContactUsState') {}

/** The starting state. */
export class ContactUsInitial extends ContactUsState {}

/** The user's profile has been read. */
export class ContactUsLoaded extends ContactUsState {
  constructor(readonly userInfo: UserInfoModel) {
    super();
  }
}

/** The user's landlord or tenant record has been read. */
export class EntityInfoLoaded extends ContactUsState {
  constructor(readonly entityInfo: EntityInfoModel) {
    super();
  }
}

/** The enquiry is being sent. */
export class ContactUsUpdating extends ContactUsState {}

/** The enquiry was stored. */
export class ContactUsSubmitted extends ContactUsState {}

/** A read or the sending failed. */
export class ContactUsError extends ContactUsState {}
