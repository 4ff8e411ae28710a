import { Environment } from '../../config/environment';
import { watchedUserId } from '../user_utils';
import { Platform } from '../../platform/platform';
import { getLogger } from '../logger';
import { AppsflyerService } from './appsflyer_service';

let logger: ReturnType<typeof getLogger> | undefined;
const log = () => (logger ??= getLogger('AppAnalytics'));

/**
 * Usage events to Firebase Analytics, Facebook App Events and the attribution SDK, screen names to
 * Firebase Analytics; each behind its switch and skipped where the service is not configured.
 * Returns at once and never fails: one service failing does not keep the event from the others.
 */
export class AppAnalytics {
  private static _google: boolean | undefined;
  private static _facebook: boolean | undefined;
  private static _appsFlyer: boolean | undefined;

  private constructor() {}

  static get isGoogleAnalyticsEnabled(): boolean {
    return (AppAnalytics._google ??= Environment.config.isGoogleAnalyticsEnabled);
  }

  static get isFacebookAnalyticsEnabled(): boolean {
    return (AppAnalytics._facebook ??= Environment.config.isFacebookAnalyticsEnabled);
  }

  static get isAppFlyersAnalyticsEnabled(): boolean {
    return (AppAnalytics._appsFlyer ??= Environment.config.isAppFlyersAnalyticsEnabled);
  }

  /** The switches are read once per process; tests read them afresh. */
  static resetForTesting(): void {
    AppAnalytics._google = undefined;
    AppAnalytics._facebook = undefined;
    AppAnalytics._appsFlyer = undefined;
  }

  static logAnalyticsEvent(eventName: string): void {
    let userId: string | null = null;
    try {
      userId = watchedUserId();
    } catch (error) {
      log().e('Analytics could not read the signed-in user', error);
    }
    const parameters = (): Record<string, unknown> => (userId ? { user_uuid: userId } : {});

    guarded('Firebase Analytics', () => {
      if (!AppAnalytics.isGoogleAnalyticsEnabled || !Platform.firebase.isConfigured) return;
      const firebase = Platform.firebaseAnalytics;
      if (userId) firebase.setUserId(userId);
      firebase.logEvent(eventName, parameters());
    });

    guarded('Facebook App Events', () => {
      if (!AppAnalytics.isFacebookAnalyticsEnabled || Environment.config.facebookAppId === '') return;
      const facebook = Platform.facebookAppEvents;
      facebook.setAdvertiserTracking(true, true);
      facebook.setAutoLogAppEventsEnabled(true);
      if (userId) facebook.setUserID(userId);
      facebook.logEvent(eventName, parameters());
    });

    guarded('AppsFlyer', () => {
      if (!AppAnalytics.isAppFlyersAnalyticsEnabled) return;
      AppsflyerService.instance.logEvent(eventName, parameters());
    });
  }

  static setScreenName(screenName: string): void {
    guarded('Firebase Analytics', () => {
      if (!AppAnalytics.isGoogleAnalyticsEnabled || !Platform.firebase.isConfigured) return;
      Platform.firebaseAnalytics.logScreenView(screenName);
    });
  }
}

function guarded(service: string, send: () => void): void {
  try {
    send();
  } catch (error) {
    log().e(`${service}: the event could not be sent`, error);
  }
}
