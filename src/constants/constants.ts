import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
  type User,
} from '@supabase/supabase-js';
import { PropertyManager } from '../backend/property_manager';
import { profileIdentity } from '../backend/property_identity';
import { ProfileManager } from '../backend/profile_manager';
import { SupabaseManager } from '../backend/supabase_manager';
import { ArrangeViewManager } from '../backend/services/arrange_view_manager';
import { SupabaseStorage } from '../backend/supabase_storage';
import { Environment } from '../config/environment';
import { ApiProvider } from '../features/services/api_provider/api_provider';
import { SecureStorage } from '../utils/secure_storage';
import { SUPABASE_PERSIST_SESSION_KEY, SupabaseSecureStorage } from '../utils/supabase_secure_storage';

/**
 * A process-wide object made on its first use. The returned stand-in forwards everything to the
 * one real object, so every reader shares it and importing this file creates nothing.
 */
export function lazySingleton<T extends object>(create: () => T): T {
  let instance: T | undefined;
  const real = (): T => (instance ??= create());
  return new Proxy({} as T, {
    get(_target, prop) {
      const target = real();
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set(_target, prop, value) {
      return Reflect.set(real(), prop, value);
    },
    has(_target, prop) {
      return Reflect.has(real(), prop);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(real());
    },
    ownKeys() {
      return Reflect.ownKeys(real());
    },
    getOwnPropertyDescriptor(_target, prop) {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), prop);
      if (descriptor) descriptor.configurable = true;
      return descriptor;
    },
  });
}

let supabaseClient: SupabaseClient | undefined;
let lastSession: Session | null = null;
let stopFollowingSession: (() => void) | undefined;

/** The options the back-end client is started with; the session is kept in secure storage. */
export function supabaseClientOptions(): SupabaseClientOptions<'public'> {
  return {
    auth: {
      storage: new SupabaseSecureStorage(),
      storageKey: SUPABASE_PERSIST_SESSION_KEY,
      persistSession: true,
      // Links carry the session itself, not a code to exchange.
      flowType: 'implicit',
      autoRefreshToken: true,
      detectSessionInUrl: true,
    },
  };
}

/**
 * Starts the back-end client (start-up does this once, with the configured project address and key).
 * Tests may start it against their own back end with `url`/`anonKey` and extra options.
 */
export function initSupabase(overrides?: {
  url?: string;
  anonKey?: string;
  options?: SupabaseClientOptions<'public'>;
}): SupabaseClient {
  const config = overrides?.url && overrides.anonKey ? null : Environment.config;
  const base = supabaseClientOptions();
  const options: SupabaseClientOptions<'public'> = {
    ...base,
    ...overrides?.options,
    auth: { ...base.auth, ...overrides?.options?.auth },
  };
  stopFollowingSession?.();
  lastSession = null;
  const client = createClient(
    overrides?.url ?? config!.apiBaseUrl,
    overrides?.anonKey ?? config!.apiAnonKey,
    options,
  );
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    lastSession = session;
  });
  stopFollowingSession = () => data.subscription.unsubscribe();
  supabaseClient = client;
  return client;
}

/**
 * The signed-in session as the client last reported it (none before the client has restored it, or
 * when signed out). For code that must answer at once; `supabase.auth.getSession()` waits for the client.
 */
export function currentSession(): Session | null {
  return supabaseClient ? lastSession : null;
}

/** The signed-in user, or null. */
export function currentUser(): User | null {
  return currentSession()?.user ?? null;
}

/** Forgets the started client (tests only; the app keeps one client for the whole run). */
export function resetSupabaseForTesting(): void {
  void supabaseClient?.auth.stopAutoRefresh();
  stopFollowingSession?.();
  stopFollowingSession = undefined;
  lastSession = null;
  supabaseClient = undefined;
}

export function isSupabaseStarted(): boolean {
  return supabaseClient !== undefined;
}

function startedClient(): SupabaseClient {
  if (!supabaseClient) throw new Error('supabase was read before the client was started at start-up');
  return supabaseClient;
}

/**
 * The back-end client started at start-up. Reading it before then fails. (Unlike the managers it is
 * not a lazy singleton, so `resetSupabaseForTesting` can swap it between tests.)
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, prop) {
    const client = startedClient();
    const value: unknown = Reflect.get(client, prop, client);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(client) : value;
  },
  has(_target, prop) {
    return Reflect.has(startedClient(), prop);
  },
  getPrototypeOf() {
    return Reflect.getPrototypeOf(startedClient());
  },
});

/** Settings kept in the back end and the service-credential exchanges. */
export const supabaseManager: SupabaseManager = lazySingleton(() => new SupabaseManager());

/** The signed-in user's own account rows, ids, password flows and sign-out. */
export const profileManager: ProfileManager = lazySingleton(() => new ProfileManager());

/** The property tables: property records and ownership, the landlord's list, search and shortlist. */
export const propertyManager: PropertyManager = lazySingleton(
  () =>
    new PropertyManager({
      client: () => supabase,
      identity: profileIdentity(
        () => supabase,
        () => profileManager,
      ),
      reviews: lazySingleton(() => new ApiProvider()),
      storedRole: () => SecureStorage.read('userRole'),
      documents: () => new ApiProvider(),
    }),
);

/** File storage: links to stored files, uploads and removals in the storage buckets. */
export const supabaseStorage: SupabaseStorage = lazySingleton(() => new SupabaseStorage());

/** Finds the numeric id of a viewing arranged for a portal lead. */
export const arrangeViewManager: ArrangeViewManager = lazySingleton(() => new ArrangeViewManager());

/**
 * Words that say nothing about a location; the free-text property search drops them when it
 * extracts the location words (repeats change nothing).
 */
export const searchTerms: readonly string[] = Object.freeze([
  'in',
  'on',
  'at',
  'under',
  'above',
  'and',
  'near',
  'around',
  'of',
  'propertiesnear',
  'close to',
  'within',
  'walking',
  'distance',
  'commutable',
  'to',
  'conveniently',
  'located',
  'in',
  'the',
  'heart',
  'of',
  'residential',
  'area',
  'suburban',
  'countryside',
  'city',
  'center',
  'coastal',
  'rural',
  'house',
  'flat',
  'apartment',
  'maisonette',
  'bungalow',
  'studio',
  'terraced',
  'semi-detached',
  'detached',
  'cottage',
  'manor',
  'farmhouse',
  'bedrooms',
  'bathrooms',
  'reception',
  'rooms',
  'kitchen',
  'garden',
  'parking',
  'garage',
  'balcony',
  'patio',
  'conservatory',
  'fireplace',
  'loft',
  'basement',
  'price',
  'budget',
  'affordable',
  'bargain',
  'offers',
  'over',
  'asking',
  'price',
  'rental',
  'price',
  'monthly',
  'rent',
  'deposit',
  'furnished',
  'unfurnished',
  'available',
  'sold',
  'let',
  'for',
  'sale',
  'for',
  'rent',
  'leasehold',
  'freehold',
  'new build',
  'renovated',
  'period property',
]);
