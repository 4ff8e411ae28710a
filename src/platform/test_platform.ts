/*
 * Builds sets of test doubles for the platform services and holds the one the running test uses.
 * `createTestPlatform` makes new doubles around a new `CallLog` on each call but does not install
 * them. `setActiveTestPlatform` puts a set into a module-level slot, and `testPlatform` reads that
 * slot, so installing must come before reading.
 */
import { TestCardPayments } from './card_payments';
import { TestFacebookAppEvents, TestFirebaseAnalytics } from './analytics_backends';
import { TestAppInfo } from './app_info';
import { TestAttribution } from './attribution';
import { TestBackgroundDownloader } from './background_downloader';
import { CallLog } from './call_log';
import { TestConnectivity } from './connectivity';
import { TestDevicePermissions } from './device_permissions';
import { TestFileOpener } from './file_opener';
import { TestFirebaseCore } from './firebase_core';
import { TestGoogleSignIn } from './google_sign_in';
import { TestLocalNotifications } from './local_notifications';
import { TestMediaPicker } from './media_picker';
import type { PlatformServices } from './platform';
import { TestPushMessaging } from './push_messaging';
import { MemorySecureStore } from './secure_store';
import { TestShareSheet } from './share_sheet';
import { TestSpeechToText } from './speech_to_text';
import { TestSystemUi } from './system_ui';
import { TestPageOpener } from './page_opener';

/** The test doubles of every platform service, sharing one call log. */
export interface TestPlatform extends PlatformServices {
  log: CallLog;
  secureStore: MemorySecureStore;
  push: TestPushMessaging;
  localNotifications: TestLocalNotifications;
  attribution: TestAttribution;
  downloader: TestBackgroundDownloader;
  connectivity: TestConnectivity;
  firebase: TestFirebaseCore;
  firebaseAnalytics: TestFirebaseAnalytics;
  facebookAppEvents: TestFacebookAppEvents;
  /**
   * Typed as the double, not as `SystemUi`, so a test can read `style`, which the interface lacks,
   * without a cast.
   */
  systemUi: TestSystemUi;
  appInfo: TestAppInfo;
  googleSignIn: TestGoogleSignIn;
  mediaPicker: TestMediaPicker;
  permissions: TestDevicePermissions;
  shareSheet: TestShareSheet;
  fileOpener: TestFileOpener;
  pageOpener: TestPageOpener;
  cardPayments: TestCardPayments;
  speech: TestSpeechToText;
}

export function createTestPlatform(): TestPlatform {
  // One log goes to the doubles that take one, so calls recorded by different services can be
  // checked in one place. `TestAppInfo` is built without it.
  const log = new CallLog();
  return {
    log,
    secureStore: new MemorySecureStore(log),
    push: new TestPushMessaging(log),
    localNotifications: new TestLocalNotifications(log),
    attribution: new TestAttribution(log),
    downloader: new TestBackgroundDownloader(log),
    connectivity: new TestConnectivity(log),
    firebase: new TestFirebaseCore(log),
    firebaseAnalytics: new TestFirebaseAnalytics(log),
    facebookAppEvents: new TestFacebookAppEvents(log),
    systemUi: new TestSystemUi(log),
    appInfo: new TestAppInfo(),
    googleSignIn: new TestGoogleSignIn(log),
    mediaPicker: new TestMediaPicker(log),
    permissions: new TestDevicePermissions(log),
    shareSheet: new TestShareSheet(log),
    fileOpener: new TestFileOpener(log),
    pageOpener: new TestPageOpener(log),
    cardPayments: new TestCardPayments(log),
    speech: new TestSpeechToText(log),
  };
}

/**
 * Belongs to one module graph: after `vi.resetModules()` a fresh import of this module starts at
 * null again.
 */
let active: TestPlatform | null = null;

/**
 * Replaces the earlier set without clearing its log; null empties the slot, after which
 * `testPlatform` throws.
 */
export function setActiveTestPlatform(platform: TestPlatform | null): void {
  active = platform;
}

/** The doubles installed for the running test (test/setup_app.ts installs fresh ones per test). */
export function testPlatform(): TestPlatform {
  // Failing here names the missing setup; a null passed on would surface later, at whichever
  // double is read first.
  if (!active) throw new Error('No test platform is installed');
  return active;
}
