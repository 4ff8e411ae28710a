import type { EntityTypes } from '../../../constants/app_enums';

/** The role choice: the chosen role, whether the set-up runs, and the message of a failed set-up. */
export class UserRoleState {
  constructor(
    readonly role: EntityTypes.LANDLORD | EntityTypes.TENANT | null = null,
    readonly loading: boolean = false,
    readonly error: string | null = null,
  ) {}
}
