/*
 * Shows the logo while it works out where the app goes next. On mount one async chain reads the
 * maintenance setting, then the session and the install marker, and then sets a timer whose
 * callback navigates and stores the marker. Active maintenance ends the chain before a timer
 * exists.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { getLogger } from './utils/logger';
import { SecureStorage } from './utils/secure_storage';
import { AppNavigator } from './utils/navigation/app_navigator';
import { readMaintenanceWithin } from './utils/navigation/global_redirect';
import { screenInputs } from './shell_inputs';
import { AppLogoAnimation } from './utils/widgets/app_logo';
import { nextTask } from './utils/next_task';
import { centredColumn } from './utils/theme';

export const splashDelayMs = 2000;
export const isInstalledKey = 'isInstalled';

const log = getLogger('SplashPage');

async function readIsInstalled(): Promise<string | null> {
  try {
    return await SecureStorage.read(isInstalledKey);
  } catch (error) {
    // An unreadable store is taken as a first start: the entry screen is never a dead end.
    log.error('Could not read the install marker', error);
    return null;
  }
}

async function markInstalled(): Promise<void> {
  try {
    // An existing value is kept, even an empty one.
    if (!(await SecureStorage.containsKey(isInstalledKey))) await SecureStorage.write(isInstalledKey, 'yes');
  } catch (error) {
    log.error('Could not store the install marker', error);
  }
}

/** The first screen of every launch without a link: the logo, then on to the right place. */
export function SplashPage() {
  useEffect(() => {
    // The cleanup cannot stop a pending await, so the chain checks this flag before it navigates
    // or sets the timer; a timer already set is cleared instead.
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    void (async () => {
      // Stays undefined when the read fails, which counts as no maintenance.
      let maintenance: string | undefined;
      try {
        maintenance = await readMaintenanceWithin(screenInputs);
      } catch (error) {
        log.error('Could not read the maintenance setting', error);
      }
      if (disposed) return;
      if (maintenance === 'true') {
        void AppNavigator.instance.pushNamed('maintenance-downtime');
        return;
      }
      // Let the current frame finish before taking the inputs of the decision.
      await nextTask();
      if (disposed) return;
      // Session and marker are read before the delay, so a change during those 2 seconds does not
      // alter the target.
      const signedIn = await screenInputs.isLoggedIn();
      const installed = await readIsInstalled();
      if (disposed) return;
      timer = setTimeout(() => {
        const navigator = AppNavigator.instance;
        if (signedIn) {
          void navigator.goNamed('check-login', { replace: true });
          return;
        }
        // Both null and an empty marker lead to 'email-verification'. Storing the marker
        // afterwards affects only the next launch.
        void navigator.goNamed(installed ? 'login' : 'email-verification', { replace: true });
        void markInstalled();
      }, splashDelayMs);
    })();

    return () => {
      disposed = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return (
    <Box
      component="main"
      data-testid="splash-page"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#143239',
        ...centredColumn,
        userSelect: 'none',
        pointerEvents: 'none',
      }}
    >
      <Box role="img" aria-label="Tavlo">
        <AppLogoAnimation size={200} />
      </Box>
      <Box sx={{ height: 50 }} />
    </Box>
  );
}
