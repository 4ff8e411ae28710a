import type { FacebookAppEventsBackend, FirebaseAnalyticsBackend } from './analytics_backends';
import type { AppInfo } from './app_info';
import type { Attribution } from './attribution';
import type { BackgroundDownloader } from './background_downloader';
import type { Connectivity } from './connectivity';
import type { FirebaseCore } from './firebase_core';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './push_messaging';
import type { SecureStore } from './secure_store';
import type { SystemUi } from './system_ui';

/** Every platform service the app calls, one adapter each. */
export interface PlatformServices {
  secureStore: SecureStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  attribution: Attribution;
  downloader: BackgroundDownloader;
  connectivity: Connectivity;
  firebase: FirebaseCore;
  firebaseAnalytics: FirebaseAnalyticsBackend;
  facebookAppEvents: FacebookAppEventsBackend;
  systemUi: SystemUi;
  appInfo: AppInfo;
}

let installed: PlatformServices | null = null;

/** Chooses the platform's services (the browser's at start-up, the doubles in tests). */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function uninstallPlatform(): void {
  installed = null;
}

function current(): PlatformServices {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up');
  return installed;
}

/** The installed platform services. */
export const Platform = {
  get secureStore() {
    return current().secureStore;
  },
  get push() {
    return current().push;
  },
  get localNotifications() {
    return current().localNotifications;
  },
  get attribution() {
    return current().attribution;
  },
  get downloader() {
    return current().downloader;
  },
  get connectivity() {
    return current().connectivity;
  },
  get firebase() {
    return current().firebase;
  },
  get firebaseAnalytics() {
    return current().firebaseAnalytics;
  },
  get facebookAppEvents() {
    return current().facebookAppEvents;
  },
  get systemUi() {
    return current().systemUi;
  },
  get appInfo() {
    return current().appInfo;
  },
  get isInstalled() {
    return installed !== null;
  },
};
