/*
 * Takes a user through cancelling a paid holding deposit, and gives staff the refund form in place
 * of the cancel buttons. The outer widget first settles the role from secure storage, then mounts
 * the body, which creates the cubit and loads the charge. Cancelling needs two presses of the main
 * button: the first hands the selected reason to the cubit, the second sends the withdrawal, after
 * a confirmation if the reason calls for verification. The wording, reasons and buttons are worked
 * out on each render from the cubit's fields and its current state.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { ChargeRefundModel, type LookupModel } from '../../../models/charge_model';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder, useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors, pageColumn } from '../../../utils/theme';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { ViewingDetailsSkeleton } from '../../viewing/entry';
import {
  HoldingDepositCubit,
  landlordWithdrawWarning,
  tenantWithdrawWarning,
  verificationNotice,
} from '../cubit/holding_deposit_cubit';
import {
  HoldingDepositError,
  HoldingDepositLoading,
  HoldingDepositProcessed,
  type HoldingDepositState,
} from '../cubit/holding_deposit_state';
import { holdingDepositCalls } from '../repository/holding_deposit_calls';
import {
  DepositPageBar,
  lightBlue,
  lightBlueText,
  PaidDetails,
  sentence,
  SmallSpinner,
} from '../widgets/holding_deposit_parts';
import { RefundForm } from '../widgets/holding_deposit_withdraw/refund_form';
import { leaveWithdrawal } from '../widgets/holding_deposit_withdraw/withdraw_navigation';
import { WithdrawSummary } from '../widgets/holding_deposit_withdraw/withdraw_summary';

export interface HoldingDepositWithdrawProps {
  viewingUuid?: string;
  applicationUuid?: string;
  entityType: string;
  requestedAt: string;
  chargeUuid: string;
  sideMenu?: (close: () => void) => ReactNode;
}

// Two buttons share a row: the theme's full-width buttons would lie on top of each other.
const rowButton = { flex: 1, minWidth: 0 } as const;

const isContractor = (role: string) => role.toUpperCase() === 'CONTRACTOR';
const isTenant = (role: string) => role.toUpperCase() === 'TENANT';

/**
 * The role this screen acts in. It comes from the signed-in user's stored profile role, never from the
 * address: an address naming the staff role does not open the staff's refund form for anyone else.
 */
export function effectiveRole(stored: string | null, asked: string): string {
  // Upper-casing lets a stored "landlord" match LANDLORD. With nothing stored, or a role outside
  // the three, the asked role is used, except that CONTRACTOR turns into TENANT: stored null with
  // asked "contractor" gives TENANT, and stored null with asked "landlord" gives LANDLORD.
  const role = (stored ?? '').toUpperCase();
  if (role === 'CONTRACTOR' || role === 'LANDLORD' || role === 'TENANT') return role;
  // Without a stored role only the parties' own views are offered; the back end checks every call anyway.
  return isContractor(asked) ? 'TENANT' : asked.toUpperCase();
}

/** Withdrawal of a paid holding deposit with a reason, and, for the staff, its refund. */
export function HoldingDepositWithdrawWidget(props: HoldingDepositWithdrawProps) {
  // Null means the stored role has not been read yet. It differs from an empty string, which
  // effectiveRole can return when neither side names a role and which does let the body mount.
  const [role, setRole] = useState<string | null>(null);
  useScreenLoad(
    (run) =>
      SecureStorage.read('userRole').then((stored) => {
        // The check keeps a storage read that finishes after its run has ended from setting a role
        // for an entityType that has since changed.
        if (run.current) setRole(effectiveRole(stored, props.entityType));
      }),
    [props.entityType],
  );
  if (role === null) {
    return (
      <Box>
        <DepositPageBar onBack={() => AppNavigator.instance.pop()} sideMenu={props.sideMenu} />
        <Box sx={{ m: '15px' }}>
          <ViewingDetailsSkeleton />
        </Box>
      </Box>
    );
  }
  // The settled role must come after the spread: the later prop wins, so it replaces the
  // entityType that came from the address.
  return <WithdrawBody {...props} entityType={role} />;
}

function WithdrawBody({
  viewingUuid,
  applicationUuid,
  entityType,
  requestedAt,
  chargeUuid,
  sideMenu,
}: HoldingDepositWithdrawProps) {
  // The cubit is built with the settled role, which is why this component mounts only once the
  // role is known. The charge to load is named by chargeUuid, also given as the dependency.
  const cubit = useScreenHolder(
    () => new HoldingDepositCubit(holdingDepositCalls(), entityType, { viewingUuid, applicationUuid }),
    (holder) => holder.loadChargeRefundData(chargeUuid),
    [chargeUuid],
  );
  const state = useCubitState(cubit);
  const [isWithdrawing, setWithdrawing] = useState(false);
  // A position in the list of reasons on show, not a reason's id, so it has meaning only together
  // with that list.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Holds the latest processed state that was rendered, so that the main button can read the
  // options it carried.
  const lastProcessed = useRef<HoldingDepositProcessed | null>(null);
  // Both flags are false for a landlord, so the wording that is not for the tenant is written from
  // the landlord's side.
  const staff = isContractor(entityType);
  const tenant = isTenant(entityType);

  // Messages are shown from the listener and not during render, so a render caused by something
  // else, such as picking another radio button, does not repeat them.
  useCubitListener(cubit, (next: HoldingDepositState) => {
    if (!(next instanceof HoldingDepositProcessed)) return;
    if (next.message) void ShowSnackBar.showSnackBar(next.message);
    if (next.error) void ShowSnackBar.showErrorSnackBar(next.error);
  });
  if (state instanceof HoldingDepositProcessed) {
    lastProcessed.current = state;
    // Once a single option is left, its position is 0 whatever was picked before. If the third of
    // four reasons was picked, selectedIndex is 2 and no radio would be marked until it is reset.
    // React allows this state change during render; the test for a non-zero index stops it from
    // looping.
    if (state.options.length === 1 && selectedIndex !== 0) setSelectedIndex(0);
  }

  // Leaving goes through the shared helper with the cubit and the ids this screen was opened with,
  // instead of a plain pop.
  const back = () =>
    leaveWithdrawal(cubit, { viewingUuid, applicationUuid, entityType, requestedAt, chargeUuid });

  const page = (body: ReactNode) => (
    <Box>
      <DepositPageBar onBack={back} sideMenu={sideMenu} />
      {body}
    </Box>
  );

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on each render.
  if (state instanceof HoldingDepositLoading) {
    return page(
      <Box sx={{ m: '15px' }}>
        <ViewingDetailsSkeleton />
      </Box>,
    );
  }
  if (state instanceof HoldingDepositError) return page(<ErrorPage message={state.message} />);
  if (!(state instanceof HoldingDepositProcessed)) return page(null);

  // Tests for undefined and not for truthiness, so an amount of 0 becomes "0" and only an absent
  // one gives an empty text.
  const amount = cubit.charge?.amount !== undefined ? String(cubit.charge.amount) : '';
  const money = getFormattedCurrency(amount);
  // True once the loaded refund record already carries its reason. The reasons and the notice then
  // come from the cubit's fields, and the Keep and Cancel buttons are hidden.
  const namedReason = cubit.chargeRefund?.lookup !== undefined;

  let shownReasons: LookupModel[];
  let info = '';
  if (namedReason) {
    shownReasons = cubit.reasons;
    info = cubit.isRefundPending ? verificationNotice : '';
  } else {
    shownReasons = state.options;
    info = state.info;
  }

  let prompt = '';
  // The finished and pending cases are tested first, since a chosen reason may be set in them too
  // and would otherwise announce a cancellation that has already been made.
  if (cubit.isRefundComplete || cubit.isRefundPending) {
    prompt = 'You have cancelled the application for this property';
  } else if (cubit.isReasonChosen) {
    prompt = tenant
      ? `You are about to cancel this application, you have already paid a holding deposit of ${money}. `
      : `You are about to cancel the application of ${sentence(cubit.tenantName)} who paid ${money} holding deposit. `;
  } else {
    prompt = tenant
      ? `Are you sure you don't want to continue with this application. You have already paid a holding deposit of ${money} to landlord ${sentence(cubit.payeeName)}`
      : `Are you sure you don't want to continue with this application. ${sentence(cubit.tenantName)} has already paid a holding deposit of ${money}`;
  }

  // Sends the withdrawal for the first entry of chosen. The spinner flag is raised before the
  // first await and lowered in finally, so it also clears when a call throws.
  const withdraw = async (chosen: LookupModel[]) => {
    setWithdrawing(true);
    try {
      // The record names the withdrawing party by its numeric id, which is looked up first; if
      // that lookup rejects, withdrawHoldingDeposit is never reached.
      const fromEntityId = await holdingDepositCalls().ownPartyId(entityType);
      const record = new ChargeRefundModel({
        chargeId: cubit.charge?.chargeId,
        propertyId: cubit.propertyId,
        fromEntityType: entityType,
        fromEntityId,
        lookupId: chosen[0]?.lookupId,
      });
      await cubit.withdrawHoldingDeposit(chosen, record, entityType);
    } catch {
      // The user's own id could not be read: nothing was sent.
      void ShowSnackBar.showErrorSnackBar('Unable to update holding deposit');
    } finally {
      setWithdrawing(false);
    }
  };

  const mainButton = () => {
    // First press: the selected reason goes to the cubit and nothing is sent yet. With no reason
    // at that position, for example while the list is empty, the press does nothing.
    if (!cubit.isReasonChosen) {
      const picked = cubit.reasons[selectedIndex];
      if (picked) cubit.updateHoldingDepositOption([picked], entityType);
      return;
    }
    // Second press: at most one option is taken, and an empty array if there is none, so the
    // optional reads of chosen[0] below give undefined and do not throw.
    const chosen = lastProcessed.current?.options.slice(0, 1) ?? [];
    // This reason asks for confirmation first, with the warning written for the landlord or, for
    // any other role, the tenant. The return below it matters: without it the withdrawal would be
    // sent while the dialog is still open.
    if (chosen[0]?.value === 'NEEDS_VERIFICATION') {
      const [first, second] =
        entityType.toUpperCase() === 'LANDLORD' ? landlordWithdrawWarning : tenantWithdrawWarning;
      void showAlertDialog(`${first}\n\n${second}`, 'Confirm Withdrawal', {
        btn1Text: 'Cancel',
        btn2Text: 'Withdraw',
        // Only the second button sends the withdrawal; Cancel has no handler here, so the chosen
        // reason stays as it is.
        onTapBtn2: () => void withdraw(chosen),
      });
      return;
    }
    // Called before the request starts, so the cubit already knows how back should behave while
    // the withdrawal is running. The confirmed path above does not make this call.
    cubit.returnToStartOnBack();
    void withdraw(chosen);
  };

  return page(
    <Box sx={pageColumn(720, 6)}>
      <WithdrawSummary cubit={cubit} />
      {!staff ? <Typography data-testid="withdraw_prompt">{prompt}</Typography> : null}
      {!cubit.isReasonChosen ? <PaidDetails amount={amount} charge={cubit.charge} /> : null}
      <Typography sx={{ fontWeight: 700 }}>Reason for Cancelling Holding Deposit</Typography>
      <Paper variant="outlined" sx={{ p: 1 }}>
        <RadioGroup
          value={String(selectedIndex)}
          onChange={(e) => setSelectedIndex(Number(e.target.value))}
          aria-label="Reason for Cancelling Holding Deposit"
        >
          {shownReasons.map((r, i) => (
            <FormControlLabel
              key={r.lookupId ?? i}
              value={String(i)}
              control={<Radio />}
              label={r.description ?? ''}
            />
          ))}
        </RadioGroup>
      </Paper>
      {info !== '' && !cubit.isRefundComplete && !staff ? (
        <Paper sx={{ p: 2, bgcolor: lightBlue, color: lightBlueText }} data-testid="withdraw_info">
          {info}
        </Paper>
      ) : null}
      {cubit.isRefundComplete ? (
        <Paper variant="outlined" sx={{ p: 2, width: '100%' }} data-testid="refunded_card">
          <Typography>{`Holding Deposit Refunded to Tenant ${cubit.tenantName}`}</Typography>
          {cubit.notes ? (
            <Typography sx={{ fontWeight: 700 }}>{`Reason: ${cubit.notes.description ?? ''}`}</Typography>
          ) : null}
        </Paper>
      ) : null}
      {!namedReason && !cubit.isWithdrawn && !staff ? (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="outlined"
            sx={rowButton}
            onClick={() => void AppNavigator.instance.pushNamed('viewings')}
          >
            Keep application
          </Button>
          <Button variant="contained" sx={rowButton} onClick={mainButton}>
            {isWithdrawing ? (
              <SmallSpinner color={AppColors.white} />
            ) : cubit.isReasonChosen ? (
              'Cancel Application'
            ) : (
              'Continue'
            )}
          </Button>
        </Box>
      ) : null}
      {staff && !cubit.isRefundComplete ? <RefundForm cubit={cubit} money={money} /> : null}
    </Box>,
  );
}

/** The route's screen at every width. */
export function HoldingDepositWithdrawWidgetResponsive(props: HoldingDepositWithdrawProps) {
  return <HoldingDepositWithdrawWidget {...props} />;
}
