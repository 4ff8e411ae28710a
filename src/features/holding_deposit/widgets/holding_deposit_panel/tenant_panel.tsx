/*
 * Draws the tenant's card and decides what its single button does. The holder's state picks the
 * wording and the label, while a press branches on the holder's flag and charge: an accepted
 * deposit goes through the consent dialog to the host's payment, and a missing or cancelled charge
 * sends a new request. The card payment itself belongs to the host; the holder is told to move on
 * only when the host answers true.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { Properties } from '../../../../models/properties';
import { AppColors } from '../../../../utils/theme';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/overlay_host';
import {
  HoldingDepositAccepted,
  HoldingDepositPaid,
  HoldingDepositRejected,
  HoldingDepositRequested,
  HoldingDepositRequestedByLandlord,
  HoldingDepositRequesting,
  type HoldingDepositState,
} from '../../cubit/holding_deposit_state';
import { lightBlue, lightBlueText, showConsentDialog, SmallSpinner } from '../holding_deposit_parts';
import {
  mayRequest,
  PaidPanel,
  PanelCard,
  panelButton,
  type PanelView,
  type PayHoldingDeposit,
} from './panel_card';

const paidNote =
  'Your holding deposit has been successfully processed. The property is now reserved for you and has been taken off the market. You can proceed with your rental application';

/**
 * The first match wins, and the last return takes whatever state is not named above it, so a new
 * state reads "Request to Hold" until it gets a branch. While a request is being sent the
 * invitation text stays and only the label turns into a spinner.
 */
function tenantWording(state: HoldingDepositState, money: string): { text: ReactNode; label: ReactNode } {
  if (state instanceof HoldingDepositRequested) {
    return {
      text: (
        <>
          You have requested to pay a <b>holding deposit of {money}</b> for this property. This will affirms
          your decision to rent and takes the property off the market.
        </>
      ),
      label: 'Requested',
    };
  }
  if (state instanceof HoldingDepositRejected) {
    return { text: 'Holding deposit payment has been rejected.', label: 'Cancelled' };
  }
  const text = (
    <>
      Commit to this property by paying <b>holding deposit of {money}</b>. This deposit takes the property off
      the market and affirms your decision to rent
    </>
  );
  if (state instanceof HoldingDepositAccepted || state instanceof HoldingDepositRequestedByLandlord) {
    return { text, label: 'Pay Now' };
  }
  if (state instanceof HoldingDepositRequesting) {
    return { text, label: <SmallSpinner color={AppColors.white} /> };
  }
  return { text, label: 'Request to Hold' };
}

/** The tenant's side: ask to hold the property, then pay once the landlord has agreed. */
export function TenantPanel({
  view,
  property,
  payHoldingDeposit,
}: {
  view: PanelView;
  property?: Properties;
  payHoldingDeposit?: PayHoldingDeposit;
}) {
  const { cubit, state, amount, money } = view;
  // Checked before the paid state, so a charge flagged as in progress hides the card whatever the
  // state is. Only an exact true hides it; a missing charge or flag goes on.
  if (cubit.charge?.holdingDepositInProgress === true) return null;
  if (state instanceof HoldingDepositPaid) return <PaidPanel view={view} note={paidNote} />;

  const pay = async () => {
    // The amount checked is the one that will be charged: the charge's own (the server charges no other).
    const charged = Number.parseFloat(amount);
    // An amount of "" parses to NaN and is refused with the same message as "0". "250" passes, and
    // the string itself, not the parsed number, goes to the host.
    if (!Number.isFinite(charged) || charged <= 0) {
      void ShowSnackBar.showErrorSnackBar('Holding deposit must not be zero');
      return;
    }
    // Without a host callback the optional call gives undefined, so the check for true below fails
    // and the holder's state stays as it was. A missing property is passed as "" and a missing
    // charge id as 0.
    const done = await payHoldingDeposit?.(
      property?.propertyId !== undefined ? String(property.propertyId) : '',
      amount,
      cubit.charge?.chargeId ?? 0,
    );
    if (done === true) await cubit.updateStateAfterPayment();
  };
  // When the deposit is not accepted and its charge has any status but CANCELLED, a press does
  // nothing.
  const press = () => {
    if (cubit.isAccepted) {
      void showConsentDialog(
        {
          title: 'Confirm Holding Deposit Payment',
          body: `You are about to pay a holding deposit of ${money}, and show your commitment to rent this property.\n\nThis deposit is refundable if the tenancy agreement is signed within 15 days, unless the agreement fails through due to preventable reasons on your part.\n`,
          consent:
            'I understand that I do not proceed with the tenancy without a valid reason, I may lose this deposit.',
          cancel: 'Cancel',
          confirm: 'Pay Now',
        },
        pay,
      );
    } else if (mayRequest(view)) {
      void cubit.requestHoldingDeposit('TENANT', view.newCharge());
    }
  };
  const { text, label } = tenantWording(state, money);
  // The disabled colours need the Mui-disabled selector, because MUI's own disabled style would
  // otherwise win over a plain backgroundColor.
  return (
    <PanelCard
      title="Pay Holding Deposit to Secure Your Rental"
      actions={
        <Button
          variant="contained"
          data-testid="holding_deposit_tenant_btn"
          disabled={cubit.isRequested}
          onClick={press}
          sx={{
            ...panelButton,
            ...(cubit.isRequested
              ? { '&.Mui-disabled': { backgroundColor: lightBlue, color: lightBlueText } }
              : cubit.isRejected
                ? { backgroundColor: AppColors.notice }
                : {}),
          }}
        >
          {label}
        </Button>
      }
    >
      {text}
    </PanelCard>
  );
}
