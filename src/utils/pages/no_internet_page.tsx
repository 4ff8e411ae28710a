/*
 * Shows the offline message with a button that checks the connection again. A press reads the
 * state from the platform, then either opens the notice or replaces the page with check-login. Two
 * refs guard that path: one drops an answer that arrives after the page has gone, the other lets a
 * single check run at a time.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SignalCellularConnectedNoInternet4BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet4Bar';
import { isOffline } from '../../platform/connectivity';
import { Platform } from '../../platform/platform';
import { getLogger } from '../logger';
import { useAppNavigator } from '../navigation/app_navigator';
import { argb } from '../theme';
import { StatusPageFrame } from './status_page_frame';
import { offlineText, showNoInternetDialog } from './no_internet_dialog';

const log = getLogger('NoInternetPage');

/** Shown while the device has no network connection; "Try again" goes on once it has one. */
export function NoInternetPage() {
  const navigator = useAppNavigator();
  const shown = useRef(false);
  // A ref changes at once, without waiting for a render, so a second tap right after the first
  // already sees it.
  const checking = useRef(false);

  useEffect(() => {
    // Set here and not just as the ref's starting value, because React's strict mode runs the
    // cleanup and then the effect again on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tryAgain = async () => {
    // One check at a time: a double tap must not stack two notices.
    if (checking.current) return;
    checking.current = true;
    try {
      let offline: boolean;
      try {
        offline = isOffline(await Platform.connectivity.checkConnectivity());
      } catch (error) {
        // Without a confirmed connection the page stays, as it does when offline.
        log.error('Could not read the connection state', error);
        offline = true;
      }
      // The user may have left during the check; going on would open a notice over another page or
      // pull them to check-login.
      if (!shown.current) return;
      // Waiting for the notice to close keeps `checking` set while it is open.
      if (offline) await showNoInternetDialog();
      else await navigator.goNamed('check-login', { replace: true });
    } finally {
      // Runs after the early return and after a failed navigation too; otherwise the button would
      // stay dead.
      checking.current = false;
    }
  };

  return (
    <StatusPageFrame padding="40px">
      <SignalCellularConnectedNoInternet4BarIcon
        aria-hidden="true"
        sx={{ fontSize: 100, color: argb(0x8a000000) }}
      />
      <Box sx={{ height: 20 }} />
      <Typography
        component="h1"
        sx={{ color: argb(0xde000000), fontSize: 20, lineHeight: 1.3, textAlign: 'center' }}
      >
        {offlineText}
      </Typography>
      <Box sx={{ height: 50 }} />
      <Button variant="contained" sx={{ fontSize: 20 }} onClick={() => void tryAgain()}>
        Try again
      </Button>
      <Box sx={{ height: 20 }} />
    </StatusPageFrame>
  );
}
