/** Every build setting of the app, one read-only value each. */
export interface BaseConfig {
  readonly apiBaseUrl: string;
  readonly apiAnonKey: string;
  readonly restApiBaseUrl: string;
  readonly redirectBaseUrl: string;
  readonly rasaApiBaseUrl: string;
  readonly rightmoveBaseUrl: string;
  readonly equifaxConsentUrl: string;
  readonly yotiESignUrl: string;
  readonly loqateFindAddressUrl: string;
  readonly loqateFindRetriveUrl: string;
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly appsFlyersId: string;
  readonly maxPropertyImages: number;
  readonly maximumInvalidAttempts: number;
  readonly lockedInMinutes: number;
  readonly isGoogleAnalyticsEnabled: boolean;
  readonly isFacebookAnalyticsEnabled: boolean;
  readonly isAppFlyersAnalyticsEnabled: boolean;
  /** Facebook App Events application id; empty = not configured. */
  readonly facebookAppId: string;
  /** Public key for web push subscriptions; empty = web push not configured. */
  readonly firebaseVapidKey: string;
  /** The app's version as shipped. */
  readonly appVersion: string;
  /** The maker's public web site, without a trailing slash. */
  readonly websiteUrl: string;
  /** Host names (lower case) whose secure pages the in-app browser shows inside the app. */
  readonly websiteHosts: readonly string[];
  /** The app's page in the store (always an https address). */
  readonly storePageUrl: string;
  readonly facebookPageUrl: string;
  readonly instagramPageUrl: string;
  readonly linkedInPageUrl: string;
  readonly xPageUrl: string;
}

/** The build-time variables the configuration is read from (Vite's `import.meta.env`). */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;
