import { lazy, Suspense, useEffect, useLayoutEffect, useState, type MouseEvent } from 'react';
import { RouterProvider } from 'react-router';
// The theme defines no CSS variables, so the provider that can also set them up is left out of the first
// script (the path is mapped in the build settings, see docs/decisions.md).
import ThemeProviderNoVars from '@mui/material/styles/ThemeProviderNoVars';
import CssBaseline from '@mui/material/CssBaseline';
import { ProfilesCubitProvider } from './features/messages/cubit/profiles_cubit';
import { isOffline } from './platform/connectivity';
import type { LocalNotifications } from './platform/local_notifications';
import { Platform } from './platform/platform';
import type { PushMessage } from './platform/push_messaging';
import { createAppRouter } from './routes';
import { getLogger } from './utils/logger';
import { AppNavigator, type AppRouter } from './utils/navigation/app_navigator';
import { routePaths } from './utils/navigation/route_paths';
import { SecureStorage } from './utils/secure_storage';
import { appTheme } from './utils/theme';

const logger = getLogger('MyApp');

/** The theme as MUI's general provider hands a theme without CSS variables to its components. */
const providedTheme = { ...appTheme, vars: null };

// The dialogs, sheets and snack bars are fetched alongside the first screen rather than before it; what
// is asked for meanwhile waits in the overlay store and shows once the host is there.
const OverlayHost = lazy(() =>
  import('./utils/widgets/overlay/overlay_host').then((module) => ({ default: module.OverlayHost })),
);

/** The one local-notification service of the app, made on first use. */
let localNotifications: LocalNotifications | undefined;
export function localNotificationService(): LocalNotifications {
  return (localNotifications ??= Platform.localNotifications);
}

/** Forgets the service instance (tests install new platform doubles for every test). */
export function resetLocalNotificationServiceForTesting(): void {
  localNotifications = undefined;
}

let appRouter: AppRouter | undefined;

/** The app's single router, built the first time the root app asks for it. */
function theAppRouter(): AppRouter {
  return (appRouter ??= createAppRouter());
}

/**
 * Makes the app's router ahead of the first draw: matching the whole route table against the address is
 * work that start-up can do as a task of its own.
 */
export function prepareAppRouter(): void {
  theAppRouter();
}

function goToNoInternet(router: AppRouter): void {
  if (AppNavigator.isAttached) {
    void AppNavigator.instance.goNamed('no-internet');
  } else {
    void router.navigate(routePaths['no-internet']);
  }
}

/** Starts the connectivity watch for the app's whole life and performs the first check. */
function checkDataConnection(router: AppRouter, isMounted: () => boolean): () => void {
  const stop = Platform.connectivity.onConnectivityChanged((results) => {
    // Only a lost connection navigates; the offline page offers its own way back.
    if (isOffline(results)) goToNoInternet(router);
  });
  Platform.connectivity
    .checkConnectivity()
    .then((results) => {
      if (isOffline(results) && isMounted()) goToNoInternet(router);
    })
    .catch((error: unknown) => logger.e('Connectivity check failed', error));
  return stop;
}

async function initializeNotification(router: AppRouter): Promise<void> {
  const service = localNotificationService();
  if ((await service.permissionStatus()) === 'denied') {
    service
      .requestPermission()
      .catch((error: unknown) => logger.e('Notification permission request failed', error));
  }
  // Set up after the first frame, so its code is fetched then too.
  const { NotificationHelper, myBackgroundMessageHandler } =
    await import('./backend/services/notification_helper');
  // Taps on push messages open their screens through the notification feature's routing table, whose
  // code is fetched at the first tap.
  NotificationHelper.setDefaultRoutes((_router, data) => {
    import('./features/notifications/entry')
      .then(({ notificationUtils }) => notificationUtils().redirects(AppNavigator.instance, data))
      .catch((error: unknown) => logger.e('The notification could not be opened', error));
  });
  await NotificationHelper.initialize(router, service);
  Platform.push.onBackgroundMessage(myBackgroundMessageHandler);
}

export function saveNotificationData(data: string): Promise<void> {
  return SecureStorage.write('notificationData', data);
}

const TEXT_ENTRY =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], .MuiInputBase-root';

/** A tap outside a text field takes the focus away from the field (closing an on-screen keyboard). */
function dropFocusOutsideFields(event: MouseEvent<HTMLDivElement>): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.matches(TEXT_ENTRY)) return;
  const target = event.target;
  if (target instanceof Element && target.closest(TEXT_ENTRY)) return;
  active.blur();
}

export interface MyAppProps {
  /** The push message that launched the app from a terminated state, or none. */
  initialMessage: PushMessage | null;
  /** Tests hand in a router of their own; the app builds its one router on first use. */
  router?: AppRouter;
}

/**
 * The router's provider, which starts following the router only once it is mounted. A first draw made in
 * slices can see the first navigation end in between; it is then drawn again from the router's state.
 */
function FollowingRouterProvider({ router }: { router: AppRouter }) {
  const drawnFrom = router.state;
  const [drawing, setDrawing] = useState(0);
  // Runs after the provider's own subscription (a child's effects come first).
  useLayoutEffect(() => {
    if (router.state !== drawnFrom) setDrawing((n) => n + 1);
  }, [router, drawnFrom]);
  return <RouterProvider key={drawing} router={router} />;
}

/** The root view: theme, the app-wide profile cache, the router, the overlays. */
export function MyApp({ initialMessage, router: givenRouter }: MyAppProps) {
  const [router] = useState<AppRouter>(() => givenRouter ?? theAppRouter());

  useEffect(() => {
    let mounted = true;
    const stop = checkDataConnection(router, () => mounted);
    return () => {
      mounted = false;
      stop();
    };
  }, [router]);

  // After the first frame.
  useEffect(() => {
    initializeNotification(router).catch((error: unknown) => logger.e('Notification set-up failed', error));
    if (initialMessage) {
      saveNotificationData(JSON.stringify(initialMessage.data)).catch((error: unknown) =>
        logger.e('The launching notification could not be kept', error),
      );
    }
  }, [router, initialMessage]);

  return (
    // The whole app is the tap area; keyboard users are unaffected (only pointer taps blur).
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div onClick={dropFocusOutsideFields} style={{ minHeight: '100%' }} data-testid="app-root">
      <ProfilesCubitProvider>
        <ThemeProviderNoVars theme={providedTheme}>
          <CssBaseline />
          {/* The date pickers bring their own locale provider, so the first screen does not load them. */}
          <FollowingRouterProvider router={router} />
          <Suspense fallback={null}>
            <OverlayHost />
          </Suspense>
        </ThemeProviderNoVars>
      </ProfilesCubitProvider>
    </div>
  );
}
