import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { AppColors } from '../../../utils/theme';
import {
  defaultCheckLoginDeps,
  getUserRole,
  setFcmToken,
  type CheckLoginDeps,
  type CheckLoginDestination,
} from './check_login_routing';

function goTo(destination: CheckLoginDestination): void {
  const navigator = AppNavigator.instance;
  // The router page is never returned to: its destination takes its place in the history.
  if (destination.route === 'account-delete-info') {
    void navigator.goNamed('account-delete-info', {
      queryParameters: destination.queryParameters,
      replace: true,
    });
    return;
  }
  void navigator.goNamed(destination.route, { replace: true });
}

export interface CheckLoginPageProps {
  /** Tests hand in their own doubles; the page supplies whether it is still shown and how it moves on. */
  deps?: (isShown: () => boolean, go: (destination: CheckLoginDestination) => void) => CheckLoginDeps;
}

/** The one place that sends a signed-in user home; it shows only a progress circle while it decides. */
export function CheckLoginPage({ deps = defaultCheckLoginDeps }: CheckLoginPageProps) {
  useEffect(() => {
    let shown = true;
    const services = deps(() => shown, goTo);
    AppAnalytics.setScreenName('Check Login');
    void getUserRole(services);
    void setFcmToken(services);
    return () => {
      shown = false;
    };
    // Runs once per visit: the page decides from the profile as it was when it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      component="main"
      data-testid="check_login_page"
      aria-busy="true"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: AppColors.dark }} aria-label="Signing in" />
    </Box>
  );
}
