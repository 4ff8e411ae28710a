/*
 * Shows the properties a tenant has shortlisted, or a skeleton, an empty notice or an error in
 * their place. On creation the screen starts two independent reads, the list through the cubit and
 * the user's role from storage. Nothing but a spinner is drawn until the role has been read, since
 * the role decides which error text a failed list read gets. After that the cubit's state alone
 * picks the body.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { propertyManager } from '../../../constants/constants';
import { PropertyListSkeleton } from '../../property/entry';
import { PropertyCardGrid } from '../../search/entry';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { useIsLoggedIn, useScreenClass } from '../../../utils/user_utils';
import { BackAndMenuBar, SideMenuDrawer, type SideMenuSlot } from '../../../utils/widgets/side_menu_button';
import { FavouritesCubit, type ShortlistOperations } from '../cubit/favourites_cubit';
import { FavouritesError, FavouritesLoaded } from '../cubit/favourites_state';

export const signedOutShortlistText = 'Please login to view shortlisted properties';

export interface ShortlistedPropertiesWidgetProps {
  /**
   * Replaceable for tests, like `readRole`; by default the app's own manager is used.
   */
  shortlist?: ShortlistOperations;
  readRole?: () => Promise<string | null>;
  /** The app's side menu, the end drawer on narrower screens while someone is signed in. */
  sideMenu?: SideMenuSlot;
  /**
   * True when the screen sits inside another layout: heights then follow the parent (100%) instead
   * of the viewport (100dvh).
   */
  inFrame?: boolean;
}

/** The tenant's shortlist: the cards of every property they marked with the heart. */
export function ShortlistedPropertiesWidget({
  shortlist = propertyManager,
  readRole = () => SecureStorage.read('userRole'),
  sideMenu,
  inFrame = false,
}: ShortlistedPropertiesWidgetProps) {
  // Null means no stored role, and also that the read failed or hasn't finished; `readingRole`
  // tells the last case apart.
  const [role, setRole] = useState<string | null>(null);
  const [readingRole, setReadingRole] = useState(true);
  // Loaded once per screen; a new list comes with a new screen.
  const cubit = useScreenHolder(
    () => new FavouritesCubit(shortlist),
    (holder, run) => {
      AppAnalytics.setScreenName('Favourites');
      void holder.loadFavourites();
      void readRole()
        .catch(() => null)
        .then((stored) => {
          // The read may end after the screen's run is over, and its result is then dropped. The
          // `catch` before it turns a failed read into null, so the spinner ends in that case too.
          if (!run.current) return;
          setRole(stored);
          setReadingRole(false);
        });
    },
  );
  const state = useCubitState(cubit);
  const [menuOpen, setMenuOpen] = useState(false);
  const desktop = useScreenClass() === 'desktop';
  const loggedIn = useIsLoggedIn();
  // This hook and those above must stay ahead of the early return below, because React needs the
  // same hooks in the same order on every render.
  useRefuseSystemBack();

  // Without this wait, a list read that failed before the role arrived would briefly tell a
  // signed-in tenant to log in.
  if (readingRole) {
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: inFrame ? '100%' : '100dvh',
        }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  let body: ReactNode;
  if (state instanceof FavouritesError) {
    // A failure without a stored role is taken as not being signed in; with a role, `ErrorPage`
    // shows its default text.
    body = role === null ? <ErrorPage message={signedOutShortlistText} /> : <ErrorPage />;
  } else if (state instanceof FavouritesLoaded) {
    // Each row holds its property under `properties`. Rows where that is missing or not an object
    // are dropped, so three rows with one null give two cards.
    const properties = state.favourites
      .map((row) => row.properties)
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object');
    // Tests the filtered list, so rows that all lack a property also lead to the empty notice.
    body =
      properties.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8 }}>
          <FavoriteBorder aria-hidden="true" sx={{ fontSize: 100, color: AppColors.text }} />
          <Typography sx={{ color: AppColors.text }}>No Favourites found.</Typography>
        </Box>
      ) : (
        <>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600, color: AppColors.text, mb: 2 }}>
            Shortlisted Properties
          </Typography>
          <PropertyCardGrid properties={properties} fromShortlist />
        </>
      );
  } else {
    // Covers both the initial and the loading state.
    body = <PropertyListSkeleton />;
  }

  // Desktop gets a back button that replaces this page with the dashboard. Narrower screens get
  // the menu button instead, and only when a side menu was passed in and someone is logged in.
  return (
    <Box data-testid="shortlisted_properties" sx={{ minHeight: inFrame ? '100%' : '100dvh' }}>
      <BackAndMenuBar
        onBack={
          desktop ? () => void AppNavigator.instance.goNamed('dashboard', { replace: true }) : undefined
        }
        onMenu={!desktop && sideMenu && loggedIn ? () => setMenuOpen(true) : undefined}
      />
      <Box sx={{ px: 2, pb: 6 }}>{body}</Box>
      {sideMenu && !desktop ? (
        <SideMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} sideMenu={sideMenu} />
      ) : null}
    </Box>
  );
}
