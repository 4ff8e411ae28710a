/*
 * Draws the account page from the state of an `AccountMenuCubit`: an alert with a retry, a
 * skeleton, or the loaded details above the menu entries. The name, credit and landlord flag come
 * from the loaded state, whereas the user's id, e-mail and sign-in provider are read from the
 * session on each render. Menu entries navigate through `leave`, either to an app route or to the
 * in-app browser, while the social icons hand their address to `launchURL`. The back and support
 * buttons sit outside the three branches, so they work during loading and after a failure too.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Copyright from '@mui/icons-material/Copyright';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Facebook from '@mui/icons-material/Facebook';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Instagram from '@mui/icons-material/Instagram';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LinkedIn from '@mui/icons-material/LinkedIn';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import X from '@mui/icons-material/X';
import { sessionHandle } from '../../../../constants/constants';
import { Platform } from '../../../../platform/platform';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { AppMessages } from '../../../../utils/helpers/app_messages';
import { launchURL } from '../../../../utils/helpers/tavlo_util';
import { getLogger } from '../../../../utils/logger';
import type { RouteName } from '../../../../utils/navigation/route_paths';
import { socialLinks } from '../../../../utils/site_settings';
import { AppColors, centredColumn } from '../../../../utils/theme';
import { useCubitState } from '../../../../utils/state/hooks';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { useScreenClass } from '../../../../utils/user_utils';
import { showDialog } from '../../../../utils/widgets/overlay/overlay_store';
import { ProfilePictureWidget } from '../../profile/screens/profile_picture_widget';
import { websiteUrl } from '../../account_settings';
import { ContactUsForm } from '../../contact_us/screens/contact_us_widget';
import { navigator, useRefuseBack } from '../../widgets/account_page_parts';
import { AccountMenuCubit, type AccountReads } from '../cubit/account_menu_cubit';
import { AccountMenuError, AccountMenuLoaded } from '../cubit/account_menu_state';

export { loadAccountDetails, type AccountReads } from '../cubit/account_menu_cubit';
export type { AccountDetails } from '../cubit/account_menu_state';

/**
 * Used for links that fail to open; a failed load is logged by the cubit instead.
 */
const log = getLogger('AccountWidget');

/** The shimmering stand-in of the page while it loads. */
export function AccountSkeleton() {
  // The outline follows the loaded page so that little moves when the data arrives: the 140 pixel
  // circle stands for a picture of radius 70, and the two blocks for the Personal and General
  // sections. Change them together. The height leaves 64 pixels for the bar above, and anything
  // that does not fit is cut off rather than scrolled. The array numbers can serve as keys because
  // these lists are fixed.
  return (
    <Box
      data-testid="account_skeleton"
      aria-busy="true"
      aria-label="Loading"
      sx={{
        height: 'calc(100dvh - 64px)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        px: 3,
      }}
    >
      <Skeleton variant="circular" width={140} height={140} />
      <Skeleton width={100} />
      <Skeleton width={150} />
      <Skeleton width={200} />
      {[0, 1].map((section) => (
        <Box key={section} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
          <Skeleton width={100} height={28} />
          {[0, 1, 2].map((entry) => (
            <Skeleton key={entry} sx={{ width: 'calc(100% - 50px)' }} height={40} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Yields two sibling `li` elements, the row and its divider, so it has to be placed directly
 * inside a `List`. The divider is hidden from assistive technology, which would otherwise meet an
 * empty item after each entry.
 */
function Entry({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={onClick} sx={{ px: 1 }}>
          <ListItemIcon sx={{ color: AppColors.dark, minWidth: 40 }}>{icon}</ListItemIcon>
          <ListItemText
            primary={title}
            slotProps={{ primary: { sx: { color: AppColors.text, fontSize: 16 } } }}
          />
        </ListItemButton>
      </ListItem>
      <Divider component="li" aria-hidden="true" />
    </>
  );
}

/**
 * `component="h2"` sets the element for the document outline, while the size and weight come from
 * `sx`; either can change without the other.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.text, mt: 3, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The desktop counterpart of the `contact-us` route. Cancelling and submitting both end in the
 * same `close()` without a value, and the promise is dropped because the page has nothing to do
 * once the dialog is gone.
 */
function showContactDialog(): void {
  void showDialog<void>(
    ({ close }) => <ContactUsForm onClose={() => close()} onSubmitted={() => close()} />,
    { barrierDismissible: true, fullWidth: true, maxWidth: 'sm', ariaLabel: 'Contact Us' },
  );
}

export interface AccountWidgetProps {
  /**
   * When left out, the cubit's default parameter puts `profileManager` in its place.
   */
  reads?: AccountReads;
}

/** Route `account`: who is signed in, the account actions and the maker's pages. */
export function AccountWidget({ reads }: AccountWidgetProps = {}) {
  const { leave } = useRefuseBack();
  // Consulted only by the support button; the layout itself does not depend on the screen class.
  const screenClass = useScreenClass();
  // The second callback starts the load on the holder. Apart from it, only the "Try again" button
  // calls `userProfileDetail`, and the cubit lets just the latest of overlapping loads set the
  // state.
  const cubit = useScreenHolder(
    () => new AccountMenuCubit(reads),
    (holder) => holder.userProfileDetail(),
  );
  // The state's class picks the branch. A state that is neither loaded nor failed leaves `details`
  // null and `failed` false, which is how loading is recognised below.
  const state = useCubitState(cubit);
  const details = state instanceof AccountMenuLoaded ? state.details : null;
  const failed = state instanceof AccountMenuError;

  // May be absent, hence the optional access here and in the markup: without a user the e-mail
  // line is blank and the picture gets no id.
  const user = sessionHandle.currentUser();
  // An absent user or another provider, for example `google`, gives false, and the "Change
  // Password" entry is left out.
  const isEmailUser = user?.app_metadata.provider === 'email';
  const site = websiteUrl();
  // The intersection with `RouteName` ties the four literals to the route table. If one of them is
  // removed or renamed there, the `push` call that uses it stops compiling instead of failing when
  // pressed.
  const push = (name: RouteName & ('edit-profile' | 'change-password' | 'account-delete' | 'contact-us')) =>
    leave(() => navigator().pushNamed(name));
  // `path` has to begin with a slash because it is appended to the site address as it is: `/faq`
  // becomes `${site}/faq`. The title is handed over for the browser page.
  const page = (title: string, path: string) =>
    leave(() =>
      navigator().pushNamed('in-app-browser', { pathParameters: { url: `${site}${path}`, title } }),
    );
  // Does not go through `leave`, as this page stays where it is. The `catch` is needed because the
  // click handlers ignore the result, and a rejected launch would otherwise surface as an
  // unhandled rejection.
  const brand = (address: string) => {
    launchURL(address).catch((error: unknown) => log.error('Could not open the page', error));
  };
  const links = socialLinks();

  // `failed` must be tested before `details === null`: a failed state has no details either, and
  // in the other order the skeleton would cover the alert and its retry. Pressing "Try again"
  // makes the cubit emit the loading state first, so the alert gives way to the skeleton. The
  // credit line appears for landlords only; a stored amount of 3 arrives as the text `3` and is
  // shown as `£3.00`. The name may wrap at any character, so a long one cannot widen the page, and
  // the bottom padding keeps the last row clear of the fixed support button.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton
            aria-label="Back"
            size="small"
            onClick={() => leave(() => navigator().goNamed('dashboard'))}
            sx={{ color: AppColors.text }}
          >
            <ArrowBackIosNew fontSize="small" />
          </IconButton>
        </Toolbar>
      </AppBar>
      {failed ? (
        <Box
          role="alert"
          sx={{
            flex: 1,
            ...centredColumn,
            gap: 2,
            px: 3,
          }}
        >
          <Typography sx={{ color: AppColors.text, textAlign: 'center' }}>
            {AppMessages.processFailed}
          </Typography>
          <Button
            variant="contained"
            sx={{ width: 'auto', minWidth: 160, px: 3 }}
            onClick={() => void cubit.userProfileDetail()}
          >
            Try again
          </Button>
        </Box>
      ) : details === null ? (
        <AccountSkeleton />
      ) : (
        <Box
          component="main"
          sx={{ width: '100%', maxWidth: 640, mx: 'auto', px: 2.5, pb: 12, boxSizing: 'border-box' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            <ProfilePictureWidget radius={70} fontSize={34} profileUuid={user?.id} />
            <Typography
              data-testid="account_name"
              sx={{
                mt: 1,
                fontSize: 20,
                fontWeight: 600,
                color: AppColors.text,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                textAlign: 'center',
                maxWidth: '100%',
              }}
            >
              {details.displayName}
            </Typography>
            <Typography
              sx={{ color: 'grey.600', overflowWrap: 'anywhere', textAlign: 'center', maxWidth: '100%' }}
            >
              {user?.email ?? ''}
            </Typography>
            {details.isLandlord ? (
              <Typography data-testid="account_credits" sx={{ color: AppColors.text }}>
                {`Available Credits: ${getFormattedCurrency(details.credit)}`}
              </Typography>
            ) : null}
          </Box>
          <Heading>Personal</Heading>
          <List disablePadding>
            <Entry icon={<PersonOutlined />} title="Edit Profile" onClick={() => push('edit-profile')} />
            {isEmailUser ? (
              <Entry icon={<KeyOutlined />} title="Change Password" onClick={() => push('change-password')} />
            ) : null}
          </List>
          <Heading>General</Heading>
          <List disablePadding>
            <Entry icon={<InfoOutlined />} title="About Us" onClick={() => page('About Us', '/')} />
            <Entry icon={<HelpOutlineOutlined />} title="FAQ" onClick={() => page('FAQ', '/faq')} />
            <Entry
              icon={<DescriptionOutlined />}
              title="Terms & Conditions"
              onClick={() => page('Terms & Conditions', '/terms-conditions/')}
            />
            <Entry
              icon={<PrivacyTipOutlined />}
              title="Privacy Policy"
              onClick={() => page('Privacy Policy', '/privacy-policy')}
            />
            <Entry
              icon={<PersonRemoveOutlined />}
              title="Delete Account"
              onClick={() => push('account-delete')}
            />
          </List>
          <Box
            sx={{
              mt: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              color: AppColors.text,
            }}
          >
            <Copyright sx={{ fontSize: 14 }} />
            <Typography
              sx={{ fontSize: 14 }}
            >{`${new Date().getFullYear()} Tavlo v${Platform.appInfo.version}`}</Typography>
          </Box>
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center', gap: 1 }}>
            <IconButton aria-label="Facebook" onClick={() => brand(links.facebook)}>
              <Facebook />
            </IconButton>
            <IconButton aria-label="Instagram" onClick={() => brand(links.instagram)}>
              <Instagram />
            </IconButton>
            <IconButton aria-label="LinkedIn" onClick={() => brand(links.linkedIn)}>
              <LinkedIn />
            </IconButton>
            <IconButton aria-label="X" onClick={() => brand(links.x)}>
              <X />
            </IconButton>
          </Box>
        </Box>
      )}
      <Fab
        aria-label="Contact support"
        onClick={() => (screenClass === 'desktop' ? showContactDialog() : push('contact-us'))}
        sx={{
          position: 'fixed',
          right: 20,
          bottom: 20,
          color: AppColors.white,
          backgroundColor: AppColors.dark,
          '&:hover': { backgroundColor: AppColors.dark },
        }}
      >
        <SupportAgent />
      </Fab>
    </Box>
  );
}

/** The route's screen: the same page on every screen size. */
export function AccountWidgetResponsive() {
  // Passes no `reads`, so the page loads through `profileManager`.
  return <AccountWidget />;
}
