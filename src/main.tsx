import { startTransition, StrictMode } from 'react';
import './main.css';
// They keep the address the app was opened with, before the back-end client takes a session out of it.
import './utils/navigation/landing_address';
import './features/login/widgets/social_return';
import { Environment } from './config/environment';
import { loadDataLayer, startDataLayer } from './constants/data_layer';
import { DefaultFirebaseOptions } from './firebase_options';
import type { DeepLinkResult } from './platform/attribution';
import { installPlatform, Platform, type PlatformServices } from './platform/platform';
import { createBrowserPlatform } from './platform/platform_browser';
import type { PushMessage } from './platform/push_messaging';
import { AppsflyerService } from './utils/analytics/appsflyer_service';
import { getLogger } from './utils/logger';
import { nextTask } from './utils/next_task';
import { startPhotoSettled } from './utils/page_start_photo';
import { SecureStorage } from './utils/secure_storage';

const logger = getLogger('main');

const NAVIGATION_BAR_COLOR = 0xff143239;

/** Runs whenever the attribution SDK reports a deep-link result. */
export async function onDeepLinking(result: DeepLinkResult): Promise<void> {
  switch (result.status) {
    case 'FOUND': {
      const text = String(result.deepLink);
      logger.i(`deep link value: ${text}`);
      try {
        await SecureStorage.write('referrer', text);
      } catch (error) {
        logger.e('The attribution link could not be kept', error);
      }
      break;
    }
    case 'ERROR':
      logger.i(`deep link error: ${result.error ?? ''}`);
      break;
    default:
      logger.i(`deep link not found (${result.status})`);
  }
}

/** A service that fails to start is logged and the app starts without it. */
async function step<T>(name: string, run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.e(`Start-up: ${name} failed`, error);
    return fallback;
  }
}

export interface StartUpDependencies {
  /** Settles once a shared property link's first photo is on a phone's screen, or at once (a bounded wait). */
  awaitStartPhoto: () => Promise<void>;
  createPlatform: () => PlatformServices;
  /** Starts fetching the first screen's code. */
  preloadFirstScreen: () => void;
  startSupabase: () => void;
  render: (initialMessage: PushMessage | null) => void;
}

/**
 * The route table, the root app (with the component library) and the renderer are fetched at once but as
 * scripts of their own: each is evaluated as a task apart from the first script, so no single task holds the
 * page for the whole of start-up's code.
 */
let routesModule: Promise<typeof import('./routes')> | undefined;
let appModule: Promise<typeof import('./app')> | undefined;
let rendererModule: Promise<typeof import('react-dom/client')> | undefined;
const loadRoutes = () => (routesModule ??= import('./routes'));
function fetchStartModules(): void {
  void loadRoutes().catch(() => undefined);
  appModule ??= import('./app');
  rendererModule ??= import('react-dom/client');
  appModule.catch(() => undefined);
  rendererModule.catch(() => undefined);
}

function renderApp(initialMessage: PushMessage | null): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  fetchStartModules();
  void (async () => {
    const { MyApp, prepareAppRouter } = await appModule!;
    await nextTask();
    prepareAppRouter();
    const { createRoot } = await rendererModule!;
    // The first draw follows in the next task, apart from making the router.
    await nextTask();
    const root = createRoot(container);
    // Drawn as a transition, the first screen is built in short slices, so a slow phone still answers
    // taps while it appears; the start frame of the page stays until it is ready.
    startTransition(() =>
      root.render(
        <StrictMode>
          <MyApp initialMessage={initialMessage} />
        </StrictMode>,
      ),
    );
  })().catch((error: unknown) => logger.e('Start-up: the app could not be drawn', error));
}

// On a phone, a shared property link's first photo waits for the start script's read; by the time this script
// has run on a slow link it has nearly always arrived, and the wait is bounded for when it has not.
const startPhotoWaitMs = 1_000;

const defaults: StartUpDependencies = {
  awaitStartPhoto: () => startPhotoSettled(startPhotoWaitMs),
  createPlatform: () => createBrowserPlatform(),
  preloadFirstScreen: () => {
    fetchStartModules();
    // The screen's script needs the data layer's: asked for before that has run, the browser would run both
    // (and the back-end client's package) as one long task once all had arrived.
    const dataLayer = loadDataLayer().catch(() => undefined);
    void Promise.all([loadRoutes(), dataLayer]).then(([routes]) =>
      routes.preloadScreenAt(window.location.pathname),
    );
  },
  startSupabase: () => {
    startDataLayer().catch((error: unknown) => logger.e('Start-up: the back-end client failed', error));
    void loadRoutes().then((routes) => routes.readFirstScreenEarly(window.location.pathname));
  },
  render: renderApp,
};

/** Brings every outside service up in a fixed order, each awaited, then shows the root app. */
export async function main(dependencies: Partial<StartUpDependencies> = {}): Promise<void> {
  const deps = { ...defaults, ...dependencies };
  // The photo the visitor is about to see first: the start-up's fetches would share the link with it.
  await deps.awaitStartPhoto();
  // The screen's code is fetched while the services below come up one after the other; asking for
  // it is a task of its own, apart from running the page's script.
  await nextTask();
  deps.preloadFirstScreen();
  await nextTask();
  installPlatform(deps.createPlatform());

  Platform.systemUi.ensureInitialized();

  Environment.initConfig();
  logger.i(`Initialising ${Environment.environmentName.toLowerCase()} environment.`);

  Platform.systemUi.setSystemUIOverlayStyle({
    systemNavigationBarColor: NAVIGATION_BAR_COLOR,
    systemNavigationBarDividerColor: NAVIGATION_BAR_COLOR,
  });

  deps.startSupabase();
  await nextTask();

  await step(
    'Firebase',
    () => Platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform),
    undefined,
  );

  await step(
    'attribution',
    () => {
      AppsflyerService.instance.initAppsflyer();
      AppsflyerService.instance.sdk?.onDeepLinking((result) => void onDeepLinking(result));
    },
    undefined,
  );

  await step('background downloader', () => Platform.downloader.initialize(), undefined);

  await step('push permission', () => Platform.push.requestPermission(), 'notDetermined');

  const token = await step('push token', () => Platform.push.getToken(), null);
  await step('push token storage', () => SecureStorage.write('fcm_token', token ?? ''), undefined);

  const initialMessage = await step('launching message', () => Platform.push.getInitialMessage(), null);

  // Pushed pages report their own location with this router, so nothing is to be switched on here.

  await nextTask();
  deps.render(initialMessage);
}

if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => logger.e('Start-up failed', error));
}
