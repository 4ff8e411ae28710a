import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors, centredColumn } from '../../../utils/theme';
import { CheckLoginCubit } from '../cubit/check_login_cubit';
import { CheckLoginRouted, CheckLoginStuck } from '../cubit/check_login_state';
import {
  defaultCheckLoginDeps,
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
  deps?: (
    isShown: () => boolean,
    go: (destination: CheckLoginDestination) => void,
    stuck: () => void,
  ) => CheckLoginDeps;
}

/** The one place that sends a signed-in user home; it shows only a progress circle while it decides. */
export function CheckLoginPage({ deps = defaultCheckLoginDeps }: CheckLoginPageProps) {
  const cubit = useScreenHolder(
    () => new CheckLoginCubit({ services: deps }),
    (holder) => holder.open(),
  );
  const state = useCubitState(cubit);
  useCubitListener(cubit, (next) => {
    if (next instanceof CheckLoginRouted) goTo(next.destination);
  });

  if (state instanceof CheckLoginStuck) {
    return (
      <Box
        component="main"
        data-testid="check_login_page"
        sx={{ ...centredColumn, minHeight: '100dvh', gap: 2, px: 3, textAlign: 'center' }}
      >
        <Box component="p" role="alert" sx={{ m: 0, color: AppColors.text, fontSize: 16 }}>
          {AppMessages.generalProblem}
        </Box>
        <Button
          variant="contained"
          sx={{ minWidth: 160, width: 'auto', px: 3 }}
          onClick={() => void cubit.retry()}
        >
          Try again
        </Button>
      </Box>
    );
  }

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
