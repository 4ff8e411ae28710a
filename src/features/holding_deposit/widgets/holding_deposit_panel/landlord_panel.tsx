/*
 * Renders the landlord's view of a holding deposit and turns button presses into cubit calls. The
 * panel first deals with two cases that offer no request or answer buttons, a deposit already in
 * progress and a paid one. Otherwise one helper picks title, text and label from the current
 * state, and another builds the press and reject handlers from the cubit's flags. Each handler
 * opens a dialog first, and the cubit is called only from its confirm callback. The new state then
 * comes back through the view and changes the wording.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Properties } from '../../../../models/properties';
import { AppColors } from '../../../../utils/theme';
import { showAlertDialog } from '../../../../utils/widgets/overlay/overlay_host';
import {
  HoldingDepositAccepted,
  HoldingDepositApproving,
  HoldingDepositInitial,
  HoldingDepositRejected,
  HoldingDepositRejecting,
  HoldingDepositRequested,
  HoldingDepositRequestedByLandlord,
  type HoldingDepositState,
} from '../../cubit/holding_deposit_state';
import { lightBlue, lightBlueText, showConsentDialog, SmallSpinner } from '../holding_deposit_parts';
import { mayRequest, PaidPanel, PanelCard, panelButton, type PanelView } from './panel_card';

// The landlord receives the deposit: the property is reserved for the tenant, not for the reader.
const landlordPaidNote =
  "The tenant's holding deposit has been successfully processed. The property is now reserved for the tenant and has been taken off the market. You can proceed with the rental application";

/** The tenant's name: `name` as read in the panel's sentences, `storedName` as the dialogs quote it. */
interface TenantNames {
  name: string;
  storedName: string;
}

/**
 * Maps a state to its wording and calls nothing on the cubit. The states tested here are sibling
 * classes, none extending another, so at most one branch matches and their order does not matter.
 */
function landlordWording(
  state: HoldingDepositState,
  money: string,
  name: string,
): { title: string; text: string; label: ReactNode } {
  // The tenant asked and the landlord has to answer. This is a different state from the landlord's
  // own request below, which waits for the tenant and so words its label as a status.
  if (state instanceof HoldingDepositRequested) {
    return {
      title: 'Holding Deposit Approval Required',
      text: `A tenant ${name}  has requested to pay a holding deposit of ${money}. By approving this deposit, you agree to hold the property for this tenant.`,
      label: 'Approve Payment',
    };
  }
  if (state instanceof HoldingDepositRequestedByLandlord) {
    return {
      title: 'Holding Deposit Requested',
      text: `You have requested to pay holding deposit ${money} from tenant ${name}.`,
      label: 'Requested to Pay Holding Deposit',
    };
  }
  if (state instanceof HoldingDepositAccepted) {
    return {
      title: 'Holding Deposit Approved',
      text: `You have approved to pay holding deposit ${money} from tenant ${name}. Payment is pending.`,
      label: 'Approved',
    };
  }
  if (state instanceof HoldingDepositRejected) {
    return {
      title: 'Holding Deposit Rejected',
      text: 'Holding deposit payment request has been rejected',
      label: 'Cancelled',
    };
  }
  // The remaining states share one title and text and differ only in the label. While rejecting,
  // the label stays "Approve Payment", because the spinner then belongs to the Reject button;
  // while approving, the spinner takes the label's place. A state named in none of these branches,
  // such as loading, leaves the label empty.
  let label: ReactNode = '';
  if (state instanceof HoldingDepositInitial) label = 'Request to Pay Holding Deposit';
  else if (state instanceof HoldingDepositRejecting) label = 'Approve Payment';
  else if (state instanceof HoldingDepositApproving) label = <SmallSpinner color={AppColors.white} />;
  return {
    title: 'Initiate Holding Deposit Request',
    text: `Would you like to ask the tenant for a holding deposit of ${money} to ensure the property is held for them? This will remove the listing from the market and secure their commitment.`,
    label,
  };
}

/** The landlord's two answers to a tenant's request, and the landlord's own request. */
function landlordActions(view: PanelView, { name, storedName }: TenantNames) {
  const { cubit, money } = view;
  // Read when the panel renders and captured by both handlers. It is empty when there is no charge
  // yet, which does not affect the landlord's own request, as that one builds a new charge.
  const chargeUuid = cubit.charge?.chargeUuid ?? '';
  const press = () => {
    // One button serves two purposes. An open request from the tenant is tested first, so it is
    // approved and not answered with a second request; failing that, mayRequest decides whether
    // the landlord may ask. If neither holds, a press does nothing.
    if (cubit.isRequested) {
      void showConsentDialog(
        {
          title: 'Approving Holding Deposit Payment',
          body: `A tenant ${storedName} has requested to pay a holding deposit of ${money}.\n\nBy approving this deposit, you agree to hold the property for this tenant and remove it from the market\n`,
          consent:
            'I understand that if the agreement fails to proceed, the holding deposit may either be forfeited to the landlord or refunded to the tenant as per UK letting regulations. The deposit will be held by Tavlo until then.',
          cancel: 'No',
          confirm: 'Yes',
        },
        () => cubit.approveHoldingDepositStatus(chargeUuid),
      );
    } else if (mayRequest(view)) {
      // The charge is built inside the confirm callback, so view.newCharge() runs only when the
      // landlord agrees, and cancelling the dialog creates nothing.
      void showConsentDialog(
        {
          title: 'Secure Tenant Commitment',
          body: `Would you like to request ${name} to pay a holding deposit of ${money} to secure the property?\n\nThis will reserve the property for them and take it off the market.\n`,
          consent:
            "I understand that if the agreement proceeds, the amount will be adjusted in the first month's rent and deposit and sent to the landlord.\n\nIf canceled, it will be forfeited to the landlord or refunded to the tenant per UK letting regulations. The deposit will be held by Tavlo until then.",
          cancel: 'Cancel',
          confirm: 'Request',
        },
        () => cubit.requestHoldingDeposit('LANDLORD', view.newCharge()),
      );
    }
  };
  // Rejecting uses a plain alert with no consent text, unlike the two dialogs above. It cannot be
  // dismissed by pressing outside it, so the landlord has to answer No or Yes.
  const reject = () =>
    void showAlertDialog(
      `A tenant ${storedName} has requested to pay a holding deposit of ${money}.\n\nBy rejecting this deposit, you choose not to hold the property for this tenant. The property will remain on the market and be available to other potential tenants.\n`,
      'Rejecting Holding Deposit Payment',
      {
        barrierDismissible: false,
        btn1Text: 'No',
        btn2Text: 'Yes',
        // Only Yes reaches the cubit. The promise is discarded with void, since the outcome shows
        // through the cubit's next state and not through the dialog.
        onTapBtn2: () => void cubit.rejectHoldingDepositStatus(chargeUuid),
      },
    );
  return { press, reject };
}

/** The landlord's side: ask the tenant for a deposit, or approve or reject the tenant's request. */
export function LandlordPanel({
  view,
  property,
  names,
}: {
  view: PanelView;
  property?: Properties;
  names: TenantNames;
}) {
  const { cubit, state, money } = view;
  // Tested before everything else, so a deposit in progress hides the paid panel and the buttons
  // alike. The strict comparison means that a missing charge or an unset flag does not count as in
  // progress.
  if (cubit.charge?.holdingDepositInProgress === true) {
    return (
      <Box
        sx={{ border: `1px solid ${AppColors.notice}`, borderRadius: 1, p: 2 }}
        data-testid="holding_deposit_panel"
      >
        <Typography variant="body2">
          There is a holding deposit request in place for this property{' '}
          {`"${property?.displayAddress ?? ''}".`}
        </Typography>
      </Box>
    );
  }
  // Has to come before the wording is chosen: landlordWording has no branch for a paid deposit and
  // would fall through to the invitation to request one.
  if (cubit.isPaid) return <PaidPanel view={view} note={landlordPaidNote} />;

  const { title, text, label } = landlordWording(state, money, names.name);
  // The handlers are built afresh on each render, so they work with the charge id and amount that
  // are on screen.
  const { press, reject } = landlordActions(view, names);
  // Reject appears only while a tenant's request is open and not yet rejected. The main button is
  // disabled once the deposit is accepted or rejected, and its colours are then set under the
  // Mui-disabled selector, because Material UI's own disabled style would otherwise grey out the
  // status it shows. Accepted is tested first, so it decides the colour if both flags are set.
  return (
    <PanelCard
      title={title}
      actions={
        <>
          {cubit.isRequested && !cubit.isRejected ? (
            <Button
              variant="outlined"
              sx={panelButton}
              onClick={reject}
              data-testid="holding_deposit_reject_btn"
            >
              {state instanceof HoldingDepositRejecting ? <SmallSpinner /> : 'Reject'}
            </Button>
          ) : null}
          <Button
            variant="contained"
            data-testid="holding_deposit_landlord_btn"
            disabled={cubit.isAccepted || cubit.isRejected}
            onClick={press}
            sx={{
              ...panelButton,
              ...(cubit.isAccepted
                ? { '&.Mui-disabled': { backgroundColor: lightBlue, color: lightBlueText } }
                : cubit.isRejected
                  ? { '&.Mui-disabled': { backgroundColor: AppColors.notice, color: AppColors.white } }
                  : {}),
            }}
          >
            {label}
          </Button>
        </>
      }
    >
      {text}
    </PanelCard>
  );
}
