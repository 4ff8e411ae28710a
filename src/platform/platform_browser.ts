/*
 * Builds the set of services that the app uses in a browser. The adapters that depend on each
 * other are made first and shared, while values from the configuration are passed as functions or
 * getters so that building the set does not read them. Google sign-in and speech to text are
 * wrapped in lazy adapters whose real code comes through a dynamic import. The function only
 * returns the set; installing it is left to the caller.
 */
import { BrowserCardPayments } from './card_payments_browser';
import { Environment } from '../config/environment';
import { BrowserFacebookAppEvents, BrowserFirebaseAnalytics } from './analytics_backends_browser';
import { BrowserAttribution } from './attribution_browser';
import { BrowserBackgroundDownloader } from './background_downloader_browser';
import { BrowserConnectivity } from './connectivity_browser';
import { BrowserDevicePermissions } from './device_permissions_browser';
import { BrowserFileOpener } from './file_opener_browser';
import { BrowserFirebaseCore } from './firebase_core_browser';
import { LazyGoogleSignIn } from './google_sign_in_lazy';
import { BrowserLocalNotifications } from './local_notifications_browser';
import { BrowserMediaPicker } from './media_picker_browser';
import type { PlatformServices } from './platform';
import { BrowserPushMessaging } from './push_messaging_browser';
import { BrowserSecureStore } from './secure_store_browser';
import { BrowserShareSheet } from './share_sheet_browser';
import { LazySpeechToText } from './speech_to_text_lazy';
import { speechIsSupported } from './speech_to_text_support';
import { BrowserSystemUi } from './system_ui_browser';
import { browserPageOpener } from './page_opener';

/**
 * The browser's services. They are made before the configuration is read and read it when first
 * used. The launch address is taken now, before anything rewrites it.
 */
export function createBrowserPlatform(launchUrl: string = window.location.href): PlatformServices {
  // One instance serves push, analytics and the returned set, so all three work with the same
  // Firebase state.
  const firebase = new BrowserFirebaseCore();
  // Held in a constant because localNotifications asks this same object whether push is available
  // before it prompts for permission. The key is passed as a function, as Environment.config may
  // not be ready yet.
  const push = new BrowserPushMessaging(firebase, () => Environment.config.firebaseVapidKey);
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
      // A getter, so the configuration is read on access and not while this object is being built.
      get version() {
        return Environment.config.appVersion;
      },
      // Gives the same setting as version, so the two are equal in a browser.
      get buildNumber() {
        return Environment.config.appVersion;
      },
      userAgent: navigator.userAgent,
    },
    googleSignIn: new LazyGoogleSignIn(() =>
      import('./google_sign_in_browser').then((module) => new module.BrowserGoogleSignIn()),
    ),
    mediaPicker: new BrowserMediaPicker(),
    permissions: new BrowserDevicePermissions(),
    shareSheet: new BrowserShareSheet(),
    fileOpener: new BrowserFileOpener(),
    pageOpener: browserPageOpener,
    cardPayments: new BrowserCardPayments(),
    speech: new LazySpeechToText(
      () => import('./speech_to_text_browser').then((module) => new module.BrowserSpeechToText()),
      () => speechIsSupported(window, navigator.mediaDevices),
    ),
  };
}
