/*
 * Renders the signed-in home page and wires it to a cubit that holds its state. The cubit yields
 * the greeting word, the role and the greeting; homeOf turns the role into a home, and that one
 * value decides whether the bell, the floating add button and which dashboard body are drawn.
 * Services and the router reach the cubit through a ref that each render refreshes, so the cubit
 * can outlive the values it was created with. Whether the side menu is open is kept locally, since
 * nothing else on the page depends on it.
 */
import { useContext, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddHomeOutlined from '@mui/icons-material/AddHomeOutlined';
import Menu from '@mui/icons-material/Menu';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { profileManager } from '../../constants/constants';
import { SideMenu } from '../../side_menu';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../utils/navigation/refuse_system_back';
import { useCubitState } from '../../utils/state/hooks';
import { useScreenHolder } from '../../utils/state/screen_holder';
import { AppColors } from '../../utils/theme';
import { useScreenClass } from '../../utils/user_utils';
import { SideMenuDrawer } from '../../utils/widgets/side_menu_button';
import { ChatTriggerWidget } from './chat_trigger_widget';
import { ContractorDashboard } from './contractor_dashboard';
import { DashboardCubit, type Greeting } from './cubit/dashboard_cubit';
import { useDashboardServices } from './dashboard_services';
import { nameInSentenceCase } from './greeting_name';
import { homeOf } from './role_home';
import { LandlordDashboard } from './landlord_dashboard';
import { useUnreadNotificationCount } from './notification_channel';
import { CountBadge } from './role_frame';
import { TenantDashboard } from './tenant_dashboard';
import { CornerFab } from '../../utils/widgets/button_parts';

/**
 * Declared outside the component, so the notification hook gets the same function on every render;
 * the id is looked up when the function is called, not when the module loads.
 */
const tenantId = () => profileManager.getTenantIdFromUUID();

/** The greeting text style of the theme's body text. */
const greetingStyle = { color: AppColors.text, fontSize: 16, lineHeight: 1.5 } as const;

/**
 * Shows one of three states: a spinner while the greeting is being read, the tappable greeting
 * once a first name is known, and otherwise a plain "Hi there!" that does not open the chat. The
 * box keeps its height in all three, so the dashboard below does not jump: on a screen 800 px high
 * it is 120 px, and below about 533 px the 80 px minimum takes over.
 */
function GreetingBox({ word, greeting }: { word: string; greeting: Greeting }) {
  return (
    <Box sx={{ height: '15dvh', minHeight: 80, display: 'grid', placeItems: 'center' }}>
      {greeting.kind === 'reading' ? (
        <CircularProgress size={20} aria-label="Loading" />
      ) : greeting.kind === 'name' ? (
        <ChatTriggerWidget
          text={`${word} ${nameInSentenceCase(greeting.firstName)}!`}
          onTrigger={() => void AppNavigator.instance.pushNamed('chat')}
        />
      ) : (
        <Typography sx={greetingStyle}>Hi there!</Typography>
      )}
    </Box>
  );
}

export interface DashboardProps {
  /** The tenant frame's tab callback, handed on to the tenant dashboard. */
  onTab?: (index: number) => void;
}

/**
 * The home page of every role: the app bar (the tenant's bell, the side menu button), the greeting that
 * hides the way into the AI assistant, and the role's own dashboard. Opening it replays the push message
 * that launched the app and checks for an update.
 */
export function Dashboard({ onTab }: DashboardProps) {
  const services = useDashboardServices();
  // Undefined when the page is rendered outside a data router. The default redirectNotification
  // then does nothing, so the page still works without push redirects.
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  const screenClass = useScreenClass();
  const opening = useRef({ services, router });
  // Written during every render, before the cubit can ask for the values again; without it the
  // cubit would keep using those of the first render.
  opening.current = { services, router };
  // The first callback builds the cubit and the second opens it, so starting work belongs in
  // open() and not in the constructor call.
  const cubit = useScreenHolder(
    () =>
      new DashboardCubit({
        // Passed as functions, not values: each call reads the ref at that moment.
        services: () => opening.current.services,
        router: () => opening.current.router,
      }),
    (holder) => holder.open(),
  );
  const { word, role, greeting } = useCubitState(cubit);
  const [menuOpen, setMenuOpen] = useState(false);
  // Without a role the home is 'none', which matches no branch below: the page then shows the app
  // bar with the menu button and the greeting, but no bell, dashboard or add button.
  const home = role ? homeOf(role) : 'none';
  // Called for every role because hooks may not be called conditionally; the first argument tells
  // it whether this is a tenant's home. A count of undefined or 0 gives the bell the bare label
  // "Notifications".
  const notifications = useUnreadNotificationCount(home === 'tenant', tenantId);

  // The home is not left with the back action (with the same one blocker as the tab it shows).
  useRefuseSystemBack();

  // The flag is true for the 'desktop' class alone, so every other screen class takes the cubit's
  // other path.
  const addProperty = () => void cubit.addProperty(screenClass === 'desktop');

  return (
    <Box
      data-testid="dashboard"
      sx={{ minHeight: '100%', backgroundColor: AppColors.white, position: 'relative' }}
    >
      <AppBar position="sticky" sx={{ backgroundColor: AppColors.white }}>
        <Toolbar sx={{ justifyContent: 'flex-end', gap: 1 }}>
          {home === 'tenant' ? (
            <IconButton
              // The name carries the count the badge shows, so speech control can say what is seen.
              aria-label={notifications ? `Notifications, ${notifications} unread` : 'Notifications'}
              data-testid="dashboard_bell"
              onClick={() => void AppNavigator.instance.pushNamed('notification')}
            >
              <CountBadge count={notifications} label="unread notifications">
                <NotificationsNone />
              </CountBadge>
            </IconButton>
          ) : null}
          <IconButton aria-label="Menu" data-testid="text_side_menu" onClick={() => setMenuOpen(true)}>
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ px: 2, pb: 12, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ height: 20 }} />
        <GreetingBox word={word} greeting={greeting} />
        {home === 'landlord' ? <LandlordDashboard /> : null}
        {home === 'tenant' ? <TenantDashboard onTab={onTab} /> : null}
        {home === 'staff' ? <ContractorDashboard /> : null}
      </Box>
      {home === 'landlord' ? (
        <CornerFab
          label="Add Property"
          testId="add_property_floating_button"
          onClick={addProperty}
          tooltip
          right={16}
          bottom={80}
          sx={{ boxShadow: 8 }}
        >
          <AddHomeOutlined sx={{ fontSize: 32 }} />
        </CornerFab>
      ) : null}
      <SideMenuDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        sideMenu={(close) => <SideMenu onClose={close} />}
      />
    </Box>
  );
}
