import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { Environment } from '../config/environment';
import { SUPABASE_PERSIST_SESSION_KEY, SupabaseSecureStorage } from '../utils/supabase_secure_storage';
import { followSession } from '../utils/user_utils';
import { ClientWrites } from '../backend/client_writes';
import type { EmailGate } from '../backend/email_gate';
import { createAppServices, type AppServiceGraph, type AppServices } from './app_services';
import { lazySingleton } from './lazy_singleton';

export { lazySingleton } from './lazy_singleton';
export { searchTerms } from './search_terms';

let supabaseClient: SupabaseClient | undefined;
/** Every change the started client sends is counted here (the kept copy of the user's profile follows it). */
const clientWrites = new ClientWrites();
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
    global: {
      ...overrides?.options?.global,
      fetch: clientWrites.watch(overrides?.options?.global?.fetch),
    },
  };
  stopFollowingSession?.();
  lastSession = null;
  followSession(null);
  const client = createClient(
    overrides?.url ?? config!.apiBaseUrl,
    overrides?.anonKey ?? config!.apiAnonKey,
    options,
  );
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    lastSession = session;
    followSession(session);
  });
  stopFollowingSession = () => data.subscription.unsubscribe();
  supabaseClient = client;
  return client;
}

/**
 * The signed-in session as the client last reported it (none before the client has restored it, or
 * when signed out), for the session handle's answers that cannot wait.
 */
function currentSession(): Session | null {
  return supabaseClient ? lastSession : null;
}

/**
 * Forgets the started client and every manager and service client made so far, so the next use makes
 * them anew over the next client and settings (tests only; the app keeps one of each for the whole run).
 */
export function resetSupabaseForTesting(): void {
  void supabaseClient?.auth.stopAutoRefresh();
  stopFollowingSession?.();
  stopFollowingSession = undefined;
  lastSession = null;
  followSession(null);
  supabaseClient = undefined;
  graph?.reset();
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

/** The signed-in user's access token for REST requests; "" before start-up or without a session. */
async function sessionAccessToken(): Promise<string> {
  if (!isSupabaseStarted()) return '';
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? '';
}

let graph: AppServiceGraph | undefined;

// The wiring itself is made at the first use of any part, so importing this file makes nothing.
function app(): AppServiceGraph {
  graph ??= createAppServices({
    client: () => supabase,
    config: () => Environment.config,
    sessionAccessToken,
    lastSession: currentSession,
    clientWrites,
    // The REST API changes rows too (a verified e-mail, an accepted invitation), so its changes count as well.
    restFetch: clientWrites.watch(),
  });
  return graph;
}

function part<K extends keyof AppServices>(key: K): AppServices[K] {
  return lazySingleton(() => app().services[key]);
}

/** The one HTTP client of the REST API and of every other REST-backed service client. */
export const restClient = part('restClient');

/** Settings kept in the back end and the service-credential exchanges. */
export const supabaseManager = part('supabaseManager');

/** The signed-in user's own account rows, ids, password flows and sign-out. */
export const profileManager = part('profileManager');

/** The property tables: property records and ownership, the landlord's list, search and shortlist. */
export const propertyManager = part('propertyManager');

/** File storage: links to stored files, uploads and removals in the storage buckets. */
export const supabaseStorage = part('supabaseStorage');

/** Finds the numeric id of a viewing arranged for a portal lead. */
export const arrangeViewManager = part('arrangeViewManager');

/** The REST API client of the screens, with the account calls made straight to the back end. */
export const apiProvider = part('apiProvider');

/** The e-mail notices the REST API sends. */
export const emailNotificationService = part('emailNotificationService');

/** The property portals, through the REST API. */
export const rightmoveService = part('rightmoveService');

/** UK address lookup as the user types. */
export const addressLookupService = part('addressLookupService');

/** Tenant-referencing orders. */
export const referencingOrderService = part('referencingOrderService');

/** Sign-in with Google, Apple and Facebook. */
export const socialLoginProvider = part('socialLoginProvider');

/** The purchase store: catalogue, cart, visit contact and the order reads. */
export const serviceManager = part('serviceManager');

/** Card, coupon and credit payments of the services cart, priced and recorded by the REST API. */
export const stripeService = part('stripeService');

/** Holding-deposit card payments. */
export const stripeServiceV1 = part('stripeServiceV1');

/** Who is signed in, the auth events and the realtime channels: all of the client that screens use. */
export const sessionHandle = part('sessionHandle');

/** Runs the action for a user whose e-mail counts as verified; otherwise offers the passcode sheet first. */
export const emailGate: EmailGate = (action, options) => app().services.emailGate(action, options);
