/*
 * Shows the notification list with its loading, error and empty states, and opens the notice a
 * user picks. The cubit loads the rows while the stored role is read beside it, and nothing but a
 * blank holder is drawn until that role has settled. Scrolling to the end asks the cubit for more.
 * Picking a row marks it read through the same manager the cubit uses, then goes through leave to
 * the redirect, which checks the mounted flag before it navigates.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { leaveFreely, withRefusedSystemBack, type Leave } from '../../../utils/navigation/refuse_system_back';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SideMenuEndDrawer } from '../../../side_menu';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { NotificationCubit } from '../cubit/notification_cubit';
import { NotificationError, NotificationInitial } from '../cubit/notification_state';
import { notificationManager, notificationUtils } from '../notification_services';
import { NotificationCard } from '../widgets/notification_card';
import { NotificationsSkeleton } from '../widgets/notifications_skeleton';
import { centredColumn } from '../../../utils/theme';

/**
 * The notification list on every screen size. On its own route only the page's own controls and its rows
 * leave it, never the system back.
 */
export const NotificationsScreenResponsive = withRefusedSystemBack(NotificationsScreen);

/**
 * Rendered without the wrapper above, the screen gets leaveFreely, so both ways out below can call
 * leave without checking for it.
 */
export function NotificationsScreen({ leave = leaveFreely }: { leave?: Leave }) {
  const navigator = useAppNavigator();
  // The ref keeps the manager from the first render, so the cubit and setRead work on one instance
  // even though the call is evaluated again on later renders.
  const manager = useRef(notificationManager()).current;
  // Undefined means the role is still being read; null means none is stored or the read failed.
  // The screen waits on the first and renders on the second.
  const [role, setRole] = useState<string | null | undefined>(undefined);
  const cubit = useScreenHolder(
    () => new NotificationCubit(manager),
    (holder, run) => {
      void holder.getNotification();
      // A failed read sets null instead of leaving undefined, otherwise the screen would stay on
      // its blank holder. The run flag stops a late answer from setting state.
      SecureStorage.read('userRole').then(
        (stored) => run.current && setRole(stored),
        () => run.current && setRole(null),
      );
    },
  );
  const state = useCubitState(cubit);
  // A notice opened just before the user left redirects nowhere.
  const mounted = useRef(true);
  // The flag is set again inside the effect because React's strict mode runs the clean-up and then
  // the effect once more in development; without that it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This early return has to stay below the hooks, which React needs called in the same order on
  // each render.
  if (role === undefined) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
        <CircularProgress sx={{ color: 'transparent' }} />
      </Box>
    );
  }

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const box = event.currentTarget;
    // The one pixel of slack absorbs fractional scroll positions. With a height of 2000 and a view
    // of 800, the end counts as reached from 1199, since 1199 + 800 >= 1999.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) cubit.setPagination();
  };

  const open = (index: number) => {
    const row = cubit.notifications[index];
    if (!row) return;
    // Not awaited, so opening the notice does not wait for the read mark to be stored.
    void manager.setRead(row.notificationUuid);
    // A row without data passes an empty map, which has no type and therefore leads nowhere.
    leave(() => notificationUtils().redirect(navigator, row.data ?? {}, () => mounted.current));
  };

  let body;
  // The order matters: while loading or after an error the list may also be empty, and the "No
  // notification found." text must not show then.
  if (state instanceof NotificationInitial) body = <NotificationsSkeleton />;
  else if (state instanceof NotificationError) body = <ErrorPage />;
  else if (cubit.notifications.length === 0) {
    body = (
      <Box
        sx={{
          height: 'calc(100vh - 200px)',
          ...centredColumn,
        }}
      >
        <NotificationsNone sx={{ fontSize: 100, color: 'rgba(0,0,0,0.54)' }} />
        <Typography sx={{ mt: '20px', fontSize: 20, color: 'rgba(0,0,0,0.87)' }}>
          No notification found.
        </Typography>
      </Box>
    );
  } else {
    // This box does the scrolling, not the page, so its fixed height is what makes onScroll fire.
    // The row's index is the key when it has no uuid, and is what open uses to find the row again.
    body = (
      <Box
        onScroll={onScroll}
        sx={{ p: '15px', overflowY: 'auto', height: 'calc(100dvh - 64px)' }}
        data-testid="notifications-list"
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', mb: '20px' }}>
          Notifications
        </Typography>
        {cubit.notifications.map((notification, index) => (
          <NotificationCard
            key={notification.notificationUuid ?? index}
            notification={notification}
            onOpen={() => open(index)}
          />
        ))}
        <Box sx={{ display: 'grid', placeItems: 'center', height: 30 }}>
          {cubit.isLoadingMore && <CircularProgress size={20} />}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="notifications-page">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          {role?.toLowerCase() === 'tenant' ? (
            <IconButton
              aria-label="Close"
              onClick={() => leave(() => navigator.goNamed('dashboard', { replace: true }))}
            >
              <Close />
            </IconButton>
          ) : (
            <SideMenuEndDrawer />
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
