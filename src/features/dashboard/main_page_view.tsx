import { useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import { useCubitState } from '../../utils/state/hooks';
import { useScreenHolder } from '../../utils/state/screen_holder';
import { MainPageRoleFailed, MainPageRoleRead, MainPageViewCubit } from './cubit/main_page_view_cubit';
import { Dashboard } from './dashboard';
import { homeOf } from './role_home';
import { LandlordPageView } from './landlord_page_view';
import { TenantPageView } from './tenant_page_view';

export { homeOf } from './role_home';

/**
 * The screen of the dashboard route: the signed-in user's home by the stored role. Without a role (none
 * stored, or the store failed) it offers the post-sign-in check again, which stores the role.
 */
export function MainPageView({ pageIndex }: { pageIndex: number }) {
  const cubit = useScreenHolder(
    () => new MainPageViewCubit(),
    (holder) => holder.open(),
  );
  // The home is a large tree: drawn as deferred work, it is built in slices that leave the page
  // responsive, while the loading state stays on screen until it is ready.
  const read = useDeferredValue(useCubitState(cubit));

  if (read instanceof MainPageRoleFailed) {
    return (
      <Box
        component="main"
        role="alert"
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box>
          <Typography>Your account could not be loaded.</Typography>
          <Button
            variant="contained"
            sx={{ mt: 2 }}
            onClick={() => void AppNavigator.instance.goNamed('check-login', { replace: true })}
          >
            Try again
          </Button>
        </Box>
      </Box>
    );
  }
  if (!(read instanceof MainPageRoleRead)) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={24} aria-label="Loading" />
      </Box>
    );
  }
  switch (homeOf(read.role)) {
    case 'landlord':
      return <LandlordPageView pageIndex={pageIndex} />;
    case 'tenant':
      return <TenantPageView pageIndex={pageIndex} />;
    case 'staff':
      return (
        <Box data-testid="staff-home" sx={{ height: '100dvh', overflowY: 'auto' }}>
          <Dashboard />
        </Box>
      );
    default:
      return <Box data-testid="empty-home" />;
  }
}
