import { afterAll, beforeAll, vi } from 'vitest';
import WebSocket from 'ws';
import type { TestBackend } from '../../../local-backend/src/testing';
import type { Actor, ActorWorld } from '../../../local-backend/src/test_world_actors';
import { Environment } from '../../config/environment';
import { ProdConfig } from '../../config/prod_config';
import { createAppServices, type AppServiceOptions, type AppServices } from '../../constants/app_services';
import { initSupabase, resetSupabaseForTesting, supabase } from '../../constants/constants';
import { SecureStorage } from '../../utils/secure_storage';
import { ApiProvider, type ApiProviderDeps } from './api_provider';

/**
 * Points the app's settings, back-end client and REST client at an in-process back end, as start-up
 * would at the configured one. Call it in beforeEach: every app test starts with fresh platform doubles
 * (and so an empty secure store).
 */
export function pointAppAtBackend(backend: TestBackend, env: Record<string, string> = {}): void {
  Environment.setConfigForTesting(
    new ProdConfig({
      VITE_LOCAL_BACKEND_URL: backend.url,
      VITE_REDIRECT_BASE_URL: 'http://127.0.0.1:5173',
      ...env,
    }),
  );
  resetSupabaseForTesting();
  initSupabase({
    url: backend.url,
    anonKey: backend.anonKey,
    options: {
      auth: { autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    },
  });
}

/**
 * The app's managers and service clients wired as start-up wires them, over the client `pointAppAtBackend`
 * started and the settings in place; a fresh set on each call, each part made at its first use.
 */
export function appServices(options: Partial<AppServiceOptions> = {}): AppServices {
  return createAppServices({ client: () => supabase, config: () => Environment.config, ...options }).services;
}

/** The REST API client as the app wires it (see `appServices`). */
export function appApi(): ApiProvider {
  return appServices().apiProvider;
}

/** The REST API client as the app wires it, with some of its collaborators replaced. */
export function appApiWith(replaced: Partial<ApiProviderDeps>): ApiProvider {
  const services = appServices();
  return new ApiProvider({
    client: () => supabase,
    http: services.restClient,
    config: () => Environment.config,
    profiles: services.profileManager,
    storage: services.supabaseStorage,
    properties: services.propertyManager,
    portals: services.rightmoveService,
    storedRole: () => SecureStorage.read('userRole'),
    ...replaced,
  });
}

/** Signs the app's client in as a user of the back end (the session lands in the secure store). */
export async function signInApp(backend: TestBackend, email: string, password: string): Promise<string> {
  const { accessToken, refreshToken, userId } = await backend.signIn(email, password);
  const { error } = await supabase.auth.setSession({
    access_token: accessToken,
    refresh_token: refreshToken,
  });
  if (error) throw error;
  return userId;
}

/**
 * A fresh person of the world who has only just signed up: a confirmed user with the profile the back end
 * makes from the sign-up metadata, and no role yet.
 */
export async function newUser(
  world: ActorWorld,
  name: string,
  metadata: Record<string, unknown> = {},
): Promise<{ id: string; email: string; password: string; actor: Actor }> {
  const actor = await world.newActor(null, { name, lastName: 'Tester', metadata });
  return { id: actor.userId, email: actor.email, password: actor.password, actor };
}

export function stopUsingTestBackend(): void {
  resetSupabaseForTesting();
  Environment.setConfigForTesting(undefined);
}

/**
 * Keeps the named console methods quiet for the test while recording what is written: call it in
 * beforeEach, with `vi.restoreAllMocks()` after each test (`signOutApp` does that).
 */
export function quietConsole(...methods: ('error' | 'log')[]): void {
  for (const method of methods) {
    vi.spyOn(console, method)
      .mockImplementation(() => undefined)
      .mockClear();
  }
}

/** After a test of the app's own client: its session ended on this device, the client dropped, spies undone. */
export async function signOutApp(): Promise<void> {
  vi.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  resetSupabaseForTesting();
}

/**
 * A back end of the test file's own, started before its first test and stopped after its last, the app's
 * settings put back then; read it inside a test or a hook.
 */
export function fileBackend(): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    // Imported here, not at the top: screen tests import this file too, and their page-like setting cannot
    // load the back end's modules.
    const { startTestBackend } = await import('../../../local-backend/src/testing');
    backend = await startTestBackend();
  });
  afterAll(async () => {
    Environment.setConfigForTesting(undefined);
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('The back end is read before it started: read it inside a test or a hook.');
    return backend;
  };
}
