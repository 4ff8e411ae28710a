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
}

/** The build-time variables the configuration is read from (Vite's `import.meta.env`). */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;
