import { Environment } from '../../config/environment';
import { watchedUserId } from '../user_utils';
import type { AttributionSdk } from '../../platform/attribution';
import { Platform } from '../../platform/platform';
import { getLogger } from '../logger';

/** The app's wrapper around the attribution SDK: started once at start-up, then used for events. */
export class AppsflyerService {
  private static _instance: AppsflyerService | undefined;
  private readonly logger = getLogger('AppsflyerService');
  private _sdk: AttributionSdk | null = null;

  private constructor() {}

  static get instance(): AppsflyerService {
    return (AppsflyerService._instance ??= new AppsflyerService());
  }

  /** Tests start from a service whose SDK was never created. */
  static resetForTesting(): void {
    AppsflyerService._instance = undefined;
  }

  /** The SDK handle, absent until `initAppsflyer` has run. */
  get sdk(): AttributionSdk | null {
    return this._sdk;
  }

  /** Creates and starts the SDK; its start is not awaited, so a callback registered right after is in place. */
  initAppsflyer(): void {
    const sdk = Platform.attribution.create({
      afDevKey: Environment.config.appsFlyersId,
      showDebug: false,
      disableAdvertisingIdentifier: false,
      manualStart: false,
    });
    this._sdk = sdk;
    sdk.initSdk({ registerOnDeepLinkingCallback: true }).catch((error: unknown) => {
      this.logger.e('Attribution SDK could not start', error);
    });
  }

  /** Sends an event; the SDK's answer is only logged. Without a key (not configured) nothing is sent. */
  logEvent(name: string, values: Record<string, unknown>): void {
    const sdk = this._sdk;
    if (!sdk || Environment.config.appsFlyersId === '') return;
    const userId = watchedUserId();
    if (userId) sdk.setCustomerUserId(userId);
    sdk.logEvent(name, values).then(
      (answer) => this.logger.i(`Event logged: ${String(answer)}`),
      (error: unknown) => this.logger.e(`Error logging event: ${String(error)}`),
    );
  }
}
