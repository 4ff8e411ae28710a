import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { stripeService } from '../../../constants/constants';
import { getLogger } from '../../../utils/logger';
import { navigator } from '../../orders/entry';
import { paymentCancelledText, paymentRefundedText } from '../cubit/review_cart_cubit';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { centredColumn } from '../../../utils/theme';

const log = getLogger('PaymentSuccessWidget');

/** Where a payment's status leads: its order, the orders list while it is being recorded, or nowhere. */
export function paymentDestination(
  body: string | null,
): { route: 'order-details'; oid: string } | { route: 'orders' } | { refunded: true } | null {
  if (!body) return null;
  try {
    const status = JSON.parse(body) as { status?: string; orderId?: string | null };
    if (status.status === 'succeeded' && status.orderId)
      return { route: 'order-details', oid: status.orderId };
    if (status.status === 'succeeded' || status.status === 'pending') return { route: 'orders' };
    if (status.status === 'refunded') return { refunded: true };
  } catch {
    // Not the status record; nothing to open.
  }
  return null;
}

/** The landing page of a payment by its session id: it asks for the payment's state and opens what it found. */
export function PaymentSuccessWidget({ sessionId }: { sessionId: string }) {
  const [message, setMessage] = useState<string | null>(null);
  useScreenLoad(
    (run) =>
      stripeService.getPaymentIntentBySessionId(sessionId).then(
        (body) => {
          if (!run.current) return;
          const to = paymentDestination(body);
          if (to && 'refunded' in to) setMessage(paymentRefundedText);
          // The landing page only forwards: what it opens takes its place, so a step back skips it.
          else if (to?.route === 'order-details')
            void navigator().goNamed('order-details', { pathParameters: { oid: to.oid }, replace: true });
          else if (to) void navigator().goNamed('orders', { replace: true });
          else setMessage(paymentCancelledText);
        },
        (error: unknown) => {
          log.error('Could not read the payment', error);
          if (run.current) setMessage('Sorry, there seems to be a problem. Please try again later.');
        },
      ),
    [sessionId],
  );
  return (
    <Box sx={{ ...centredColumn, minHeight: '100vh', gap: 2 }}>
      {message ? <Typography>{message}</Typography> : <CircularProgress size={100} />}
    </Box>
  );
}
