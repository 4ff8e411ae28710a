/*
 * Shows the navigation column of a logged-in user and wraps it as a page's end drawer. On mount
 * the role is read from secure storage; the fixed entry table is then filtered by it, and a click
 * on a row goes through one handler that either navigates at once or hands the navigation to the
 * gate from the dashboard services. Sign-out is a separate path through the profile manager, with
 * its own busy and failure state. Someone who is not logged in gets WebDrawerMenu instead.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Home from '@mui/icons-material/Home';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ReviewsOutlined from '@mui/icons-material/ReviewsOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import { profileManager, sessionHandle } from './constants/constants';
import { ProfilePictureWidget } from './features/account/entry';
import { IconBadge, useDashboardServices } from './features/dashboard/entry';
import { getLogger } from './utils/logger';
import { AppNavigator } from './utils/navigation/app_navigator';
import type { RouteName } from './utils/navigation/route_paths';
import { SecureStorage } from './utils/secure_storage';
import { AppColors, colorScheme, typeScale } from './utils/theme';
import { useIsLoggedIn, useScreenClass } from './utils/user_utils';
import { SideMenuButton } from './utils/widgets/side_menu_button';
import { WebDrawerMenu } from './utils/widgets/web_drawer_menu';

const log = getLogger('SideMenu');

/**
 * 'landlord' and 'staff' need a matching role, while 'notStaff' is a negative test, so it also
 * holds when no role is known.
 */
type Audience = 'any' | 'landlord' | 'notStaff' | 'staff';

interface MenuEntry {
  title: string;
  audience: Audience;
  icon: ReactNode;
  /**
   * When true, the page opens only once the gate calls back; when false, the click navigates
   * directly.
   */
  gated: boolean;
  /**
   * The cast in choose switches off the compiler's check of the pushNamed arguments, so a route
   * listed here must be one that opens by its name alone.
   */
  route: RouteName;
  testId?: string;
}

/**
 * The order here is the order on screen. Titles double as React keys, so two entries shown to the
 * same role must not share one.
 */
const entries: readonly MenuEntry[] = [
  {
    title: 'Dashboard',
    audience: 'any',
    icon: <DashboardOutlined />,
    gated: false,
    route: 'dashboard',
    testId: 'side_menu_dashboard',
  },
  { title: 'Properties', audience: 'landlord', icon: <Home />, gated: false, route: 'properties' },
  { title: 'Viewings', audience: 'notStaff', icon: <GroupOutlined />, gated: true, route: 'viewings' },
  {
    title: 'Applications',
    audience: 'notStaff',
    icon: <DescriptionOutlined />,
    gated: true,
    route: 'applications-list',
  },
  {
    title: 'Agreements',
    audience: 'notStaff',
    icon: <ContactPageOutlined />,
    gated: true,
    route: 'agreement-list',
  },
  { title: 'Orders', audience: 'landlord', icon: <ShoppingBasketOutlined />, gated: false, route: 'orders' },
  { title: 'Account', audience: 'notStaff', icon: <PersonOutline />, gated: false, route: 'account' },
  {
    title: 'VarOrez',
    audience: 'staff',
    icon: <EnergySavingsLeafOutlined />,
    gated: false,
    route: 'varorez-certificates',
  },
  { title: 'Adverts', audience: 'staff', icon: <ReviewsOutlined />, gated: false, route: 'property-adverts' },
  {
    title: 'Holding Deposits',
    audience: 'staff',
    icon: <ReviewsOutlined />,
    gated: false,
    route: 'holding-deposit-contractor-list',
  },
];

/** The entries (before Sign Out) a role sees; an absent role sees those of anything but staff. */
export function menuEntriesFor(role: string | null | undefined): readonly MenuEntry[] {
  // Case does not matter: 'landlord' becomes 'LANDLORD'. A null or undefined role gives undefined,
  // which equals neither constant. So a landlord gets seven entries, a contractor four (Dashboard,
  // VarOrez, Adverts, Holding Deposits) and an absent role five (Dashboard, Viewings,
  // Applications, Agreements, Account).
  const upper = role?.toUpperCase();
  return entries.filter((entry) => {
    // A new Audience value needs its own case: without one the callback returns undefined and
    // filter drops the entry.
    switch (entry.audience) {
      case 'any':
        return true;
      case 'landlord':
        return upper === 'LANDLORD';
      case 'staff':
        return upper === 'CONTRACTOR';
      case 'notStaff':
        return upper !== 'CONTRACTOR';
    }
  });
}

/**
 * The colour comes after the spread so that it wins over one set in the type scale.
 */
const titleStyle = { ...typeScale.bodySmall, color: AppColors.text } as const;

function MenuRow({
  title,
  icon,
  onClick,
  testId,
  busy,
}: {
  title: string;
  icon: ReactNode;
  onClick: () => void;
  testId?: string;
  /**
   * Disables the button and puts a spinner in place of the icon, which keeps a second click from
   * starting the same work again.
   */
  busy?: boolean;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} data-testid={testId} disabled={busy} aria-busy={busy}>
        <ListItemIcon sx={{ minWidth: 48 }}>
          <IconBadge>
            {busy ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : icon}
          </IconBadge>
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: titleStyle } }} />
      </ListItemButton>
    </ListItem>
  );
}

export interface SideMenuProps {
  /** Closes the drawer the menu stands in. */
  onClose?: () => void;
}

/**
 * The menu that slides in from the right: the user's picture and the entries of the user's role, with
 * Sign Out last. A visitor without a session gets the web site's drawer.
 */
export function SideMenu({ onClose }: SideMenuProps) {
  const { showOptValidationBottomSheet: gate } = useDashboardServices();
  const loggedIn = useIsLoggedIn();
  const screenClass = useScreenClass();
  // Undefined until the read has finished; meanwhile the menu shows the entries of an absent role.
  const [role, setRole] = useState<string | null | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);
  const [signOutFailed, setSignOutFailed] = useState(false);

  useEffect(() => {
    // The read cannot be cancelled, so the cleanup clears this flag and a late answer no longer
    // sets state on a menu that is gone.
    let live = true;
    // Runs once per mount, so a role stored later shows up only when the menu is mounted again. A
    // failed read is logged and leaves the role undefined.
    SecureStorage.read('userRole')
      .then((value) => {
        if (live) setRole(value);
      })
      .catch((error: unknown) => log.error('The role could not be read', error));
    return () => {
      live = false;
    };
  }, []);

  // This return must stay below the hook calls: React needs the same hooks in the same order on
  // every render, whether or not the user is logged in.
  if (!loggedIn) return <WebDrawerMenu />;

  const choose = (entry: MenuEntry) => {
    if (entry.route === 'dashboard') {
      void AppNavigator.instance.pushNamed('dashboard');
      return;
    }
    // Kept as a function so that the gate can run it later: for a gated entry both the navigation
    // and the closing of the menu wait for that call.
    const open = () => {
      void AppNavigator.instance.pushNamed(entry.route as never);
      // On wider screens the menu stays open under the new page.
      if (screenClass === 'mobile') onClose?.();
    };
    if (entry.gated) gate(open);
    else open();
  };

  // The old failure is cleared first, so the alert disappears while a retry runs.
  const signOut = () => {
    setSigningOut(true);
    setSignOutFailed(false);
    // Navigation starts only after the sign-out has succeeded. The catch stands behind both steps,
    // so a failed navigation shows the alert too, and the finally step makes the row clickable
    // again either way.
    profileManager
      .signOut('local')
      .then(() => AppNavigator.instance.goNamed('login', { replace: true }))
      .catch((error: unknown) => {
        log.error('Sign-out failed', error);
        setSignOutFailed(true);
      })
      .finally(() => setSigningOut(false));
  };

  return (
    <Box
      component="nav"
      aria-label="Side menu"
      data-testid="side_menu"
      sx={{ backgroundColor: AppColors.white, width: 304, maxWidth: '100%', height: '100%', borderRadius: 0 }}
    >
      <Box
        sx={{
          backgroundColor: alpha(colorScheme.primary, 0.08),
          display: 'grid',
          placeItems: 'center',
          py: 3,
        }}
      >
        <ProfilePictureWidget radius={70} fontSize={34} profileUuid={sessionHandle.currentUser()?.id} />
      </Box>
      <List disablePadding>
        {menuEntriesFor(role).map((entry) => (
          <MenuRow
            key={entry.title}
            title={entry.title}
            icon={entry.icon}
            testId={entry.testId}
            onClick={() => choose(entry)}
          />
        ))}
        <MenuRow title="Sign Out" icon={<LogoutOutlined />} onClick={signOut} busy={signingOut} />
      </List>
      {signOutFailed ? (
        <Alert severity="error" sx={{ m: 2 }}>
          Sign out failed. Please try again.
        </Alert>
      ) : null}
    </Box>
  );
}

/**
 * Defined once outside the component, so SideMenuButton gets the same function on every render.
 * The close function it is called with becomes the menu's onClose.
 */
const sideMenuSlot = (close: () => void) => <SideMenu onClose={close} />;

/** A top bar's menu button and the side menu it slides in from the right: the page's end drawer. */
export function SideMenuEndDrawer() {
  return <SideMenuButton sideMenu={sideMenuSlot} />;
}
