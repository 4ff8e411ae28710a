import type { Analytics } from 'firebase/analytics';
import { getLogger } from '../utils/logger';
import type { FacebookAppEventsBackend, FirebaseAnalyticsBackend } from './analytics_backends';
import type { BrowserFirebaseCore } from './firebase_core_browser';

const logger = getLogger('BrowserFirebaseAnalytics');

/**
 * Firebase Analytics for the web where a Firebase project with a measurement id is configured;
 * otherwise every call is a no-op. Calls are queued behind the SDK's loading and never awaited.
 */
export class BrowserFirebaseAnalytics implements FirebaseAnalyticsBackend {
  private analytics: Promise<{
    sdk: typeof import('firebase/analytics');
    instance: Analytics;
  } | null> | null = null;

  constructor(private readonly firebase: BrowserFirebaseCore) {}

  private load() {
    const app = this.firebase.firebaseApp;
    if (!app || !this.firebase.measurementId) return null;
    this.analytics ??= (async () => {
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) return null;
      return { sdk, instance: sdk.getAnalytics(app) };
    })().catch((error: unknown) => {
      logger.e('Firebase Analytics could not start', error);
      return null;
    });
    return this.analytics;
  }

  private run(action: (sdk: typeof import('firebase/analytics'), instance: Analytics) => void): void {
    const loading = this.load();
    if (!loading) return;
    void loading.then((loaded) => {
      if (!loaded) return;
      try {
        action(loaded.sdk, loaded.instance);
      } catch (error) {
        logger.e('Firebase Analytics call failed', error);
      }
    });
  }

  setUserId(id: string): void {
    this.run((sdk, a) => sdk.setUserId(a, id));
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    this.run((sdk, a) => sdk.logEvent(a, name, parameters));
  }

  logScreenView(screenName: string): void {
    this.run((sdk, a) =>
      sdk.logEvent(a, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
    );
  }
}

/**
 * Facebook App Events has no SDK that can be bundled with a web app, so the browser build sends
 * nothing; the Android build puts the native SDK behind the same interface.
 */
export class BrowserFacebookAppEvents implements FacebookAppEventsBackend {
  setAdvertiserTracking(_enabled: boolean, _collectId: boolean): void {}
  setAutoLogAppEventsEnabled(_enabled: boolean): void {}
  setUserID(_id: string): void {}
  logEvent(_name: string, _parameters: Record<string, unknown>): void {}
}
