import { useState, type ReactNode } from 'react';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import {
  payHoldingDepositByCard,
  paymentCancelledText,
  paymentPendingText,
} from '../holding_deposit_payment';
import type { PayHoldingDeposit } from './holding_deposit_widget';

/**
 * The tenant's card payment as a page hands it to the holding-deposit panel: while it runs the busy
 * overlay covers the page, so nothing else is pressed before the outcome is known; a paid deposit is
 * marked on the page's own record, any other outcome is said in a message.
 */
export function useHoldingDepositCardPayment(markPaid: () => void): {
  pay: PayHoldingDeposit;
  overlay: ReactNode;
} {
  const [busy, setBusy] = useState(false);
  const pay: PayHoldingDeposit = async (propertyId, amount, chargeId) => {
    setBusy(true);
    try {
      const outcome = await payHoldingDepositByCard(propertyId, amount, chargeId);
      if (outcome === 'paid') {
        markPaid();
        return true;
      }
      void ShowSnackBar.showSnackBar(outcome === 'pending' ? paymentPendingText : paymentCancelledText);
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { pay, overlay: busy ? <LoaderTransparentWidget /> : null };
}
