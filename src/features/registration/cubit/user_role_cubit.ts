import { EntityTypes } from '../../../constants/app_enums';
import { profileManager, apiProvider, emailNotificationService } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';
import { Cubit } from '../../../utils/state/cubit';
import { AccountRepository } from '../../account/entry';
import type { Row } from '../../../backend/api_provider/api_provider';
import type { UserInfoModel } from '../../../backend/api_provider/user_info_model';
import { UserRoleState } from './user_role_state';

export type ChoosableRole = EntityTypes.LANDLORD | EntityTypes.TENANT;

export const referrerKey = 'referrer';
export const setUpFailedMessage = 'We were not able to set up your account. Please try again.';

export interface UserRoleCubitDeps {
  getUserInformation: () => Promise<UserInfoModel>;
  insertNewUserDetails: (role: EntityTypes, profile: UserInfoModel) => Promise<Row[] | null>;
  sendRegistrationEmail: (profileUuid: string, entityType: string) => Promise<unknown>;
  updateReferrer: (referrer: string) => Promise<void>;
  readStored: (key: string) => Promise<string | null>;
  containsKey: (key: string) => Promise<boolean>;
  deleteStored: (key: string) => Promise<void>;
  logEvent: (name: string) => void;
  /** Whether the profile records the address as verified (the confirmation link does). */
  readEmailVerified: () => Promise<boolean>;
}

function defaultDeps(): UserRoleCubitDeps {
  return {
    getUserInformation: () => new AccountRepository(apiProvider).getUserInformation(),
    insertNewUserDetails: (role, profile) => apiProvider.insertNewUserDetails(role, profile),
    sendRegistrationEmail: (profileUuid, entityType) =>
      emailNotificationService.sendRegistrationEmail(profileUuid, entityType),
    updateReferrer: (referrer) => profileManager.updateReferrer(referrer),
    readStored: (key) => SecureStorage.read(key),
    containsKey: (key) => SecureStorage.containsKey(key),
    deleteStored: (key) => SecureStorage.delete(key),
    logEvent: (name) => AppAnalytics.logAnalyticsEvent(name),
    readEmailVerified: async () => (await profileManager.getUserInformation())[0]?.is_email_verified === true,
  };
}

const log = getLogger('UserRoleCubit');

/**
 * The role choice of a new account and its first-login set-up: the role on the profile, the user's own
 * landlord or tenant row with its default role row, the welcome e-mail and the attribution referrer.
 * Only Landlord and Tenant can be chosen.
 */
export class UserRoleCubit extends Cubit<UserRoleState> {
  private readonly deps: UserRoleCubitDeps;
  /** Whether the profile read by the set-up records the address as verified. */
  emailVerified = false;

  constructor(deps: Partial<UserRoleCubitDeps> = {}) {
    super(new UserRoleState());
    this.deps = { ...defaultDeps(), ...deps };
  }

  selectRole(role: ChoosableRole): void {
    this.emit(new UserRoleState(role, false, null));
  }

  /** The set-up for the role; true when it completed. A failure leaves a message in the state. */
  async submit(role: ChoosableRole): Promise<boolean> {
    if (role !== EntityTypes.LANDLORD && role !== EntityTypes.TENANT) {
      throw new RangeError(`Only a landlord or a tenant can be chosen, not ${String(role)}`);
    }
    this.emit(new UserRoleState(role, true, null));
    try {
      const profile = await this.deps.getUserInformation();
      const first = profile.data?.[0];
      if (first === undefined) throw new Error(profile.message ?? 'The profile has no row');
      this.deps.logEvent(`${role.toLowerCase()}_first_login`);
      await this.deps.insertNewUserDetails(role, profile);
      if (first.registrationEmailSent !== true) {
        const sending = this.deps.sendRegistrationEmail(first.profileUuid ?? '', role);
        void Promise.resolve(sending).catch((error: unknown) =>
          log.error('Could not ask for the registration e-mail', error),
        );
      }
    } catch (error) {
      log.error('The first-login set-up failed', error);
      this.emit(new UserRoleState(role, false, setUpFailedMessage));
      return false;
    }
    await this.storeReferrer();
    try {
      this.emailVerified = await this.deps.readEmailVerified();
    } catch (error) {
      // Unknown counts as unverified: the passcode sheet then asks, as for any new account.
      log.error('Could not read whether the address is verified', error);
      this.emailVerified = false;
    }
    this.emit(new UserRoleState(role, false, null));
    return true;
  }

  /**
   * The attribution link that brought the user, moved from the device to the profile. It is not part of
   * the account: a referrer that cannot be written stays on the device and does not hold the user up.
   */
  private async storeReferrer(): Promise<void> {
    try {
      if (!(await this.deps.containsKey(referrerKey))) return;
      const referrer = await this.deps.readStored(referrerKey);
      if (referrer === null) return;
      await this.deps.updateReferrer(referrer);
      await this.deps.deleteStored(referrerKey);
    } catch (error) {
      log.error('Could not store the referrer on the profile', error);
    }
  }
}
