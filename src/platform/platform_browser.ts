import { Environment } from '../config/environment';
import { BrowserFacebookAppEvents, BrowserFirebaseAnalytics } from './analytics_backends_browser';
import { BrowserAttribution } from './attribution_browser';
import { BrowserBackgroundDownloader } from './background_downloader_browser';
import { BrowserConnectivity } from './connectivity_browser';
import { BrowserFirebaseCore } from './firebase_core_browser';
import { BrowserLocalNotifications } from './local_notifications_browser';
import type { PlatformServices } from './platform';
import { BrowserPushMessaging } from './push_messaging_browser';
import { BrowserSecureStore } from './secure_store_browser';
import { BrowserSystemUi } from './system_ui_browser';

/** The browser's services. Reads the configuration, so it is made after `Environment.initConfig`. */
export function createBrowserPlatform(launchUrl: string = window.location.href): PlatformServices {
  const config = Environment.config;
  const firebase = new BrowserFirebaseCore();
  const push = new BrowserPushMessaging(firebase, config.firebaseVapidKey);
  return {
    secureStore: new BrowserSecureStore(),
    push,
    localNotifications: new BrowserLocalNotifications(() => push.isAvailable),
    attribution: new BrowserAttribution(launchUrl),
    downloader: new BrowserBackgroundDownloader(),
    connectivity: new BrowserConnectivity(),
    firebase,
    firebaseAnalytics: new BrowserFirebaseAnalytics(firebase),
    facebookAppEvents: new BrowserFacebookAppEvents(),
    systemUi: new BrowserSystemUi(),
    appInfo: {
      appName: 'Tavlo',
      version: config.appVersion,
      buildNumber: config.appVersion,
      userAgent: navigator.userAgent,
    },
  };
}
