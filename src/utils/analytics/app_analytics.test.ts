/*
 * Checks which calls reach Firebase Analytics, Facebook App Events and the attribution SDK when an
 * event or a screen name is logged. A new test platform per test records the calls, and a helper
 * gathers them for comparison. The platform and the configuration must be in place before the
 * attribution service starts, since it uses both. Tests then vary the session, the switches, the
 * keys or a service's failure, and check that the other services and the caller are not affected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../config/environment';
import { ProdConfig } from '../../config/prod_config';
import { resetSupabaseForTesting, sessionHandle } from '../../constants/constants';
import { startWithStoredSession } from '../../constants/testing/stored_session';
import { testPlatform, type TestPlatform } from '../../platform/test_platform';
import { AppAnalytics } from './app_analytics';
import { AppsflyerService } from './appsflyer_service';

const USER_ID = '0b6f2a8e-5d43-4c1e-9a51-6f0e2d7c9b10';

/**
 * Values passed in come last and so override the two default keys. The reset is needed because
 * AppAnalytics caches its switches and would go on using those of the earlier configuration.
 */
function configure(env: Record<string, string> = {}) {
  Environment.setConfigForTesting(
    new ProdConfig({ VITE_FACEBOOK_APP_ID: 'fb-app', VITE_APPSFLYER_DEV_KEY: 'af-key', ...env }),
  );
  AppAnalytics.resetForTesting();
}

async function signIn() {
  await startWithStoredSession(USER_ID);
  // Logging reads the user synchronously, so the test has to wait until the restored session is
  // visible.
  await vi.waitFor(() => expect(sessionHandle.currentUser()?.id).toBe(USER_ID));
}

/** What each service received, as [method, ...args]. */
function received(p: TestPlatform) {
  // The fallbacks cover a platform on which no attribution SDK was created.
  return {
    firebase: p.firebaseAnalytics.calls,
    facebook: p.facebookAppEvents.calls,
    appsFlyer: p.attribution.last?.events ?? [],
    appsFlyerUser: p.attribution.last?.customerUserId ?? null,
  };
}

describe('AppAnalytics', () => {
  let p: TestPlatform;

  beforeEach(() => {
    p = testPlatform();
    // Without this flag AppAnalytics skips Firebase.
    p.firebase.isConfigured = true;
    configure();
    // The singleton would otherwise keep the SDK handle of the previous test's platform, and
    // events would be recorded there.
    AppsflyerService.resetForTesting();
    AppsflyerService.instance.initAppsflyer();
  });

  afterEach(() => {
    resetSupabaseForTesting();
    AppAnalytics.resetForTesting();
    AppsflyerService.resetForTesting();
  });

  it('signed in: every service gets the user id, then the event with user_uuid', async () => {
    await signIn();
    AppAnalytics.logAnalyticsEvent('application_created');
    const r = received(p);
    // The comparison includes the order: the user id has to be set before the event is sent.
    expect(r.firebase).toEqual([
      ['setUserId', USER_ID],
      ['logEvent', 'application_created', { user_uuid: USER_ID }],
    ]);
    // The two settings calls are made again for each event, so one signed-in event makes four
    // Facebook calls.
    expect(r.facebook).toEqual([
      ['setAdvertiserTracking', true, true],
      ['setAutoLogAppEventsEnabled', true],
      ['setUserID', USER_ID],
      ['logEvent', 'application_created', { user_uuid: USER_ID }],
    ]);
    expect(r.appsFlyer).toEqual([{ name: 'application_created', values: { user_uuid: USER_ID } }]);
    expect(r.appsFlyerUser).toBe(USER_ID);
  });

  it('signed out: no user id anywhere and an empty parameter map for all three', () => {
    AppAnalytics.logAnalyticsEvent('onboarding_slider_1');
    const r = received(p);
    expect(r.firebase).toEqual([['logEvent', 'onboarding_slider_1', {}]]);
    expect(r.facebook).toEqual([
      ['setAdvertiserTracking', true, true],
      ['setAutoLogAppEventsEnabled', true],
      ['logEvent', 'onboarding_slider_1', {}],
    ]);
    expect(r.appsFlyer).toEqual([{ name: 'onboarding_slider_1', values: {} }]);
    expect(r.appsFlyerUser).toBeNull();
  });

  // Nobody is signed in here, so Facebook's count of 3 is two settings calls and the event, with
  // no setUserID.
  it.each([
    ['VITE_GOOGLE_ANALYTICS_ENABLED', { firebase: 0, facebook: 3, appsFlyer: 1 }],
    ['VITE_FACEBOOK_ANALYTICS_ENABLED', { firebase: 1, facebook: 0, appsFlyer: 1 }],
    ['VITE_APPSFLYER_ANALYTICS_ENABLED', { firebase: 1, facebook: 3, appsFlyer: 0 }],
  ])('honours the switch %s', (variable, counts) => {
    configure({ [variable]: 'false' });
    AppAnalytics.logAnalyticsEvent('e');
    AppAnalytics.setScreenName('Landlord Dashboard');
    const r = received(p);
    // setScreenName adds one Firebase call unless that switch is off. With Facebook off, Firebase
    // records 2 calls, and 2 - 1 gives the expected 1.
    const screenViews = variable === 'VITE_GOOGLE_ANALYTICS_ENABLED' ? 0 : 1;
    expect({
      firebase: r.firebase.length - screenViews,
      facebook: r.facebook.length,
      appsFlyer: r.appsFlyer.length,
    }).toEqual(counts);
  });

  it('with every switch off sends nothing and does not fail', () => {
    configure({
      VITE_GOOGLE_ANALYTICS_ENABLED: 'false',
      VITE_FACEBOOK_ANALYTICS_ENABLED: 'false',
      VITE_APPSFLYER_ANALYTICS_ENABLED: 'false',
    });
    expect(() => AppAnalytics.logAnalyticsEvent('e')).not.toThrow();
    expect(() => AppAnalytics.setScreenName('Tenant Dashboard')).not.toThrow();
    // The pattern names only the attribution SDK's logEvent, because beforeEach has already
    // created and started that SDK.
    expect(p.log.names.filter((n) => /Analytics|facebook|attribution\.logEvent/.test(n))).toEqual([]);
  });

  it('skips services that are not configured, silently', () => {
    // Each service has its own sign of not being configured: a flag for Firebase, the app id for
    // Facebook and the developer key for the attribution SDK.
    p.firebase.isConfigured = false;
    configure({ VITE_FACEBOOK_APP_ID: '', VITE_APPSFLYER_DEV_KEY: '' });
    AppAnalytics.logAnalyticsEvent('e');
    AppAnalytics.setScreenName('Onboarding Screen');
    const r = received(p);
    expect([r.firebase, r.facebook, r.appsFlyer]).toEqual([[], [], []]);
  });

  it('skips the attribution SDK before it was started while the others still get the event', () => {
    // Drops the service together with its SDK handle; the next access makes a new service whose
    // handle is null.
    AppsflyerService.resetForTesting();
    AppAnalytics.logAnalyticsEvent('e');
    expect(p.firebaseAnalytics.calls.at(-1)).toEqual(['logEvent', 'e', {}]);
    expect(p.facebookAppEvents.calls.at(-1)).toEqual(['logEvent', 'e', {}]);
    // The platform still lists the SDK made in beforeEach. One entry with zero events shows that
    // it got nothing and that logging did not create a second one.
    expect(p.attribution.created.map((s) => s.events.length)).toEqual([0]);
  });

  // Facebook fails at its first call, which also skips its event because both run inside the same
  // guard.
  it.each([
    ['Firebase', (x: TestPlatform) => (x.firebaseAnalytics.failOn = 'logEvent')],
    ['Facebook', (x: TestPlatform) => (x.facebookAppEvents.failOn = 'setAdvertiserTracking')],
    ['AppsFlyer', (x: TestPlatform) => (x.attribution.last!.throwOnLog = new Error('sdk down'))],
  ])('a failing %s neither reaches the caller nor keeps the event from the others', (failing, breakIt) => {
    breakIt(p);
    expect(() => AppAnalytics.logAnalyticsEvent('viewing_requested')).not.toThrow();
    const r = received(p);
    const got = {
      Firebase: r.firebase.some((c) => c[0] === 'logEvent'),
      Facebook: r.facebook.some((c) => c[0] === 'logEvent'),
      AppsFlyer: r.appsFlyer.length > 0,
    };
    // The computed key comes last and overrides one of the three: for 'Facebook' the expected
    // result is true, false, true.
    expect(got).toEqual({ Firebase: true, Facebook: true, AppsFlyer: true, [failing]: false });
  });

  it('an SDK that refuses an event later is only logged', async () => {
    // This rejection arrives after logEvent has returned, where a try block no longer catches it;
    // the service's own rejection handler has to.
    p.attribution.last!.rejectWith = new Error('refused');
    expect(() => AppAnalytics.logAnalyticsEvent('e')).not.toThrow();
    // Lets the rejection arrive before the test ends, so that an unhandled one would show up in
    // this run.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('sends screen names to Firebase Analytics only', () => {
    AppAnalytics.setScreenName('Contractor Dashboard');
    expect(p.firebaseAnalytics.calls).toEqual([['logScreenView', 'Contractor Dashboard']]);
    expect(p.facebookAppEvents.calls).toEqual([]);
    expect(p.attribution.last!.events).toEqual([]);
  });

  it('keeps the switches it read first for the rest of the process', () => {
    expect(AppAnalytics.isGoogleAnalyticsEnabled).toBe(true);
    // The configuration changes without a reset, so the value cached by the first read has to win.
    Environment.setConfigForTesting(new ProdConfig({ VITE_GOOGLE_ANALYTICS_ENABLED: 'false' }));
    expect(AppAnalytics.isGoogleAnalyticsEnabled).toBe(true);
  });

  it('never fails, even with no platform at all', async () => {
    const { uninstallPlatform } = await import('../../platform/platform');
    uninstallPlatform();
    // The user lookup has its own try block and each service is reached inside a guard, so an
    // error from a platform access goes no further.
    expect(() => AppAnalytics.logAnalyticsEvent('e')).not.toThrow();
    expect(() => AppAnalytics.setScreenName('s')).not.toThrow();
  });
});
