import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { WriteCount } from '../backend/client_writes';
import { ProfileManager } from '../backend/profile_manager';
import { profileIdentity } from '../backend/property_identity';
import { PropertyManager } from '../backend/property_manager';
import { AddressLookupService } from '../backend/services/address_lookup_service';
import { ArrangeViewManager } from '../backend/services/arrange_view_manager';
import { EmailNotificationService } from '../backend/services/email_notification_service';
import { ReferencingOrderService } from '../backend/services/referencing_order_service';
import { RightmoveService } from '../backend/services/rightmove_service';
import { ServiceManager } from '../backend/service_manager';
import { StripeService, StripeServiceV1, type StripeServiceDeps } from '../backend/services/stripe_service';
import { createEmailGate, type EmailGate } from '../backend/email_gate';
import { createSessionHandle, type SessionHandle } from '../backend/session_handle';
import { SupabaseManager } from '../backend/supabase_manager';
import { SupabaseStorage } from '../backend/supabase_storage';
import type { BaseConfig } from '../config/base_config';
import { ApiProvider } from '../backend/api_provider/api_provider';
import type { RestClient } from '../backend/api_provider/rest_client';
import { authorizedRestClient } from '../backend/api_provider/shared_rest_client';
import { SocialLoginProvider } from '../backend/social_login_provider/social_login_provider';
import type { GoogleSignIn } from '../platform/google_sign_in';
import { Platform } from '../platform/platform';
import { SecureStorage } from '../utils/secure_storage';
import { lazy, type Lazy } from './lazy_singleton';

/** The managers and service clients of the app, wired to one another. */
export interface AppServices {
  /** The one HTTP client of the REST API and the other REST-backed services. */
  readonly restClient: RestClient;
  readonly supabaseManager: SupabaseManager;
  readonly profileManager: ProfileManager;
  readonly propertyManager: PropertyManager;
  readonly supabaseStorage: SupabaseStorage;
  readonly arrangeViewManager: ArrangeViewManager;
  readonly apiProvider: ApiProvider;
  readonly emailNotificationService: EmailNotificationService;
  readonly rightmoveService: RightmoveService;
  readonly addressLookupService: AddressLookupService;
  readonly referencingOrderService: ReferencingOrderService;
  readonly socialLoginProvider: SocialLoginProvider;
  readonly serviceManager: ServiceManager;
  readonly stripeService: StripeService;
  readonly stripeServiceV1: StripeServiceV1;
  /** The signed-in user, the auth events and the realtime channels, for the screens. */
  readonly sessionHandle: SessionHandle;
  /** The e-mail verification gate in front of protected actions. */
  readonly emailGate: EmailGate;
}

export interface AppServiceOptions {
  /** The back-end client at the time of each call. */
  client: () => SupabaseClient;
  /** The settings at the time of each call (start-up sets them first). */
  config: () => BaseConfig;
  /** The signed-in user's access token that REST requests carry, or "" without a session. */
  sessionAccessToken?: () => Promise<string>;
  /** The role kept under `userRole` as it was stored, or null. */
  storedRole?: () => Promise<string | null>;
  /** The platform's Google sign-in. */
  google?: () => GoogleSignIn;
  /** What the REST client sends its requests with. */
  restFetch?: typeof fetch;
  /** What the token exchanges are sent with (plain requests, no interceptor). */
  tokenFetch?: typeof fetch;
  /** The session the client last reported, for answers that cannot wait; none unless given. */
  lastSession?: () => Session | null;
  /** The changes the back-end client has sent, when it counts them (see `ClientWrites`). */
  clientWrites?: WriteCount;
}

export interface AppServiceGraph {
  readonly services: AppServices;
  /** Forgets every object made so far; the next use of each makes it anew from the current settings. */
  reset(): void;
}

async function accessTokenOf(client: () => SupabaseClient): Promise<string> {
  const { data } = await client().auth.getSession();
  return data.session?.access_token ?? '';
}

/**
 * Builds the app's managers and service clients over one back-end client, each made on its first use
 * (so nothing is made here, and the settings are read only once start-up has set them). Members refer
 * to one another through their stand-ins, which is what lets the REST client and the property manager
 * use each other.
 */
export function createAppServices(options: AppServiceOptions): AppServiceGraph {
  const { client, config } = options;
  const storedRole = options.storedRole ?? (() => SecureStorage.read('userRole'));
  const google = options.google ?? (() => Platform.googleSignIn);
  const sessionAccessToken = options.sessionAccessToken ?? (() => accessTokenOf(client));
  const made: Lazy<object>[] = [];
  const once = <T extends object>(create: () => T): T => {
    const entry = lazy(create);
    made.push(entry);
    return entry.value;
  };

  const stripeDeps = (): StripeServiceDeps => ({
    http: services.restClient,
    config,
    cards: () => Platform.cardPayments,
    publishableKey: async () => (await services.supabaseManager.getStripePublishableKey())[0] ?? '',
    profiles: services.profileManager,
    properties: services.propertyManager,
  });
  const services: AppServices = {
    restClient: once(() =>
      authorizedRestClient(
        { getApiCredentials: () => services.supabaseManager.getApiCredentials(), sessionAccessToken },
        options.restFetch,
      ),
    ),
    supabaseManager: once(() => new SupabaseManager(client, config, options.tokenFetch)),
    profileManager: once(
      () =>
        new ProfileManager({
          client,
          config,
          notices: services.emailNotificationService,
          googleSignOut: () => services.socialLoginProvider.signOut(),
          ...(options.clientWrites ? { writes: options.clientWrites } : {}),
        }),
    ),
    propertyManager: once(
      () =>
        new PropertyManager({
          client,
          identity: profileIdentity(client, () => services.profileManager),
          reviews: services.apiProvider,
          storedRole,
          documents: () => services.apiProvider,
        }),
    ),
    supabaseStorage: once(
      () =>
        new SupabaseStorage({
          client,
          profiles: services.profileManager,
          properties: services.propertyManager,
        }),
    ),
    arrangeViewManager: once(() => new ArrangeViewManager(client)),
    apiProvider: once(
      () =>
        new ApiProvider({
          client,
          http: services.restClient,
          config,
          profiles: services.profileManager,
          storage: services.supabaseStorage,
          properties: services.propertyManager,
          portals: services.rightmoveService,
          storedRole,
        }),
    ),
    emailNotificationService: once(
      () =>
        new EmailNotificationService({
          baseUrl: config().restApiBaseUrl,
          http: services.restClient,
          client,
          storedRole,
        }),
    ),
    rightmoveService: once(() => new RightmoveService(config().restApiBaseUrl, services.restClient)),
    addressLookupService: once(() => new AddressLookupService(services.restClient, config)),
    referencingOrderService: once(() => new ReferencingOrderService(services.apiProvider)),
    socialLoginProvider: once(
      () => new SocialLoginProvider({ client, browserSignIn: services.apiProvider, google, config }),
    ),
    serviceManager: once(
      () =>
        new ServiceManager({
          client,
          http: services.restClient,
          config,
          identity: services.profileManager,
          storedRole,
        }),
    ),
    stripeService: once(() => new StripeService(stripeDeps())),
    stripeServiceV1: once(() => new StripeServiceV1(stripeDeps())),
    sessionHandle: once(() => createSessionHandle(client, options.lastSession)),
    emailGate: (action, gateOptions) => gate(action, gateOptions),
  };
  // Over the stand-ins above, so it follows their reset.
  const gate = createEmailGate({
    session: services.sessionHandle,
    readProfile: () => services.profileManager.getUserInformation(),
    passcodes: services.apiProvider,
  });

  return {
    services,
    reset: () => {
      for (const entry of made) entry.reset();
    },
  };
}
