/*
 * Lists a user's orders as cards and reads further pages as the list is scrolled. A cubit held for
 * the life of the screen owns the rows; its state decides whether the skeleton, the error page,
 * the empty message or the list is drawn. Two triggers ask the cubit for more: reaching the end of
 * the list, and a list too short to scroll. The texts on a card come from the rules in
 * order_rules, and its arrow opens the order page by the order's uuid.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { serviceManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { ErrorPage } from '../../../utils/pages/error_page';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { OrdersListCubit, type OrdersSource } from '../cubit/orders_list_cubit';
import { OrdersListLoaded } from '../cubit/orders_list_state';
import {
  itemAddress,
  itemsOf,
  orderDate,
  paymentLine,
  servicesLine,
  statusChip,
  type Row,
} from '../order_rules';
import { OrdersPageFrame } from '../widgets/orders_page_frame';
import { navigator, useRefuseBack } from '../widgets/refuse_back';
import { centredColumn, fillForWhiteText } from '../../../utils/theme';

/** The loading placeholder of the orders list. */
export function OrderListSkeleton() {
  return (
    <Box data-testid="order-list-skeleton" sx={{ overflow: 'hidden', bgcolor: 'common.white' }}>
      {Array.from({ length: 5 }, (_, i) => (
        <Skeleton key={i} variant="rounded" height={48} sx={{ m: '8px', borderRadius: '4px' }} />
      ))}
    </Box>
  );
}

/**
 * One order's summary card. The number the user reads is order_id, while navigation uses
 * order_uuid; a missing value becomes an empty string in both places.
 */
function OrderCard({ order, index }: { order: Row; index: number }) {
  const items = itemsOf(order);
  // The first item's address stands for the whole order. Without items, or when no address can be
  // followed from the item, this is null and the address line is left out.
  const address = itemAddress(items[0]);
  // The chip and the payment line are worked out separately. An order without items gets an amber
  // "Failed" chip here, whatever its status column says, while paymentLine still reports on the
  // payment.
  const chip = statusChip(order);
  return (
    <Paper data-testid={`my_orders_list_item_index_${index}`} variant="outlined" sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box>
          <Typography sx={{ fontWeight: 600, fontSize: 12 }}>
            Order no: {String(order.order_id ?? '')}
          </Typography>
          <Typography sx={{ fontSize: 12 }}>{orderDate(order.created_at)}</Typography>
        </Box>
        <IconButton
          aria-label={`Open order ${String(order.order_id ?? '')}`}
          data-testid={`my_orders_list_arrow_item_index_${index}`}
          onClick={() =>
            void navigator().pushNamed('order-details', {
              pathParameters: { oid: String(order.order_uuid ?? '') },
            })
          }
        >
          <ArrowForwardIcon />
        </IconButton>
      </Box>
      {items.length > 0 && (
        <>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 16 }}>
            {servicesLine(order)}
          </Typography>
          {address && (
            <Typography noWrap sx={{ fontSize: 14 }}>
              <FullAddressWidget address={address} isRow />
            </Typography>
          )}
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CreditCardIcon fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{paymentLine(order)}</Typography>
        </Box>
        <Box
          component="span"
          data-testid="order-status-chip"
          sx={{
            bgcolor: fillForWhiteText(chip.color),
            color: 'common.white',
            borderRadius: '12px',
            px: 1.5,
            py: 0.25,
            fontSize: 12,
          }}
        >
          {chip.text}
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * scrollTop can be fractional, so the sum is rounded up before comparing. With scrollTop 599.5,
 * clientHeight 400 and scrollHeight 1000, the sum 999.5 becomes 1000 and counts as the end;
 * unrounded, the last page request could be missed.
 */
function atEnd(element: HTMLElement): boolean {
  return Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight;
}

/** The signed-in user's orders, one card each, newest first. */
export function MyOrders({ source }: { source?: OrdersSource }) {
  // The source parameter replaces the shared serviceManager when given, which lets a caller supply
  // its own orders.
  const cubit = useScreenHolder(
    () => new OrdersListCubit(source ?? serviceManager),
    (holder) => {
      AppAnalytics.setScreenName('Orders');
      return holder.getOrders();
    },
  );
  const state = useCubitState(cubit);
  const { leave } = useRefuseBack();
  const list = useRef<HTMLDivElement>(null);

  // A first page that does not fill the window cannot be scrolled to its end; the next page is read
  // as if it had been.
  useEffect(() => {
    // The ref is null while the skeleton, error page or empty message is drawn, so there is
    // nothing to measure then. The effect runs again with each new state, so several short pages
    // in a row are followed until the content is taller than the window.
    const element = list.current;
    if (element && state instanceof OrdersListLoaded && element.scrollHeight <= element.clientHeight)
      void cubit.loadMore();
  }, [state, cubit]);

  // Scroll events can fire repeatedly at the end of the list, so loadMore has to cope with being
  // called again while a page is still being read.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (atEnd(event.currentTarget)) void cubit.loadMore();
  };

  // The initial and error kinds are ruled out first because orderRows is read only after them. An
  // empty result gets its own message, so it is not mistaken for loading or failure.
  let body;
  if (state.kind === 'initial') body = <OrderListSkeleton />;
  else if (state.kind === 'error') body = <ErrorPage />;
  else if (state.orderRows.length === 0)
    body = (
      <Box
        sx={{
          height: 'calc(100dvh - 200px)',
          ...centredColumn,
        }}
      >
        <CreditCardIcon sx={{ fontSize: 100 }} />
        <Typography sx={{ fontSize: 20 }}>No orders found.</Typography>
      </Box>
    );
  else
    body = (
      <>
        <Box
          ref={list}
          onScroll={onScroll}
          data-testid="orders-list"
          sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1 }}
        >
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, mb: '20px' }}>
            Orders
          </Typography>
          {state.orderRows.map((order, index) => (
            <OrderCard key={String(order.order_uuid ?? index)} order={order} index={index} />
          ))}
        </Box>
        {cubit.isPaginating && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
            <CircularProgress size={20} />
          </Box>
        )}
      </>
    );

  // Back goes to the dashboard by name instead of popping, so it leads there however the list was
  // reached.
  return (
    <OrdersPageFrame onBack={() => leave(() => navigator().goNamed('dashboard'))}>
      <Box sx={{ height: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </OrdersPageFrame>
  );
}

/** The orders list at every window width. */
export function MyOrdersResponsive() {
  return <MyOrders />;
}
