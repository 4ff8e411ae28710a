/*
 * Shows the services ordered for one property, each as a card with picture, note, status badge
 * and, where there is one, a report button. The page creates a cubit for its property id, starts
 * the load, and redraws its body from the cubit's state as spinner, error page, empty notice or
 * list. The cards take their wording and colours from the service rules, so this code decides only
 * layout and which parts appear. Orders come from the REST client unless the caller passes its own
 * reader.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { apiProvider } from '../../../../constants/constants';
import type { PropertyServiceOrderModel } from '../../../../models/service_model';
import { toCapitalCase, toSentenceCase } from '../../../../utils/helpers/text_case';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { useCreateCubit, useCubitState } from '../../../../utils/state/hooks';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { ServiceOrderRepository } from '../../repository/service_order_repository';
import { PropertyServiceCubit, type PropertyOrders } from '../cubit/property_service_cubit';
import { serviceNote, statusColours } from '../service_rules';
import { ServicePicture } from './service_picture';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { CloseBar } from '../../widgets/close_bar';
import { EmptyListNotice } from '../../../../utils/widgets/empty_list_notice';

/**
 * The default reader builds its repository when called, not when the module loads. The repository
 * forwards the call to the client's getPropertyServices, so the method names differ on the two
 * sides.
 */
const appOrders: PropertyOrders = (uuid) => new ServiceOrderRepository(apiProvider).getPropertyOrders(uuid);

/** The route's screen: the same page on every screen size. */
export function PropertyServiceResponsive({ propertyId }: { propertyId: string }) {
  return <PropertyService propertyId={propertyId} />;
}

function OrderCard({ order }: { order: PropertyServiceOrderModel }) {
  // Any link of order, items and service may be absent. The code and title then become empty
  // strings, which give the general picture and no note, and the card is still drawn.
  const service = order.orderItems?.service;
  const code = service?.type ?? '';
  const title = service?.title ?? '';
  // The colours depend on the raw status in any letter case; the badge text below is the same
  // status in sentence case. An order without a status gets the default colours.
  const colours = statusColours(order.status);
  // The View button appears only for a non-empty reportLink. It passes the title as it came from
  // the order, not the capitalised form shown on the card, and the void marks the navigation
  // result as deliberately ignored.
  return (
    <Paper
      variant="outlined"
      data-testid="property_service_card"
      sx={{ mx: 2, mb: '20px', p: '15px', display: 'flex', gap: 2 }}
    >
      <ServicePicture code={code} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{toCapitalCase(title)}</Typography>
        <Typography sx={{ textAlign: 'justify', fontSize: 14 }}>{serviceNote(code)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '5px' }}>
          {showTextBadge(
            toSentenceCase(order.status ?? ''),
            colours.background,
            colours.text,
            '1px solid rgba(255,255,255,0.3)',
          )}
          <Box sx={{ flex: 1 }} />
          {order.reportLink ? (
            <Button
              size="small"
              variant="contained"
              sx={{ minWidth: 100, minHeight: 25 }}
              onClick={() =>
                void AppNavigator.instance.pushNamed('in-app-browser', {
                  pathParameters: { url: order.reportLink!, title },
                })
              }
            >
              View
            </Button>
          ) : null}
        </Box>
      </Box>
    </Paper>
  );
}

/** The services bought for one property, with their status and, once delivered, their report. */
export function PropertyService({ propertyId, orders }: { propertyId: string; orders?: PropertyOrders }) {
  // The first function makes the cubit, the second starts its load. An orders reader given as a
  // prop replaces the REST call, which lets the page run without a back end.
  const cubit = useScreenHolder(
    () => new PropertyServiceCubit(propertyId, orders ?? appOrders),
    (holder) => holder.loadInitialData(),
  );
  const state = useCubitState(cubit);

  let body;
  // The order of these tests matters. The cubit sends its error while isLoading is still true, so
  // the spinner stays until the next state. Failure is tested before emptiness, because after a
  // failed first read the list is still null and would otherwise show as "Buy your first service".
  // Comparing with null means an error with an empty message still counts as a failure.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
        <CircularProgress size={20} aria-label="Loading services" />
      </Box>
    );
  } else if (state.error !== null) body = <ErrorPage />;
  else if ((state.propertyServiceOrder ?? []).length === 0) {
    body = (
      <EmptyListNotice
        icon={DescriptionOutlined}
        text="Buy your first service"
        height="75vh"
        padding="15px"
        muted
      />
    );
  } else {
    // The list is known to be non-null and non-empty here, since the branch above took both of
    // those cases. An order without an id falls back to its position as the key.
    body = (
      <>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, m: 2 }}>
          Property Services
        </Typography>
        {state.propertyServiceOrder!.map((order, index) => (
          <OrderCard key={order.propertyServicesOrderId ?? index} order={order} />
        ))}
      </>
    );
  }

  // The close bar sits outside the body, so the user can leave while loading, after a failure and
  // on an empty list.
  return (
    <Box component="main" sx={{ maxWidth: 900, mx: 'auto' }}>
      <CloseBar testId="property_services_back_button" />
      {body}
    </Box>
  );
}

/** A service instruction's own page: its heading only, as nothing more is known of it here. */
export function PropertyServiceDetails({ instructionId }: { instructionId: string }) {
  useCreateCubit(() => new PropertyServiceCubit(instructionId, appOrders));
  return (
    <Box component="main" sx={{ maxWidth: 900, mx: 'auto' }}>
      <CloseBar />
      <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mx: 2 }}>
        Service Details
      </Typography>
    </Box>
  );
}
