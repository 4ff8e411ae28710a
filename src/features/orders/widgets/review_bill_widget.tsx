/*
 * Renders a bill whose subtotal is read from a source, not added up from the items shown. The
 * items supply only the lines above it; the cart or order id picks which total is asked for, and a
 * discount or credit is taken off that figure here. Until a number has arrived, a spinner takes
 * the place of the whole bill.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { serviceManager } from '../../../constants/constants';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { useScreenLoad } from '../../../utils/state/screen_holder';

type Row = Record<string, unknown>;

export interface BillTotals {
  getCartTotal(cartId: number | string): Promise<number>;
  getOrderTotal(orderId: number | string): Promise<number>;
}

export interface ReviewBillWidgetProps {
  items: Row[];
  cartId?: number | string | null;
  orderId?: number | null;
  provider?: string | null;
  discount: number;
  credit: number;
  /** Where the subtotal is read from (the purchase store by default). */
  totals?: BillTotals;
}

/**
 * Row values are of unknown type, so what does not convert to a finite number counts as 0: '12.5'
 * gives 12.5, while undefined or 'abc' gives 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Matched against the lower-cased service type, so entries added here must be in lower case.
 */
const bedTypes = new Set(['inventory', 'inventory_furnished', 'check_out']);

function Line({
  left,
  right,
  bold,
  testId,
}: {
  left: string;
  right: string;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400, fontSize: bold ? 16 : 14 }}>{left}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: bold ? 700 : 400, fontSize: bold ? 16 : 14 }}>
        {right}
      </Typography>
    </Box>
  );
}

/** The bill of a cart or of an order: each service and its extras, the subtotal, a discount or credit, the total. */
export function ReviewBillWidget({
  items,
  cartId,
  orderId,
  discount,
  credit,
  totals,
}: ReviewBillWidgetProps) {
  // Null means not read yet; 0 is a real total and shows the bill.
  const [total, setTotal] = useState<number | null>(null);
  const source = totals ?? serviceManager;
  // Callers may pass a fresh array on each render, as the order summary does with [item]. This
  // text compares by content, so the total is read again when a price or quantity changes and not
  // merely because the array is new.
  const itemsKey = JSON.stringify(items.map((i) => [i.price, i.quantity]));

  useScreenLoad(
    (run) => {
      // The cart wins when both ids are given; with neither, nothing is read.
      const read =
        cartId !== null && cartId !== undefined
          ? source.getCartTotal(cartId)
          : orderId !== null && orderId !== undefined
            ? source.getOrderTotal(orderId)
            : null;
      return read?.then(
        (value) => run.current && setTotal(value),
        () => undefined,
      );
    },
    [cartId, orderId, itemsKey, discount, credit, source],
  );

  if (total === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // Only one reduction is subtracted, the discount before the credit: a total of 100 with discount
  // 0 and credit 15 gives 85.
  const after = discount !== 0 ? total - discount : credit !== 0 ? total - credit : total;
  return (
    <Box sx={{ my: 1 }}>
      <Line left="Service" right="Price" />
      {items.map((item, index) => {
        const service = (item.service as Row | undefined) ?? {};
        const quantity = num(item.quantity);
        // The extras cost what the item's price has beyond the base price: 120 against a base of
        // 100 gives 20, shown only if the quantity isn't 0.
        const extra = num(item.price) - num(service.base_price);
        const provider = String(service.provider ?? '').toLowerCase();
        const type = String(service.type ?? '').toLowerCase();
        return (
          <Box key={index}>
            <Divider />
            <Line left={String(service.title ?? '')} right={getFormattedCurrency(num(service.base_price))} />
            {provider === 'varorez' && quantity !== 0 && (
              <Line left={`Additional Appliances: ${quantity}`} right={`+ ${getFormattedCurrency(extra)}`} />
            )}
            {bedTypes.has(type) && quantity !== 0 && (
              <Line left={`Additional Beds: ${quantity}`} right={`+ ${getFormattedCurrency(extra)}`} />
            )}
          </Box>
        );
      })}
      <Divider />
      <Line left="Subtotal:" right={getFormattedCurrency(total)} />
      <Divider />
      {discount !== 0 && <Line left="Discount:" right={`- ${getFormattedCurrency(discount)}`} />}
      {credit !== 0 && <Line left="Credit applied:" right={`- ${getFormattedCurrency(credit)}`} />}
      <Box sx={{ height: 20 }} />
      <Line left="Total" right={getFormattedCurrency(after)} bold testId="review_bill_total_amount" />
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
