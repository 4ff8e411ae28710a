/*
 * Draws one property's page from a bloc that loads the record and its photos. The outer component
 * passes its props on; the inner one creates the bloc, sends it the initial event and reads the
 * user's role from secure storage alongside. The bloc's state then picks the view: an error
 * message, a skeleton, or the page with photos, overview text and the actions of the role. State
 * and text both go through deferred values, so what is drawn can lag a little behind the bloc. The
 * role arrives separately and may change the actions after the page is already up.
 */
import { useDeferredValue, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Menu from '@mui/icons-material/Menu';
import { SideMenu } from '../../../../side_menu';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { AppColors } from '../../../../utils/theme';
import { useScreenClass } from '../../../../utils/user_utils';
import { showAddViewingDialog, showTenantInvitationViewingDialog } from '../../../viewing/entry';
import { emailGate as showOptValidationBottomSheet } from '../../../../constants/constants';
import { PropertyOverviewTab } from '../../property_overview/property_overview_tab';
import { hasRole, rentAmount, rentBarLabel, type PropertyMap } from '../../property_rules';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { PropertyDetailBloc } from '../bloc/property_detail_bloc';
import { PropertyDetailInitialEvent } from '../bloc/property_detail_event';
import {
  PropertyDetailError,
  PropertyDetailInitial,
  PropertyDetailLoaded,
  PropertyDetailLoading,
} from '../bloc/property_detail_state';
import { PropertyDetailsSkeleton, PropertyTextSkeleton } from '../widgets/property_details_skeleton';
import { startPhoto } from '../../../../utils/page_start_photo';
import { PropertyImagesMobileWidget } from '../widgets/property_images_mobile_widget';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { useShownRef } from '../../../../utils/shown_ref';
import { CornerFab } from '../../../../utils/widgets/button_parts';

// Started by the app's start-up for a visitor who opens the app on a property.
export { readPropertyPageEarly } from '../bloc/property_detail_bloc';

/**
 * Shown for the status IN_REVIEW only; for other unapproved statuses the banner shows the latest
 * review comment instead.
 */
export const underReviewText = 'Your property is under review. You will be notified once it is approved.';
/**
 * The review is of the portal adverts and the advert's content: the app's own listing is live as soon as
 * it is switched on, so a listed property must not read as hidden until approved.
 */
export const listedDuringReviewText = 'Tenants can already find it on Tavlo while it is being reviewed.';

/**
 * The optional bloc is a factory, not an instance, so the page creates its holder itself and a
 * caller can supply a different one.
 */
export interface PropertyDetailResponsiveProps {
  pid: string;
  navigatedFrom: string;
  isDashboardRightMoveZoopla: string;
  bloc?: () => PropertyDetailBloc;
}

/** The property page on any screen size. */
export function PropertyDetailResponsive(props: PropertyDetailResponsiveProps) {
  // The factory is spread in only when given, so the inner component gets no bloc key at all
  // rather than one set to undefined.
  return (
    <PropertyDetails
      propertyId={props.pid}
      navigatedFrom={props.navigatedFrom}
      isDashboardRightMoveZoopla={props.isDashboardRightMoveZoopla}
      {...(props.bloc ? { bloc: props.bloc } : {})}
    />
  );
}

/**
 * Draws nothing when the status is missing, empty, not a string or APPROVED. IN_REVIEW gets the
 * fixed text with a dark border, plus the second line when the property is listed. Any other
 * status gets the notice border and the comment, which may be empty.
 */
function ReviewBanner({ status, comment, listed }: { status: unknown; comment: string; listed: boolean }) {
  if (typeof status !== 'string' || status === '' || status === 'APPROVED') return null;
  const inReview = status === 'IN_REVIEW';
  return (
    <Box
      data-testid="property_review_banner"
      sx={{
        border: `2px solid ${inReview ? AppColors.dark : AppColors.notice}`,
        borderRadius: '12px',
        p: 1.5,
        mx: 2,
        mb: 1,
        color: AppColors.text,
      }}
    >
      {inReview ? underReviewText : comment}
      {inReview && listed ? (
        <Typography data-testid="property_listed_during_review" sx={{ mt: 0.5, fontSize: 14 }}>
          {listedDuringReviewText}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The page's text, drawn in a pass of its own after the bar and the photos are on screen: that pass is one the
 * browser may pause to paint and answer taps, where drawing the whole page at once held a slow phone for a
 * quarter of a second. Its grey lines stand in for it meanwhile.
 */
function TextDrawnAfter({ children }: { children: ReactNode }) {
  // The second argument is the value for the first render: that render sees false and draws the
  // grey lines, then React schedules a deferred render with true, which draws the children.
  // Without it the first render would already see true and nothing would be put off.
  const ready = useDeferredValue(true, false);
  if (ready) return children;
  return (
    <Box aria-busy="true" data-testid="property_text_skeleton" sx={{ px: 2, pt: 2 }}>
      <PropertyTextSkeleton />
    </Box>
  );
}

export interface PropertyDetailsProps {
  propertyId: string;
  navigatedFrom: string;
  isDashboardRightMoveZoopla: string;
  bloc?: () => PropertyDetailBloc;
}

export function PropertyDetails({
  propertyId,
  navigatedFrom,
  isDashboardRightMoveZoopla,
  bloc: make,
}: PropertyDetailsProps) {
  // Null until the storage read ends, and also when nothing is stored or the read fails. The back
  // button treats null as not signed in.
  const [role, setRole] = useState<string | null>(null);
  // The first function makes the holder and the second starts it. Analytics and the initial event
  // belong in the second, because rendering must stay free of side effects and can happen many
  // times for one visit.
  const bloc = useScreenHolder(
    () => make?.() ?? new PropertyDetailBloc(propertyId),
    (holder, run) => {
      AppAnalytics.setScreenName('View Property');
      AppAnalytics.logAnalyticsEvent('property_viewed');
      holder.add(new PropertyDetailInitialEvent());
      // Not awaited, so the record's loading does not wait for the role. A failed read becomes
      // null instead of an unhandled rejection.
      void SecureStorage.read('userRole')
        .catch(() => null)
        .then((r) => {
          // The read may end after this run is over; its answer is then dropped.
          if (run.current) setRole(r);
        });
    },
  );
  // The loaded page is drawn in a pass React may pause (the skeleton stands until it is ready): drawn at once as
  // the record arrived, the bar, the photos and the page's frame held a slow phone as one task.
  const state = useDeferredValue(useCubitState(bloc));
  // Kept in local state because it is set by the listener below when the record loads, not worked
  // out on each render.
  const [isHmo, setIsHmo] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const screen = useScreenClass();
  // The way back, read after a press, is taken only while the page is shown.
  const shown = useShownRef();
  const { leave } = useRefuseSystemBack();

  // Reads the bloc and not the event's state, since the loaded state carries no data. The
  // comparison with true means a missing or non-boolean is_hmo counts as false.
  useCubitListener(bloc, (s) => {
    if (s instanceof PropertyDetailLoaded) setIsHmo(bloc.propertyDetails?.properties.is_hmo === true);
  });

  const isLandlord = hasRole(role, 'LANDLORD');
  const isTenant = hasRole(role, 'TENANT');
  const isStaff = hasRole(role, 'CONTRACTOR');

  // Picks the way back in three steps. A landlord who came from the dashboard, by the prop or by
  // the stored value, goes to the dashboard by name even when there is a page to pop. Anyone else
  // pops if possible. With nothing to pop, as when the app was opened on this page, a known role
  // leads to the dashboard and no role to the login. Each step goes through leave, because the
  // page also refuses the system's own back.
  const back = async () => {
    const stored = (await SecureStorage.read('navigatedFrom').catch(() => null)) ?? '';
    // The storage read gives the user time to go elsewhere; navigating after that would move them
    // off a page they have since opened.
    if (!shown.current) return;
    if (isLandlord && (navigatedFrom === 'dashboard' || stored === 'dashboard')) {
      leave(() => AppNavigator.instance.goNamed('dashboard'));
    } else if (AppNavigator.instance.canPop()) {
      leave(() => AppNavigator.instance.pop());
    } else {
      leave(() => AppNavigator.instance.goNamed(role ? 'dashboard' : 'login'));
    }
  };

  const appBar = (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <IconButton
          aria-label="Back"
          edge="start"
          data-testid="property_details_back_button"
          onClick={() => void back()}
        >
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Menu" onClick={() => setMenuOpen(true)}>
          <Menu />
        </IconButton>
      </Toolbar>
    </AppBar>
  );

  // Checked before the record, because after a failure there may be none and the skeleton would
  // then stand for good. This view has no app bar.
  if (state instanceof PropertyDetailError) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="property_no_access">{state.message}</Typography>
      </Box>
    );
  }
  // Only the two early states and a missing record give the skeleton. The image states fall
  // through to the page, so the text stays up while the photos load. The record is tested as well
  // as the state because it is read straight from the bloc, while the state is a deferred copy.
  if (
    state instanceof PropertyDetailInitial ||
    state instanceof PropertyDetailLoading ||
    !bloc.propertyDetails
  ) {
    // The start photo is looked up on mobile only, the one size at which the loaded page puts its
    // photo pager at the top.
    return (
      <Box>
        {appBar}
        <PropertyDetailsSkeleton photo={screen === 'mobile' ? startPhoto(propertyId) : undefined} />
      </Box>
    );
  }

  const property = bloc.propertyDetails.properties;
  const parent = property.parent_property as PropertyMap | undefined;
  // Falls back to the id the page was opened with when the record has no uuid.
  const uuid = String(property.property_uuid ?? propertyId);
  const status = bloc.propertyStatus;

  // The landlord's action. The callback is handed to the gate and not run here. Desktop opens a
  // dialog over the page, while smaller screens go to a route of its own. Both are given the uuid
  // from the record.
  const arrangeViewing = () =>
    showOptValidationBottomSheet(() => {
      if (screen === 'desktop') void showTenantInvitationViewingDialog(uuid);
      else
        void AppNavigator.instance.pushNamed('add-tenant-invitation-viewing', {
          queryParameters: { propertyUuid: uuid },
        });
    });
  // The tenant's action, split by screen size in the same way, but passing the page's own
  // propertyId and not the record's uuid.
  const requestViewing = () =>
    showOptValidationBottomSheet(() => {
      if (screen === 'desktop') void showAddViewingDialog(propertyId);
      else void AppNavigator.instance.pushNamed('add-viewing', { pathParameters: { pid: propertyId } });
    });

  // The tenant's rent bar is fixed over the bottom 100px of the screen, so 110px of padding lets
  // the end of the text scroll clear of it with 10px to spare. Other roles have no bar and get the
  // small padding.
  return (
    <Box sx={{ minHeight: '100dvh', pb: isTenant ? '110px' : 2 }}>
      {appBar}
      <Box component="span" data-testid="this_property_id" sx={{ display: 'none' }}>
        {property.property_id === undefined || property.property_id === null
          ? 'N/A'
          : String(property.property_id)}
      </Box>
      <Box component="main">
        {!isTenant && !isStaff ? (
          <ReviewBanner
            status={property.review_status}
            comment={String(bloc.reviewHistory[0]?.review_comment ?? '')}
            listed={property.is_published_to_tavlo === true && property.is_active === true}
          />
        ) : null}
        {screen === 'mobile' ? (
          <PropertyImagesMobileWidget bloc={bloc} status={status} height={250} images={bloc.images} />
        ) : null}
        <TextDrawnAfter>
          <PropertyOverviewTab
            properties={property}
            isHmo={isHmo}
            checkValidation={false}
            {...(parent ? { parentProperty: parent } : {})}
            isDashboardRightMoveZoopla={isDashboardRightMoveZoopla}
          />
        </TextDrawnAfter>
      </Box>
      {isTenant ? (
        <Box
          data-testid="property_rent_bar"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            height: 100,
            backgroundColor: AppColors.cardBackground,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            boxShadow: '0 -2px 8px rgba(0,0,0,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 2,
          }}
        >
          <Box>
            <Typography sx={{ color: AppColors.text }}>{rentBarLabel(property.rent_freq)}</Typography>
            <Typography sx={{ color: AppColors.text, fontSize: 22, fontWeight: 300 }}>
              {rentAmount(property.rent)}
            </Typography>
          </Box>
          <Button variant="contained" onClick={requestViewing} sx={{ width: 200 }}>
            Request a Viewing
          </Button>
        </Box>
      ) : null}
      {isLandlord && status !== 'Let' && status !== 'Let Agreed' ? (
        <CornerFab
          label="Arrange Viewing"
          testId="add_viewing_floating_action_button"
          onClick={arrangeViewing}
          tooltip
        >
          <GroupAdd />
        </CornerFab>
      ) : null}
      <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onClose={() => setMenuOpen(false)} />
      </Drawer>
    </Box>
  );
}
