/*
 * Shows one item of an order with the order's details and that item's bill. The order's rows are
 * read by order id, pickItem then looks through them for the item, and the outcome is kept in one
 * Loaded value that decides what the body shows. Until an item is there, OrderNotShown fills the
 * frame; afterwards the details and ReviewBillWidget do. The frame is drawn in both cases, so the
 * back arrow is there while the read runs and after it failed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { serviceManager } from '../../../constants/constants';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { useScreenClass } from '../../../utils/user_utils';
import { showTextBadge } from '../../../utils/widgets/app_widgets';
import {
  creditOf,
  discountOf,
  itemAddress,
  itemsOf,
  orderDate,
  serviceOf,
  serviceStatusOf,
  type Row,
} from '../order_rules';
import { OrderNotShown, OrdersPageFrame } from '../widgets/orders_page_frame';
import { navigator, useRefuseBack } from '../widgets/refuse_back';
import { ReviewBillWidget } from '../widgets/review_bill_widget';

/**
 * A loaded order may still lack its item: undefined there means the read succeeded but no row held
 * the wanted uuid.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; order: Row; item: Row | undefined };

/** The item of an order whose uuid is given; the last match wins, as the rows are read in order. */
export function pickItem(rows: readonly Row[], orderItemId: string): Row | undefined {
  let found: Row | undefined;
  for (const row of rows)
    for (const item of itemsOf(row)) if (String(item.order_item_uuid) === orderItemId) found = item;
  return found;
}

/** One ordered item: the order, the service and its property, the buyer, and the item's bill. */
export function OrderSummaryResponsive({ orderId, orderItemId }: { orderId: string; orderItemId: string }) {
  const { leave } = useRefuseBack();
  const desktop = useScreenClass() === 'desktop';
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Both callbacks check run.current first, so an answer that comes when it is no longer set
  // leaves the state alone. An empty list of rows counts as loaded, with {} as the order and no
  // item, and so ends as 'missing' and not as 'failed'.
  useScreenLoad(
    (run) =>
      serviceManager.getOrderDetailsByUuid(orderId).then(
        (rows) =>
          run.current &&
          setLoaded({ kind: 'loaded', order: rows[0] ?? {}, item: pickItem(rows, orderItemId) }),
        () => run.current && setLoaded({ kind: 'failed' }),
      ),
    [orderId, orderItemId],
  );

  // With nothing to pop, the arrow goes to the orders list instead. The navigation is wrapped in
  // leave because the page otherwise refuses to be left by going back.
  const back = () => leave(() => (navigator().canPop() ? navigator().pop() : navigator().goNamed('orders')));

  let body;
  // Loading and failed pass through as the status; loaded gets here only without an item and
  // becomes 'missing'.
  if (loaded.kind !== 'loaded' || !loaded.item)
    body = (
      <OrderNotShown
        status={loaded.kind === 'loaded' ? 'missing' : loaded.kind}
        missing="This order item could not be found."
      />
    );
  else {
    const { order, item } = loaded;
    const address = itemAddress(item);
    const serviceStatus = serviceStatusOf(item);
    const title = serviceOf(item).title;
    body = (
      <Box sx={{ px: '20px', py: desktop ? '20px' : '5px', overflowY: 'auto' }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, mb: '20px' }}>
          Order Summary
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          Order Id: {String(order.order_id ?? '')}
        </Typography>
        <Typography sx={{ mb: '10px' }}>{orderDate(order.created_at)}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: '5px' }}>
          {title === null || title === undefined || title === '' ? 'Order' : String(title)}
        </Typography>
        {address && <FullAddressWidget address={address} />}
        <Divider sx={{ mt: '10px' }} />
        <Typography sx={{ my: 1 }}>
          {`${String(order.first_name ?? '')} ${String(order.last_name ?? '')} (${String(order.entity_type ?? '')})`}
        </Typography>
        {serviceStatus !== null && (
          <>
            <Divider />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', my: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Order Status</Typography>
              {showTextBadge(serviceStatus)}
            </Box>
          </>
        )}
        <Divider />
        <ReviewBillWidget
          items={[item]}
          orderId={Number(order.order_id)}
          discount={discountOf(order)}
          credit={creditOf(order)}
        />
        <Box sx={{ height: 10 }} />
      </Box>
    );
  }

  return (
    <OrdersPageFrame onBack={back} backTestId="order_summary_back_button">
      {body}
    </OrdersPageFrame>
  );
}
