import type { Row } from '../../../backend/api_provider/api_provider';
import { Logger } from '../../../utils/logger';
import type { CheckLoginDeps, CheckLoginDestination } from '../screens/check_login_routing';

export const verifiedTenant: Row = { entity_type: 'Tenant', is_email_verified: true, is_deleted: false };

/**
 * The post-login router's services for a verified tenant with no properties and no stored token, where
 * every write succeeds and nothing is logged; a test replaces what it watches or makes fail.
 */
export function quietCheckLoginDeps(
  isShown: () => boolean,
  go: (destination: CheckLoginDestination) => void,
  stuck: () => void,
  overrides: Partial<CheckLoginDeps> = {},
): CheckLoginDeps {
  return {
    getUserInformation: async () => [verifiedTenant],
    updateUserSource: async () => undefined,
    updateUserJoinedStatus: async () => undefined,
    updateFCMToken: async () => undefined,
    getLandlordPropertiesCount: async () => 0,
    signOutHere: async () => undefined,
    read: async () => null,
    write: async () => undefined,
    logEvent: () => undefined,
    isShown,
    go,
    stuck,
    log: new Logger('test', { shouldLog: () => false }),
    ...overrides,
  };
}
