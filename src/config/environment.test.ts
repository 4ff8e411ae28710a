/*
 * These tests check that the environment must be set up before it is read, what a configuration
 * yields with and without build variables, and when Firebase options exist at all. Environment
 * keeps its configuration in a static field that outlives a single test, so the first group clears
 * it after each one. The other groups pass a plain object of variables instead, so their results
 * don't depend on the build variables of the machine running them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Environment } from './environment';
import { ProdConfig } from './prod_config';
import { DefaultFirebaseOptions } from '../firebase_options';

describe('Environment', () => {
  // Undefined puts the holder back to its state before start-up, so no test inherits the
  // configuration that another one stored.
  afterEach(() => Environment.setConfigForTesting(undefined));

  it('fails when the configuration is read before initConfig', () => {
    Environment.setConfigForTesting(undefined);
    // The getter throws on access, so the read has to sit inside a function for expect to catch
    // the error.
    expect(() => Environment.config).toThrow(/before Environment.initConfig/);
  });

  it('holds one ProdConfig after initConfig, named PROD', () => {
    Environment.initConfig();
    expect(Environment.config).toBeInstanceOf(ProdConfig);
    // Two reads must give the same object: a getter that built a new ProdConfig on each read would
    // pass the line above and fail here.
    expect(Environment.config).toBe(Environment.config);
    expect(Environment.environmentName.toLowerCase()).toBe('prod');
  });
});

describe('ProdConfig', () => {
  it('points every back-end address at the local back end when nothing is set', () => {
    // The empty object matters: with no argument the constructor falls back to import.meta.env,
    // and real build variables would leak into the test.
    const c = new ProdConfig({});
    expect(c.apiBaseUrl).toBe('http://127.0.0.1:54321');
    expect(c.restApiBaseUrl).toBe('http://127.0.0.1:54321/rest-api');
    expect(c.rasaApiBaseUrl).toBe('http://127.0.0.1:54321/chat-api');
    // Only the shape of the key is checked, three parts joined by dots, so the key in the local
    // back end's data can be replaced without touching this test.
    expect(c.apiAnonKey.split('.')).toHaveLength(3);
    expect(c.redirectBaseUrl).toBe(window.location.origin);
    expect(c.rightmoveBaseUrl.endsWith('/properties/')).toBe(true);
    expect(c.equifaxConsentUrl.endsWith('/tavlo?externalRef=')).toBe(true);
    expect(c.yotiESignUrl.endsWith('/embedded/sign')).toBe(true);
  });

  it('derives the addresses from VITE_LOCAL_BACKEND_URL and lets each be overridden', () => {
    const derived = new ProdConfig({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54399/' });
    expect(derived.apiBaseUrl).toBe('http://127.0.0.1:54399');
    expect(derived.restApiBaseUrl).toBe('http://127.0.0.1:54399/rest-api');
    expect(derived.rasaApiBaseUrl).toBe('http://127.0.0.1:54399/chat-api');
    // No local back end is named here, so each value has to come from its own variable. The
    // redirect address is given with a trailing slash and expected without it.
    const set = new ProdConfig({
      VITE_SUPABASE_URL: 'https://db.example.test',
      VITE_SUPABASE_ANON_KEY: 'a.b.c',
      VITE_REST_API_BASE_URL: 'https://web.example.test/rest-api',
      VITE_REDIRECT_BASE_URL: 'https://web.example.test/',
      VITE_RASA_API_BASE_URL: 'https://web.example.test/chat-api',
      VITE_APPSFLYER_DEV_KEY: 'k',
      VITE_GOOGLE_WEB_CLIENT_ID: 'web-id',
      VITE_GOOGLE_IOS_CLIENT_ID: 'ios-id',
    });
    expect([
      set.apiBaseUrl,
      set.apiAnonKey,
      set.restApiBaseUrl,
      set.redirectBaseUrl,
      set.rasaApiBaseUrl,
    ]).toEqual([
      'https://db.example.test',
      'a.b.c',
      'https://web.example.test/rest-api',
      'https://web.example.test',
      'https://web.example.test/chat-api',
    ]);
    expect([set.appsFlyersId, set.googleWebClientId, set.googleIosClientId]).toEqual([
      'k',
      'web-id',
      'ios-id',
    ]);
  });

  it('leaves the keys of outside services empty (not configured) by default', () => {
    const c = new ProdConfig({});
    expect([
      c.appsFlyersId,
      c.googleWebClientId,
      c.googleIosClientId,
      c.facebookAppId,
      c.firebaseVapidKey,
    ]).toEqual(['', '', '', '', '']);
  });

  it('reads the web site and the social pages, each blank setting counting as not set', () => {
    // Two spaces trim to an empty text, which is treated as undefined so that the default applies;
    // the ?? operator alone would have kept the blank value.
    const unset = new ProdConfig({ VITE_PUBLIC_WEBSITE_URL: '  ', VITE_SOCIAL_X_URL: '' });
    expect([
      unset.websiteUrl,
      unset.facebookPageUrl,
      unset.instagramPageUrl,
      unset.linkedInPageUrl,
      unset.xPageUrl,
    ]).toEqual([
      'https://www.tavlo.co.uk',
      'https://www.facebook.com/',
      'https://www.instagram.com/',
      'https://www.linkedin.com/',
      'https://x.com/',
    ]);
    // Trimming has to come before the slashes are cut: with the space still at the end, the
    // pattern for trailing slashes would not match. Both slashes go, not just one.
    const set = new ProdConfig({
      VITE_PUBLIC_WEBSITE_URL: ' https://www.site.test// ',
      VITE_SOCIAL_FACEBOOK_URL: 'https://fb.test/site',
      VITE_SOCIAL_INSTAGRAM_URL: 'https://ig.test/site',
      VITE_SOCIAL_LINKEDIN_URL: 'https://li.test/site',
      VITE_SOCIAL_X_URL: 'https://x.test/site',
    });
    expect([
      set.websiteUrl,
      set.facebookPageUrl,
      set.instagramPageUrl,
      set.linkedInPageUrl,
      set.xPageUrl,
    ]).toEqual([
      'https://www.site.test',
      'https://fb.test/site',
      'https://ig.test/site',
      'https://li.test/site',
      'https://x.test/site',
    ]);
  });

  it('has the fixed limits, paths and switches', () => {
    const c = new ProdConfig({});
    expect([c.maxPropertyImages, c.maximumInvalidAttempts, c.lockedInMinutes]).toEqual([10, 6, 5]);
    expect([c.loqateFindAddressUrl, c.loqateFindRetriveUrl]).toEqual([
      '/address/lookup/find',
      '/address/lookup/retrieve',
    ]);
    expect([c.isGoogleAnalyticsEnabled, c.isFacebookAnalyticsEnabled, c.isAppFlyersAnalyticsEnabled]).toEqual(
      [true, true, true],
    );
  });

  // Only the words false, 0, no and off turn a switch off, in any letter case. An empty value
  // counts as not set and takes the fallback, which is true for this switch.
  it.each([
    ['false', false],
    ['0', false],
    ['OFF', false],
    ['true', true],
    ['', true],
  ])('reads the switch value %j as %s', (value, expected) => {
    expect(new ProdConfig({ VITE_GOOGLE_ANALYTICS_ENABLED: value }).isGoogleAnalyticsEnabled).toBe(expected);
  });
});

describe('DefaultFirebaseOptions', () => {
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: 'app',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_PROJECT_ID: 'proj',
    VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
  };

  it('is not configured without settings or with a partial set', () => {
    expect(DefaultFirebaseOptions.fromEnv({})).toBeNull();
    // One blank value among the five is enough to give null, so a half-filled set never yields
    // partial options.
    expect(DefaultFirebaseOptions.fromEnv({ ...full, VITE_FIREBASE_APP_ID: ' ' })).toBeNull();
  });

  it('is read from the settings when they are all given', () => {
    expect(DefaultFirebaseOptions.fromEnv({ ...full, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' })).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '123',
      projectId: 'proj',
      storageBucket: 'bucket',
      measurementId: 'G-1',
    });
  });
});
