/*
 * Shows the publication switches of a property and binds them to a MarketingCubit. A switch change
 * calls the cubit, and the state it emits comes back as switch positions, the busy overlay, a
 * snack bar or a redirect. Messages are handled in the listener and redirects in an effect, which
 * resets the cubit once the navigation has been started. The link buttons below the switches
 * depend on the same state.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import {
  apiProvider,
  propertyManager,
  rightmoveService,
  emailGate as showOptValidationBottomSheet,
} from '../../../constants/constants';
import { Environment } from '../../../config/environment';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { launchURL } from '../../../utils/helpers/tavlo_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import type { PropertyMap } from '../property_rules';
import { MarketingCubit } from './cubit/marketing_cubit';
import type { MarketingState } from './cubit/marketing_state';
import { centredOverlay } from '../../../utils/theme';

export interface PropertyMarketingTabProps {
  property: PropertyMap;
}

/**
 * No clock is passed, so the cubit measures expiries against the current time.
 */
function newMarketingCubit(property: PropertyMap): MarketingCubit {
  return new MarketingCubit(property, {
    manager: propertyManager,
    // Called through an arrow function so that the method keeps apiProvider as its this.
    sendPropertyForReview: (id, options) => apiProvider.sendPropertyForReview(id, options),
    // The cubit needs only the status: 200 confirms the withdrawal, and any other makes it write
    // the flag back.
    updatePortal: async (portal, uuid) =>
      (portal === 'RIGHT_MOVE'
        ? await rightmoveService.updateRightmoveProperty(uuid)
        : await rightmoveService.updateZooplaProperty(uuid)
      ).status,
    logEvent: (name) => AppAnalytics.logAnalyticsEvent(name),
  });
}

/**
 * The switch is controlled: it shows checked and only reports the wanted value, so a refused
 * change leaves it where the state has it.
 */
function SwitchRow({
  label,
  checked,
  testId,
  onChange,
}: {
  label: string;
  checked: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}) {
  return (
    // A row of its own, not an entry of a list: the switches stand one under another in the panel.
    <ListItem
      component="div"
      dense
      disableGutters
      secondaryAction={
        <Switch
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'data-testid': testId, 'aria-label': label } as object }}
        />
      }
    >
      <ListItemText primary={label} />
    </ListItem>
  );
}

/** The switches with which a landlord lists a property on the app and advertises it on the portals. */
export function PropertyMarketingTab({ property }: PropertyMarketingTabProps) {
  const cubit = useCreateCubit(() => newMarketingCubit(property));
  const state = useCubitState(cubit);
  const uuid = String(property.property_uuid ?? '');

  // One state can carry a message and a redirect together, as after a review was sent. The reset
  // that follows emits a state without messages, so nothing is shown twice.
  useCubitListener(cubit, (s: MarketingState) => {
    if (s.errorMessage) void ShowSnackBar.showErrorSnackBar(s.errorMessage);
    if (s.successMessage) void ShowSnackBar.showSnackBar(s.successMessage);
  });

  useEffect(() => {
    if (!state.redirectTo) return;
    const nav = AppNavigator.instance;
    if (state.redirectTo === 'property-details-required') {
      // The extras tell the check what is being published: 'Tavlo' or 'Rightmovezoopla'.
      void nav.pushNamed('property-details-required', {
        pathParameters: { pid: uuid },
        extra: state.redirectExtras,
      });
    } else {
      void nav.pushReplacementNamed('property-details', {
        pathParameters: { pid: uuid },
        queryParameters: { isDashboardRightMoveZoopla: 'dashboard' },
      });
    }
    // A redirect left in the state would be followed again the next time this effect runs. The
    // reset emits a new state, for which the effect ends at its first line.
    cubit.reset();
  }, [state, cubit, uuid]);

  const open = (url: string) => void launchURL(url).catch(() => undefined);
  // Flag and status are both needed. After a removal the status can still read 'Published' while
  // the flag is false, so the button goes; an advert in review has the flag but not the status.
  const showRightmove =
    state.rightmoveAdvertId !== undefined &&
    String(state.rightmoveAdvertId) !== '' &&
    state.isPublishedToRightMove &&
    state.rightmoveAdvertStatus === 'Published';
  // The url test covers both undefined and an empty string.
  const showZoopla =
    !!state.zooplaAdvertUrl && state.isPublishedToZoopla && state.zooplaAdvertStatus === 'Published';
  const linkButton = { width: '45%', minHeight: 36, fontSize: 12, fontWeight: 600 };

  // With a valid payment the two portals have switches of their own that call the cubit directly;
  // otherwise one switch stands for both. Its checked is fixed at false, so a click reports true
  // and the cubit opens the check. The first switch and the joint one hand their change to
  // showOptValidationBottomSheet as a callback. The overlay lies outside the box whose pointer
  // events are off while loading.
  return (
    <Box data-testid="property_marketing_tab" sx={{ position: 'relative', overflowY: 'auto' }}>
      <Box sx={{ pointerEvents: state.isLoading ? 'none' : 'auto' }}>
        <SwitchRow
          label="Publish to Tavlo"
          testId="publish_to_tavlo_switch"
          checked={state.publishToTavlo}
          onChange={(v) => showOptValidationBottomSheet(() => void cubit.togglePublishToTavlo(v))}
        />
        {state.isPaymentValid ? (
          <>
            <SwitchRow
              label="Publish to Rightmove"
              testId="publish_to_rightmove_switch"
              checked={state.isPublishedToRightMove}
              onChange={(v) => void cubit.togglePublishToRightMove(v)}
            />
            <SwitchRow
              label="Publish to Zoopla"
              testId="publish_to_zoopla_switch"
              checked={state.isPublishedToZoopla}
              onChange={(v) => void cubit.togglePublishToZoopla(v)}
            />
          </>
        ) : (
          <SwitchRow
            label="Publish to Rightmove + Zoopla"
            testId="publish_to_rightmove_zoopla_switch"
            checked={false}
            onChange={(v) => showOptValidationBottomSheet(() => cubit.togglePublishToRightMoveZoopla(v))}
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
          {showRightmove ? (
            <Button
              variant="outlined"
              sx={linkButton}
              onClick={() => open(`${Environment.config.rightmoveBaseUrl}${String(state.rightmoveAdvertId)}`)}
            >
              View on Rightmove
            </Button>
          ) : null}
          <Box sx={{ width: 15 }} />
          {showZoopla ? (
            <Button variant="outlined" sx={linkButton} onClick={() => open(state.zooplaAdvertUrl!)}>
              View on Zoopla
            </Button>
          ) : null}
        </Box>
      </Box>
      {state.isLoading ? (
        <Box sx={centredOverlay}>
          <CircularProgress aria-label="Updating the adverts" />
        </Box>
      ) : null}
    </Box>
  );
}
