import { profileManager, propertyManager, apiProvider } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger, type Logger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';
import { isUserEmailVerifiedKey } from '../../../utils/user_utils';
import type { Row } from '../../../backend/api_provider/api_provider';
import { SignInRepository } from '../repository/signin_repository';

export const userRoleKey = 'userRole';
export const fcmTokenKey = 'fcm_token';

/** Where the post-login router sends the user, and with which query. */
export type CheckLoginDestination =
  | { route: 'account-delete-info'; queryParameters: Record<string, string> }
  | { route: 'get-user-details' | 'add-property-address' | 'dashboard' | 'login' };

export interface CheckLoginDeps {
  getUserInformation: () => Promise<Row[]>;
  updateUserSource: (rows: readonly Row[]) => Promise<void>;
  updateUserJoinedStatus: () => Promise<void>;
  updateFCMToken: (token: string) => Promise<void>;
  getLandlordPropertiesCount: () => Promise<number>;
  signOutHere: () => Promise<void>;
  read: (key: string) => Promise<string | null>;
  write: (key: string, value: string) => Promise<void>;
  logEvent: (name: string) => void;
  /** Whether the page is still shown: once it is gone, nothing routes. */
  isShown: () => boolean;
  go: (destination: CheckLoginDestination) => void;
  /**
   * The session could not be ended after a failure: sign-in would send the still signed-in user straight
   * back here, so the page offers a new attempt instead.
   */
  stuck: () => void;
  log: Logger;
}

export function defaultCheckLoginDeps(
  isShown: () => boolean,
  go: (destination: CheckLoginDestination) => void,
  stuck: () => void,
): CheckLoginDeps {
  return {
    getUserInformation: () => profileManager.getUserInformation(),
    updateUserSource: (rows) => new SignInRepository(apiProvider).updateUserSource(rows),
    updateUserJoinedStatus: () => profileManager.updateUserJoinedStatus(),
    updateFCMToken: (token) => profileManager.updateFCMToken(token),
    getLandlordPropertiesCount: () => propertyManager.getLandlordPropertiesCount(),
    signOutHere: () => profileManager.signOut('local'),
    read: (key) => SecureStorage.read(key),
    write: (key, value) => SecureStorage.write(key, value),
    logEvent: (name) => AppAnalytics.logAnalyticsEvent(name),
    isShown,
    go,
    stuck,
    log: getLogger('CheckLoginPage'),
  };
}

function truthValue(row: Row, column: string): boolean {
  const value = row[column];
  if (typeof value !== 'boolean') throw new TypeError(`${column} is not a truth value: ${String(value)}`);
  return value;
}

function roleText(row: Row): string {
  const value = row.entity_type;
  return value === undefined || value === null ? 'null' : String(value);
}

/** Writes that the routing does not wait for: their failure is logged and changes nothing. */
function unawaited(deps: CheckLoginDeps, what: string, run: () => Promise<unknown>): void {
  try {
    run().catch((error: unknown) => deps.log.error(what, error));
  } catch (error) {
    deps.log.error(what, error);
  }
}

async function signOutToLogin(deps: CheckLoginDeps): Promise<void> {
  try {
    await deps.signOutHere();
  } catch (error) {
    deps.log.error('Could not end the session on this device', error);
    if (deps.isShown()) deps.stuck();
    return;
  }
  if (deps.isShown()) deps.go({ route: 'login' });
}

/**
 * Reads the signed-in user's profile, keeps the role and the verification flag on the device and sends
 * the user home by role and profile state. A profile that cannot be read, or a landlord whose
 * properties cannot be counted, ends the session on this device and leads to sign-in.
 */
export async function getUserRole(deps: CheckLoginDeps): Promise<void> {
  let role: string;
  let emailVerified: boolean;
  let deleted: boolean;
  let row: Row;
  try {
    const rows = await deps.getUserInformation();
    const first = rows[0];
    if (first === undefined) throw new RangeError('The signed-in user has no profile');
    row = first;
    role = roleText(row);
    emailVerified = truthValue(row, 'is_email_verified');
    unawaited(deps, 'Could not record where the user came from', () => deps.updateUserSource(rows));
    deleted = truthValue(row, 'is_deleted');
  } catch (error) {
    deps.log.error('Could not read the profile', error);
    await signOutToLogin(deps);
    return;
  }
  if (!deps.isShown()) return;

  if (deleted) {
    const deletedAt = row.deleted_at;
    deps.go({
      route: 'account-delete-info',
      queryParameters: deletedAt === null || deletedAt === undefined ? {} : { deletedAt: String(deletedAt) },
    });
    return;
  }
  if (role === 'null' || role === '') {
    deps.go({ route: 'get-user-details' });
    return;
  }

  // Only an invitation still open changes; asking otherwise would be a write that changes nothing, and
  // any write makes the next screen read the profile again.
  if (row.status === 'INVITED') {
    unawaited(deps, 'Could not record the joined status', () => deps.updateUserJoinedStatus());
  }
  try {
    await deps.write(userRoleKey, role);
    await deps.write(isUserEmailVerifiedKey, emailVerified ? 'true' : 'false');
  } catch (error) {
    // The device values are re-read from the profile at the next sign-in; routing goes on.
    deps.log.error('Could not store the role on this device', error);
  }

  switch (role.toLowerCase()) {
    case 'landlord': {
      if (!deps.isShown()) return;
      deps.logEvent('landlord_logged_in');
      let count: number;
      try {
        count = await deps.getLandlordPropertiesCount();
      } catch (error) {
        deps.log.error("Could not count the landlord's properties", error);
        await signOutToLogin(deps);
        return;
      }
      if (!deps.isShown()) return;
      deps.go({ route: count > 0 ? 'dashboard' : 'add-property-address' });
      return;
    }
    case 'tenant':
      if (!deps.isShown()) return;
      deps.logEvent('tenant_logged_in');
      deps.go({ route: 'dashboard' });
      return;
    case 'contractor':
      if (deps.isShown()) deps.go({ route: 'dashboard' });
      return;
    default:
      await signOutToLogin(deps);
  }
}

/**
 * Copies the device's push token to the profile. A device without a token leaves the profile's
 * token alone, so signing in here does not silence the user's other device.
 */
export async function setFcmToken(deps: CheckLoginDeps): Promise<void> {
  try {
    const token = await deps.read(fcmTokenKey);
    if (token === null || token === '') return;
    await deps.updateFCMToken(token);
  } catch (error) {
    deps.log.error('Could not copy the push token to the profile', error);
  }
}
