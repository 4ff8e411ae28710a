import type { BaseConfig, BuildEnv } from './base_config';
import { version as packageVersion } from '../../package.json';
import localBackend from './local_backend.json';

/**
 * The local back end's address and public anon key (a deployment sets VITE_SUPABASE_URL and
 * VITE_SUPABASE_ANON_KEY); kept as data, so the build settings and the benchmarks read the same.
 */
const { url: LOCAL_BACKEND_URL, anonKey: LOCAL_ANON_KEY } = localBackend;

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

function list(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Host names of the maker's web site when no setting names them. */
export const defaultWebsiteHosts: readonly string[] = ['tavlo.co.uk', 'www.tavlo.co.uk'];

/** The maker's public web site when no setting names another. */
export const defaultWebsiteUrl = 'https://www.tavlo.co.uk';

// Without a store address in the build, the store's search for the app still leads to it.
const fallbackStorePageUrl = 'https://play.google.com/store/search?q=Tavlo&c=apps';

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

  get websiteUrl(): string {
    // The app's own origin is no stand-in: its router knows none of the site's pages.
    return withoutTrailingSlash(text(this.env, 'VITE_PUBLIC_WEBSITE_URL') ?? defaultWebsiteUrl);
  }

  /**
   * `VITE_WEBSITE_HOSTS` (comma-separated), or the defaults; the host of the public web site is always
   * among them when its address is a secure one.
   */
  get websiteHosts(): string[] {
    const configured = text(this.env, 'VITE_WEBSITE_HOSTS');
    const hosts = configured === undefined ? [...defaultWebsiteHosts] : list(configured);
    const site = text(this.env, 'VITE_PUBLIC_WEBSITE_URL');
    if (site !== undefined) {
      try {
        const url = new URL(site);
        if (url.protocol === 'https:') hosts.push(url.hostname);
      } catch {
        /* not an address: nothing to add */
      }
    }
    return [...new Set(hosts.map((host) => host.toLowerCase()))];
  }

  /**
   * `VITE_STORE_PAGE_URL` (it carries the app's store id). Only an https address is used; anything else
   * falls back to the store's search for the app.
   */
  get storePageUrl(): string {
    const value = text(this.env, 'VITE_STORE_PAGE_URL');
    if (value === undefined) return fallbackStorePageUrl;
    try {
      const url = new URL(value);
      return url.protocol === 'https:' ? url.href : fallbackStorePageUrl;
    } catch {
      return fallbackStorePageUrl;
    }
  }

  // The maker's pages on the social services; each falls back to the service's own front page.
  get facebookPageUrl(): string {
    return text(this.env, 'VITE_SOCIAL_FACEBOOK_URL') ?? 'https://www.facebook.com/';
  }

  get instagramPageUrl(): string {
    return text(this.env, 'VITE_SOCIAL_INSTAGRAM_URL') ?? 'https://www.instagram.com/';
  }

  get linkedInPageUrl(): string {
    return text(this.env, 'VITE_SOCIAL_LINKEDIN_URL') ?? 'https://www.linkedin.com/';
  }

  get xPageUrl(): string {
    return text(this.env, 'VITE_SOCIAL_X_URL') ?? 'https://x.com/';
  }

  /** The raw build variables, for settings that live beside this class (the Firebase options). */
  get buildEnv(): BuildEnv {
    return this.env;
  }
}
