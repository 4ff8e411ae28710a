/*
 * Works out which screen a notification's data leads to and navigates there. Both public methods
 * go through open, which reads the stored role, asks notificationTarget for a target and hands
 * that to the caller's own navigation step. Data that cannot be used makes notificationTarget
 * throw, and open logs the error; an unknown type gives no target, so nothing happens. The two
 * entry points differ in whether they check that the screen is still there and in how they treat
 * comment threads.
 */
import { ApplicationModel } from '../../models/application_model';
import { getLogger } from '../../utils/logger';
import type { AppNavigator } from '../../utils/navigation/app_navigator';
import type { RouteName } from '../../utils/navigation/route_paths';
import { SecureStorage } from '../../utils/secure_storage';

const log = getLogger('NotificationUtils');

/** Where one notification leads. */
export interface NotificationTarget {
  route: RouteName;
  pathParameters?: Record<string, string>;
  /**
   * Set by the holding deposit target; the other targets identify their screen through path
   * parameters.
   */
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** A comment thread, which a tapped push message opens in place of the page on top. */
  isThread?: boolean;
}

/**
 * Checks the type alone: an empty string passes, while a number such as 4 throws instead of being
 * converted.
 */
const requiredText = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  if (typeof value !== 'string') throw new Error(`The notification's ${key} is missing`);
  return value;
};

/**
 * For values the target screen can open without: anything that is not text becomes an empty
 * string, so the query key is still present.
 */
const optionalText = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  return typeof value === 'string' ? value : '';
};

/**
 * A null role compares as undefined and so counts as not a landlord.
 */
const isLandlord = (role: string | null) => role?.toUpperCase() === 'LANDLORD';

/**
 * The one table from a notification's routing map to a screen: none for a type it does not know.
 * Throws when a type it knows lacks an id it needs.
 */
export function notificationTarget(
  data: unknown,
  role: string | null,
  userId: string | undefined,
): NotificationTarget | undefined {
  // Null and arrays both report typeof 'object', so each needs its own test before the cast below.
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new Error('The notification data is not a map');
  const map = data as Record<string, unknown>;
  // A missing type becomes the text 'null', which matches no case and ends in undefined instead of
  // an error. 'VIEWING' becomes 'viewing'.
  const type = String(map.type ?? 'null').toLowerCase();
  // An empty or null message still marks a comment; a key that is absent or undefined does not.
  const hasComment = 'message' in map && map.message !== undefined;
  // The role is passed on as stored, without a change of case, and the key is left out when there
  // is no role.
  const roleExtra = role === null ? {} : { loggedInUserRole: role };
  const thread = (route: RouteName, pathParameters: Record<string, string>): NotificationTarget => ({
    route,
    pathParameters,
    extra: roleExtra,
    isThread: true,
  });
  switch (type) {
    case 'viewing': {
      // The key viewing_id wins when both are present. A null viewing_id counts as present, so it
      // throws and viewingId is not tried.
      const viewingId =
        'viewing_id' in map && map.viewing_id !== undefined
          ? requiredText(map, 'viewing_id')
          : requiredText(map, 'viewingId');
      // Must come before the details target, since a comment on a viewing has the same type and
      // differs only by its message.
      if (hasComment) return thread('viewing-chatbox', { viewingId });
      return {
        route: isLandlord(role) ? 'landlord-viewing-details' : 'tenant-viewing-details',
        pathParameters: { vid: viewingId },
      };
    }
    case 'advert':
      return { route: 'property-details', pathParameters: { pid: requiredText(map, 'propertyId') } };
    case 'application': {
      const applicationId = requiredText(map, 'applicationId');
      if (hasComment) return thread('application-chatbox', { applicationId });
      // Here the role is put in upper case, so 'landlord' is handed on as 'LANDLORD', and a
      // missing role is handed on as 'TENANT'.
      return {
        route: 'application',
        pathParameters: { applicationId },
        extra: {
          role: role === null ? 'TENANT' : role.toUpperCase(),
          applicationData: JSON.stringify(new ApplicationModel().toJson()),
        },
      };
    }
    case 'agreement': {
      const agreementId = requiredText(map, 'agreementId');
      if (hasComment) return thread('agreement-chat-box', { agreementId });
      return { route: 'agreement-details', pathParameters: { agreementUuid: agreementId } };
    }
    case 'rightmove':
      return { route: 'leads', pathParameters: { propertyId: requiredText(map, 'propertyId') } };
    case 'property_service':
      return { route: 'property-service', pathParameters: { propertyId: requiredText(map, 'propertyId') } };
    case 'upload-document':
      return {
        route: 'add-property-documents',
        pathParameters: { propertyId: requiredText(map, 'propertyId') },
      };
    case 'chat':
      return { route: 'chat-room', pathParameters: { roomId: requiredText(map, 'roomId') } };
    case 'holding_deposit':
      // The user's id goes into the query as entityUuid, so it is checked first; the values read
      // from the map may be missing.
      if (userId === undefined) throw new Error('Nobody is signed in');
      return {
        route: 'holding-deposit-withdraw',
        queryParameters: {
          viewingUuid: optionalText(map, 'viewingUuid'),
          applicationUuid: optionalText(map, 'applicationUuid'),
          entityType: optionalText(map, 'entityType'),
          entityUuid: userId,
          chargeUuid: optionalText(map, 'chargeUuid'),
          requestedAt: 'notifications',
        },
      };
    default:
      return undefined;
  }
}

/**
 * A looser signature, needed because the route name is known only at run time. Casting the member
 * in place at the call keeps the navigator as its this value.
 */
type Push = (name: RouteName, options: object) => unknown;

/** Opens the screen a notification concerns; never lets a failure escape. */
export class NotificationUtils {
  /**
   * A function, so that the id is read at the moment a notification is opened and a later sign-in
   * or sign-out is taken into account.
   */
  constructor(private readonly userId: () => string | undefined) {}

  /** From a screen: pushes the target, unless the screen has gone while the role was read. */
  async redirect(
    navigator: AppNavigator,
    data: unknown,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    await this.open(data, isMounted, (target) =>
      (navigator.pushNamed as Push)(target.route, options(target)),
    );
  }

  /** From a tapped push message: comment threads replace the page on top, the rest are pushed. */
  async redirects(navigator: AppNavigator, data: unknown): Promise<void> {
    await this.open(
      data,
      () => true,
      (target) =>
        target.isThread
          ? (navigator.pushReplacementNamed as Push)(target.route, options(target))
          : (navigator.pushNamed as Push)(target.route, options(target)),
    );
  }

  private async open(
    data: unknown,
    isMounted: () => boolean,
    go: (target: NotificationTarget) => unknown,
  ): Promise<void> {
    try {
      const role = await SecureStorage.read('userRole');
      // Checked after the await, because the user can leave while storage is being read;
      // navigating then would pull them away from the page they chose.
      if (!isMounted()) return;
      const target = notificationTarget(data, role, this.userId());
      if (target) void go(target);
    } catch (error) {
      // A storage failure, a missing id and a signed-out user all end here, so the caller sees a
      // promise that resolves without navigating.
      log.e('The notification could not be opened', error);
    }
  }
}

/**
 * Declared below the class that uses it, which works because the methods run after the module has
 * loaded. Path parameters default to an empty object, as the holding deposit target has none.
 */
const options = (target: NotificationTarget) => ({
  pathParameters: target.pathParameters ?? {},
  queryParameters: target.queryParameters,
  extra: target.extra,
});
