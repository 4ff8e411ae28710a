/*
 * Shows a landlord what an advert still lacks, previews the property, and offers one button that
 * publishes it or leads on to a portal advert. The page builds a cubit for the property, starts
 * its read, and renders from the cubit's state. The button runs the EPC check; its outcome returns
 * as fields of the state, which the listener turns into messages, a dialog or navigation. The
 * publish target comes from the untyped navigation data and decides both the button's label and
 * the cubit's path.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { propertyManager } from '../../../../constants/constants';
import { propertyFiles } from '../../repository/property_files';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../../utils/widgets/small_widgets/no_image_widget';
import { PropertyDetailsSkeleton } from '../../property_details/widgets/property_details_skeleton';
import { PropertyOverviewTab } from '../../property_overview/property_overview_tab';
import { CarouselArrows, PhotoCarousel, type CarouselControl } from '../../widgets/photo_carousel';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { DetailsRequiredCubit } from '../cubit/details_required_cubit';
import { rentFrequencyLabel } from '../details_required_rules';
import { useScreenHolder } from '../../../../utils/state/screen_holder';

export interface PropertyDetailsRequiredProps {
  pid: string;
  /**
   * Comes with the navigation and may be anything, including undefined, so it is read only through
   * publishToOf.
   */
  extra: unknown;
}

/**
 * The keys are the values of the state's epcDialog, so the listener can look a text up directly. A
 * new value there needs a text here, or the lookup no longer type-checks.
 */
export const epcDialogTexts = {
  certificateNotAvailable:
    'It is a legal requirement to have a valid EPC when advertising a rental property. Please upload your EPC in the compliance section or click ‘Order Certificate’ if you need a new one! If you wish to continue without an EPC please click proceed.',
  certificateExpired:
    'It is a legal requirement to have a valid EPC when advertising a rental property. It seems the EPC uploaded has expired, please upload a valid EPC or click proceed to continue without one.',
} as const;

/**
 * Reads the target without trusting the shape: an object with publish_to 'Tavlo' gives 'Tavlo',
 * while a string, null or a missing value gives undefined.
 */
function publishToOf(extra: unknown): unknown {
  // The null test is needed because typeof null is also 'object', and reading a field of null
  // would throw.
  return typeof extra === 'object' && extra !== null
    ? (extra as Record<string, unknown>).publish_to
    : undefined;
}

/** The page a landlord passes through before a property is listed or a portal advert is bought. */
export function PropertyDetailsRequired({ pid, extra }: PropertyDetailsRequiredProps) {
  const publishTo = publishToOf(extra);
  // The first function builds the cubit and the second starts its work with the property read. The
  // EPC check depends on that read, and the button for it is not rendered until a property is
  // there.
  const cubit = useScreenHolder(
    () =>
      new DetailsRequiredCubit(pid, publishTo, {
        manager: propertyManager,
        // Wrapped in a function so that getPublicUrl is still called on propertyFiles; handing
        // over the bare method would lose its receiver.
        publicUrl: (bucket, path, width) => propertyFiles.getPublicUrl(bucket, path, width),
      }),
    (holder) => {
      AppAnalytics.setScreenName('Rightmove Review');
      return holder.getPropertyDetails();
    },
  );
  const state = useCubitState(cubit);
  // The carousel hands its control up through onControl, because the arrows are drawn beside it
  // and not inside it. It stays null until that happens.
  const [control, setControl] = useState<CarouselControl | null>(null);
  // Both ways of leaving, the back button and the cubit's closePage, go through leave, so a new
  // exit from this page should do the same.
  const { leave } = useRefuseSystemBack();
  // Once published (or refused) the page is on its way out: its button must not publish again.
  const [closing, setClosing] = useState(false);

  // The conditions are separate and not exclusive: a successful publication carries successMessage
  // and closePage in the same state, and both must be acted on. The message is issued before the
  // navigation starts.
  useCubitListener(cubit, (s) => {
    if (s.errorMessage) void ShowSnackBar.showErrorSnackBar(s.errorMessage);
    if (s.successMessage) void ShowSnackBar.showSnackBar(s.successMessage);
    if (s.epcDialog) {
      void showAlertDialog(epcDialogTexts[s.epcDialog], 'Legal Requirement', {
        btn1Text: 'Close',
        btn2Text: 'Proceed',
        // Only Proceed is given an action: it tells the cubit to go on without a valid
        // certificate. Closing the dialog publishes nothing.
        onTapBtn2: () => void cubit.proceed(),
      });
    }
    if (s.closePage) {
      setClosing(true);
      // Opened by a link or after a reload there is no page below: the property's page takes its place.
      leave(() =>
        AppNavigator.instance.canPop()
          ? AppNavigator.instance.pop()
          : AppNavigator.instance.pushReplacementNamed('property-details', {
              pathParameters: { pid },
              queryParameters: { navigatedFrom: 'property-details-required' },
            }),
      );
    }
    // The services page is pushed on top and does not replace this one, and closing is left alone,
    // so the button still works when the landlord returns.
    if (s.openServices) {
      AppAnalytics.logAnalyticsEvent('rightmove_select_service');
      void SecureStorage.write('serviceProvider', 'Rightmovezoopla');
      void AppNavigator.instance.pushNamed('services', { pathParameters: { pid } });
    }
  });

  // Replaces this page with the property's page whether or not there is a page below, unlike the
  // closePage branch, which pops when it can.
  const back = () =>
    leave(() =>
      AppNavigator.instance.pushReplacementNamed('property-details', {
        pathParameters: { pid },
        queryParameters: { navigatedFrom: 'property-details-required' },
      }),
    );

  const property = state.property;
  // Read from the cubit on each render. It chooses the border colour, the summary text and whether
  // the button is enabled, so these three cannot disagree.
  const valid = cubit.isValid;
  // The status is a nested record that may be absent. Undefined or null leaves the badge off the
  // photo.
  const status = (property?.property_status as { description?: unknown } | null | undefined)?.description;

  // The order of the branches matters: while loading there is no property yet, so testing for the
  // property first would show an empty error in place of the skeleton. Once loading has ended, a
  // missing property means the read failed or was refused, and loadError says why. The button
  // stays disabled while lines are missing or the page is closing, and it reads 'Publish' only for
  // exactly 'Tavlo'; any other target, even none, reads 'Continue'.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton aria-label="Back" data-testid="property_details_required_back_button" onClick={back}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      {state.isLoading ? (
        <PropertyDetailsSkeleton />
      ) : !property ? (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography data-testid="property_details_required_error">{state.loadError}</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ px: 2, pb: '70px' }}>
            <Box
              data-testid="property_details_summary"
              sx={{ border: `2px solid ${valid ? '#43AE88' : '#F39D1C'}`, borderRadius: '12px', p: 2 }}
            >
              {valid ? (
                <Typography>Please review the property details before you continue.</Typography>
              ) : (
                <>
                  <Typography sx={{ mb: 1 }}>Please make sure below fields are not empty.</Typography>
                  {state.missing.map((line) => (
                    <Typography key={line}>{line}</Typography>
                  ))}
                </>
              )}
            </Box>
            <Box sx={{ height: 10 }} />
            <Box sx={{ position: 'relative', height: 250, width: '100%' }}>
              {state.imageLinks.length === 0 ? (
                <NoImageWidget height={250} invite={false} />
              ) : (
                <PhotoCarousel images={state.imageLinks} height={250} onControl={setControl} />
              )}
              {status !== undefined && status !== null ? (
                <Box sx={{ position: 'absolute', left: 17, bottom: 1, p: '8px' }}>
                  {showTextBadge(String(status))}
                </Box>
              ) : null}
              <CarouselArrows control={state.imageLinks.length > 0 ? control : null} />
            </Box>
            <PropertyOverviewTab
              properties={property}
              isHmo={property.is_hmo === true}
              checkValidation
              parentProperty={state.parentProperty}
              publishTo={String(publishTo)}
            />
          </Box>
          <Box
            sx={{
              position: 'fixed',
              left: 0,
              right: 0,
              bottom: 0,
              height: 80,
              bgcolor: '#F1F5F9',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              px: 2,
              zIndex: 2,
            }}
          >
            <Box>
              <Typography sx={{ fontSize: 14 }}>{rentFrequencyLabel(property.rent_freq)}</Typography>
              <Typography sx={{ fontSize: 18, fontWeight: 300 }}>
                {`${getFormattedCurrency(property.rent as string | number | null | undefined)} `}
              </Typography>
            </Box>
            <Button
              variant="contained"
              data-testid="property_details_required_button"
              disabled={!valid || closing}
              onClick={() => void cubit.checkEPCAvailable()}
              sx={{ width: 100 }}
            >
              {state.isBusy ? (
                <CircularProgress size={18} sx={{ color: 'white' }} />
              ) : publishTo === 'Tavlo' ? (
                'Publish'
              ) : (
                'Continue'
              )}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** The route's screen: the same page at every screen size. */
export function PropertyDetailsRequiredResponsive(props: PropertyDetailsRequiredProps) {
  // Passes the props through unchanged, so there is no layout choice to maintain here.
  return <PropertyDetailsRequired {...props} />;
}
