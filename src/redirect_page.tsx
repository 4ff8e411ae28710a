/*
 * Decides where a visitor who arrives by an e-mailed link goes, and shows a spinner or a message
 * meanwhile. The component fixes the address on its first render; its effect hands that to
 * `classifyLink` and then navigates, sets the message, or starts a timer that ends in the message.
 * The spinner shows as long as no message is set, so a navigation under way looks the same as a
 * wait.
 */
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import CloseIcon from '@mui/icons-material/Close';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import { getLogger } from './utils/logger';
import { AppNavigator } from './utils/navigation/app_navigator';
import { takeLandingAddress } from './utils/navigation/landing_address';
import type { RouteName } from './utils/navigation/route_paths';
import { ErrorPage } from './utils/pages/error_page';
import { WebFooter } from './utils/widgets/web_header';
import { useScreenClass } from './utils/user_utils';
import { centredColumn } from './utils/theme';

export const expiredLinkMessage = 'This link has expired. Please request a link.';

/** How long a link that names no destination may keep the page waiting before it says so. */
export const unfinishedLinkTimeoutMs = 10_000;

const log = getLogger('RedirectPage');

/**
 * The effect tells these apart by the key present, testing `route`, then `message`; what remains
 * is the wait.
 */
export type LinkOutcome = { route: RouteName } | { message: string } | { wait: true };

/** Where a link leads, by plain text tests on its whole address in this order. */
export function classifyLink(address: string): LinkOutcome {
  // Tested first, so an address holding both `error_code=otp_expired` and an `access_token` gets
  // the message and is not treated as a session.
  if (address.includes('error')) return { message: expiredLinkMessage };
  if (address.includes('access_token')) {
    if (address.includes('recovery') || address.includes('invite')) return { route: 'reset-password' };
    if (address.includes('signup') || address.includes('verify-email')) return { route: 'check-login' };
    // A session whose link type is none of the four above, such as `type=magiclink`, has no
    // destination here.
    return { message: expiredLinkMessage };
  }
  if (address.includes('redirect-from')) return { wait: true };
  return { route: 'search' };
}

/** The landing page of e-mailed sign-up and password links: moves on, or says the link is spent. */
export function RedirectPage() {
  const location = useLocation();
  const isDesktop = useScreenClass() === 'desktop';
  const [message, setMessage] = useState<string | undefined>();
  // A lazy initialiser, so re-renders neither take the landing address again nor reclassify the
  // link when the location changes. The router's own location serves when no landing address is
  // held.
  const [address] = useState(
    () => takeLandingAddress(location) ?? `${location.pathname}${location.search}${location.hash}`,
  );

  useEffect(() => {
    const outcome = classifyLink(address);
    if ('route' in outcome) {
      // `replace` gives the link's history entry to the destination, so Back does not return to
      // the link and run this again.
      void AppNavigator.instance.goNamed(outcome.route, { replace: true });
      return;
    }
    if ('message' in outcome) {
      setMessage(outcome.message);
      return;
    }
    // Nothing in the link says where to go; the wait must end with a way on, not a spinner forever.
    const timer = setTimeout(() => {
      log.info('A link without a destination did not complete');
      setMessage(expiredLinkMessage);
    }, unfinishedLinkTimeoutMs);
    // Leaving within the ten seconds cancels the timer, so nothing is logged or set for a page
    // that is gone.
    return () => clearTimeout(timer);
  }, [address]);

  const toLogin = () => void AppNavigator.instance.pushNamed('login');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="redirect-page">
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <IconButton aria-label="Close" onClick={toLogin} sx={{ color: '#65758A' }}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          p: 1,
          ...centredColumn,
        }}
      >
        {message === undefined ? (
          <CircularProgress thickness={1.5} aria-label="Opening the link" />
        ) : (
          <Box role="status" sx={{ width: '100%' }}>
            <ErrorPage message={message} icon={<CheckCircleOutlineRoundedIcon fontSize="inherit" />} />
          </Box>
        )}
      </Box>
      {isDesktop && <WebFooter />}
    </Box>
  );
}
