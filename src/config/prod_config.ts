import type { BaseConfig, BuildEnv } from './base_config';
import { version as packageVersion } from '../../package.json';

/** The public anon key of the local back end; a deployment overrides it with VITE_SUPABASE_ANON_KEY. */
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InRhdmxvLWxvY2FsIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI3NTg0MDB9.muX2pFUbINR3WP7fj781-MiQKZm96au5bi1qLIM1wKg';
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function flag(env: BuildEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  return !['false', '0', 'no', 'off'].includes(value.toLowerCase());
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:5173';
}

/**
 * The build's settings. Values come from the `VITE_…` variables given at build time; without them every
 * back-end address points at the local back end, so a fresh clone runs with no set-up.
 */
export class ProdConfig implements BaseConfig {
  private readonly env: BuildEnv;

  constructor(env: BuildEnv = import.meta.env) {
    this.env = env;
  }

  private get backendUrl(): string {
    return withoutTrailingSlash(text(this.env, 'VITE_LOCAL_BACKEND_URL') ?? LOCAL_BACKEND_URL);
  }

  get apiBaseUrl(): string {
    return withoutTrailingSlash(text(this.env, 'VITE_SUPABASE_URL') ?? this.backendUrl);
  }

  get apiAnonKey(): string {
    return text(this.env, 'VITE_SUPABASE_ANON_KEY') ?? LOCAL_ANON_KEY;
  }

  get restApiBaseUrl(): string {
    return withoutTrailingSlash(text(this.env, 'VITE_REST_API_BASE_URL') ?? `${this.backendUrl}/rest-api`);
  }

  get redirectBaseUrl(): string {
    return withoutTrailingSlash(text(this.env, 'VITE_REDIRECT_BASE_URL') ?? pageOrigin());
  }

  get rasaApiBaseUrl(): string {
    return withoutTrailingSlash(text(this.env, 'VITE_RASA_API_BASE_URL') ?? `${this.backendUrl}/chat-api`);
  }

  get rightmoveBaseUrl(): string {
    return text(this.env, 'VITE_RIGHTMOVE_BASE_URL') ?? 'https://www.rightmove.co.uk/properties/';
  }

  get equifaxConsentUrl(): string {
    return (
      text(this.env, 'VITE_EQUIFAX_CONSENT_URL') ??
      `${this.backendUrl}/rest-api/simulators/equifax/tavlo?externalRef=`
    );
  }

  get yotiESignUrl(): string {
    return (
      text(this.env, 'VITE_YOTI_ESIGN_URL') ?? `${this.backendUrl}/rest-api/simulators/yoti/embedded/sign`
    );
  }

  get loqateFindAddressUrl(): string {
    return '/address/lookup/find';
  }

  get loqateFindRetriveUrl(): string {
    return '/address/lookup/retrieve';
  }

  get googleWebClientId(): string {
    return text(this.env, 'VITE_GOOGLE_WEB_CLIENT_ID') ?? '';
  }

  get googleIosClientId(): string {
    return text(this.env, 'VITE_GOOGLE_IOS_CLIENT_ID') ?? '';
  }

  get appsFlyersId(): string {
    return text(this.env, 'VITE_APPSFLYER_DEV_KEY') ?? '';
  }

  get maxPropertyImages(): number {
    return 10;
  }

  get maximumInvalidAttempts(): number {
    return 6;
  }

  get lockedInMinutes(): number {
    return 5;
  }

  get isGoogleAnalyticsEnabled(): boolean {
    return flag(this.env, 'VITE_GOOGLE_ANALYTICS_ENABLED', true);
  }

  get isFacebookAnalyticsEnabled(): boolean {
    return flag(this.env, 'VITE_FACEBOOK_ANALYTICS_ENABLED', true);
  }

  get isAppFlyersAnalyticsEnabled(): boolean {
    return flag(this.env, 'VITE_APPSFLYER_ANALYTICS_ENABLED', true);
  }

  get facebookAppId(): string {
    return text(this.env, 'VITE_FACEBOOK_APP_ID') ?? '';
  }

  get firebaseVapidKey(): string {
    return text(this.env, 'VITE_FIREBASE_VAPID_KEY') ?? '';
  }

  get appVersion(): string {
    return text(this.env, 'VITE_APP_VERSION') ?? packageVersion;
  }

  /** The raw build variables, for settings that live beside this class (the Firebase options). */
  get buildEnv(): BuildEnv {
    return this.env;
  }
}
