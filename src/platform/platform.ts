/*
 * Keeps one module-wide set of platform services and hands its members out through the Platform
 * object. installPlatform puts the set in place, and every service getter then goes through
 * current(), which throws while nothing is installed. The set is looked up again on each read, so
 * a module may import Platform before start-up has finished, provided it reads a service only
 * after the install. The imports here are types only, so no adapter's code is loaded through them.
 */
import type { FacebookAppEventsBackend, FirebaseAnalyticsBackend } from './analytics_backends';
import type { AppInfo } from './app_info';
import type { Attribution } from './attribution';
import type { CardPayments } from './card_payments';
import type { BackgroundDownloader } from './background_downloader';
import type { Connectivity } from './connectivity';
import type { DevicePermissions } from './device_permissions';
import type { FileOpener } from './file_opener';
import type { FirebaseCore } from './firebase_core';
import type { GoogleSignIn } from './google_sign_in';
import type { LocalNotifications } from './local_notifications';
import type { MediaPicker } from './media_picker';
import type { PushMessaging } from './push_messaging';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share_sheet';
import type { SpeechToText } from './speech_to_text';
import type { SystemUi } from './system_ui';
import type { ExternalPageOpener } from './page_opener';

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
  googleSignIn: GoogleSignIn;
  /** Camera, gallery and file choosers. */
  mediaPicker: MediaPicker;
  permissions: DevicePermissions;
  shareSheet: ShareSheet;
  fileOpener: FileOpener;
  /** Where pages that are not shown inside the app go (a new tab in a browser). */
  pageOpener: ExternalPageOpener;
  /** The card-payment processor's payment form. */
  cardPayments: CardPayments;
  /** Speech to text for the microphone buttons. */
  speech: SpeechToText;
}

/**
 * Null until the first install. A service that a caller has kept in a variable does not follow a
 * later change here; only a new read through Platform does.
 */
let installed: PlatformServices | null = null;

/** Chooses the platform's services (the browser's at start-up, the doubles in tests). */
export function installPlatform(services: PlatformServices): void {
  // A second install replaces the whole set without calling anything on the services it drops.
  installed = services;
}

/**
 * Service reads throw again after this, until the next installPlatform().
 */
export function uninstallPlatform(): void {
  installed = null;
}

/**
 * Fails at the first read with the missing step named, rather than later on an undefined service.
 */
function current(): PlatformServices {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up');
  return installed;
}

/** The installed platform services. */
export const Platform = {
  // This and the getters below must stay getters: a plain property would call current() while this
  // module loads, before any install, and throw.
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
  get googleSignIn() {
    return current().googleSignIn;
  },
  get mediaPicker() {
    return current().mediaPicker;
  },
  get permissions() {
    return current().permissions;
  },
  get shareSheet() {
    return current().shareSheet;
  },
  get fileOpener() {
    return current().fileOpener;
  },
  get pageOpener() {
    return current().pageOpener;
  },
  get cardPayments() {
    return current().cardPayments;
  },
  get speech() {
    return current().speech;
  },
  // Reads the variable directly, since going through current() would throw where the answer should
  // be false.
  get isInstalled() {
    return installed !== null;
  },
};
