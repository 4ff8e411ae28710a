import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { ChargeModel } from '../../../models/charge_model';
import type { LandlordsTenants } from '../../../models/landlords_tenants';
import type { Properties } from '../../../models/properties';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { HoldingDepositCubit } from '../cubit/holding_deposit_cubit';
import {
  HoldingDepositAccepted,
  HoldingDepositApproving,
  HoldingDepositError,
  HoldingDepositInitial,
  HoldingDepositLoading,
  HoldingDepositPaid,
  HoldingDepositRejected,
  HoldingDepositRejecting,
  HoldingDepositRequested,
  HoldingDepositRequestedByLandlord,
  HoldingDepositRequesting,
  type HoldingDepositState,
} from '../cubit/holding_deposit_state';
import { holdingDepositCalls } from '../repository/holding_deposit_calls';
import {
  lightBlue,
  lightBlueText,
  PaidDetails,
  sentence,
  showConsentDialog,
  SmallSpinner,
} from './holding_deposit_parts';

/** The host's card payment: true once the deposit was paid and the server recorded it. */
export type PayHoldingDeposit = (propertyId: string, amount: string, chargeId: number) => Promise<boolean>;

export interface HoldingDepositWidgetProps {
  landlord?: LandlordsTenants;
  tenant?: LandlordsTenants;
  property?: Properties;
  /** "viewings" or "applications": what the deposit belongs to. */
  requestedAt: string;
  /** The viewer's role; landlord shows the landlord's view, anything else the tenant's. */
  requestedEntityType: string;
  viewingUuid?: string;
  applicationUuid?: string;
  charge?: ChargeModel;
  payHoldingDeposit?: PayHoldingDeposit;
  /** A holder made elsewhere (tests); the panel makes its own otherwise. */
  cubit?: HoldingDepositCubit;
}

/** The panel's shimmering placeholder while its state is worked out. */
export function HoldingDepositSkeleton() {
  return (
    <Box aria-busy="true" data-testid="holding_deposit_skeleton">
      <Skeleton variant="rounded" height={150} />
    </Box>
  );
}

const amountOf = (charge: ChargeModel | undefined, property: Properties | undefined): string | undefined => {
  if (charge?.amount !== undefined) return String(charge.amount);
  if (property?.holdingDeposit !== undefined && property.holdingDeposit !== null)
    return String(property.holdingDeposit);
  return undefined;
};

// The panel's buttons sit side by side at the card's end, not across the page as the theme's do.
const panelButton = { minWidth: 0, width: 'auto', px: 3 } as const;

const paidNote =
  'Your holding deposit has been successfully processed. The property is now reserved for you and has been taken off the market. You can proceed with your rental application';
// The landlord receives the deposit: the property is reserved for the tenant, not for the reader.
export const landlordPaidNote =
  "The tenant's holding deposit has been successfully processed. The property is now reserved for the tenant and has been taken off the market. You can proceed with the rental application";

function Card({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid="holding_deposit_panel"
    >
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" component="div">
        {children}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{actions}</Box>
    </Paper>
  );
}

/**
 * The holding deposit of one viewing or application as one party sees it, with that party's next step. The
 * host decides when it shows and takes the card payment; the panel asks for it and shows the outcome.
 */
export function HoldingDepositWidget(props: HoldingDepositWidgetProps) {
  const {
    landlord,
    tenant,
    property,
    requestedAt,
    requestedEntityType,
    viewingUuid,
    applicationUuid,
    charge,
  } = props;
  const cubit = useScreenHolder(
    () =>
      props.cubit ??
      new HoldingDepositCubit(holdingDepositCalls(), requestedEntityType, {
        charge,
        viewingUuid,
        applicationUuid,
        amountText: amountOf(charge, property),
      }),
    (holder) => holder.loadChargeData(),
  );
  const state = useCubitState(cubit);

  useCubitListener(cubit, (next: HoldingDepositState) => {
    if (next instanceof HoldingDepositError) {
      if (next.message) void ShowSnackBar.showErrorSnackBar(next.message);
    } else if (
      next instanceof HoldingDepositRequested ||
      next instanceof HoldingDepositRequestedByLandlord ||
      next instanceof HoldingDepositAccepted ||
      next instanceof HoldingDepositPaid ||
      next instanceof HoldingDepositRejected
    ) {
      if (next.message) void ShowSnackBar.showSnackBar(next.message);
    }
  });

  if (state instanceof HoldingDepositLoading) return <HoldingDepositSkeleton />;

  const amount = cubit.amountText ?? '';
  const money = getFormattedCurrency(amount);
  const tenantProfile = tenant?.profiles;
  const name = sentence(`${tenantProfile?.firstname ?? ''} ${tenantProfile?.lastname ?? ''}`);
  const storedName = `${tenantProfile?.firstname ?? ''} ${tenantProfile?.lastname ?? ''}`;
  const inProgress = cubit.charge?.holdingDepositInProgress === true;

  const newCharge = () =>
    new ChargeModel({
      payee: landlord?.id !== undefined ? String(landlord.id) : undefined,
      payeeType: 'LANDLORD',
      propertyId: property?.propertyId,
      amount: amount === '' ? undefined : Number.parseFloat(amount),
      description: 'Holding deposit received',
      payer: tenant?.id !== undefined ? String(tenant.id) : undefined,
      metaData: {
        requestedAt,
        ...(requestedAt === 'viewings' ? { viewingUuid } : { applicationUuid }),
        requestedEntityType,
      },
      payerType: 'TENANT',
    });

  const paid = (
    <PaidDetails amount={amount} charge={cubit.charge}>
      <Typography variant="body2">
        {requestedEntityType.toLowerCase() === 'landlord' ? landlordPaidNote : paidNote}
      </Typography>
    </PaidDetails>
  );

  if (requestedEntityType.toLowerCase() !== 'landlord') {
    if (inProgress) return null;
    if (state instanceof HoldingDepositPaid) return paid;
    const pay = async () => {
      // The amount checked is the one that will be charged: the charge's own (the server charges no other).
      const charged = Number.parseFloat(amount);
      if (!Number.isFinite(charged) || charged <= 0) {
        void ShowSnackBar.showErrorSnackBar('Holding deposit must not be zero');
        return;
      }
      const done = await props.payHoldingDeposit?.(
        property?.propertyId !== undefined ? String(property.propertyId) : '',
        amount,
        cubit.charge?.chargeId ?? 0,
      );
      if (done === true) await cubit.updateStateAfterPayment();
    };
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
      } else if (!cubit.charge || (cubit.charge.status ?? '').toUpperCase() === 'CANCELLED') {
        void cubit.requestHoldingDeposit('TENANT', newCharge());
      }
    };
    const defaultText = (
      <>
        Commit to this property by paying <b>holding deposit of {money}</b>. This deposit takes the property
        off the market and affirms your decision to rent
      </>
    );
    let text: ReactNode = defaultText;
    let label: ReactNode = 'Request to Hold';
    if (state instanceof HoldingDepositRequested) {
      text = (
        <>
          You have requested to pay a <b>holding deposit of {money}</b> for this property. This will affirms
          your decision to rent and takes the property off the market.
        </>
      );
      label = 'Requested';
    } else if (state instanceof HoldingDepositRejected) {
      text = 'Holding deposit payment has been rejected.';
      label = 'Cancelled';
    } else if (
      state instanceof HoldingDepositAccepted ||
      state instanceof HoldingDepositRequestedByLandlord
    ) {
      label = 'Pay Now';
    } else if (state instanceof HoldingDepositRequesting) {
      label = <SmallSpinner color={AppColors.white} />;
    }
    return (
      <Card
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
      </Card>
    );
  }

  // The landlord's view.
  if (inProgress) {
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
  if (cubit.isPaid) return paid;

  const initialTitle = 'Initiate Holding Deposit Request';
  const initialText = `Would you like to ask the tenant for a holding deposit of ${money} to ensure the property is held for them? This will remove the listing from the market and secure their commitment.`;
  let title = initialTitle;
  let text = initialText;
  let label: ReactNode = '';
  if (state instanceof HoldingDepositRequested) {
    title = 'Holding Deposit Approval Required';
    text = `A tenant ${name}  has requested to pay a holding deposit of ${money}. By approving this deposit, you agree to hold the property for this tenant.`;
    label = 'Approve Payment';
  } else if (state instanceof HoldingDepositRequestedByLandlord) {
    title = 'Holding Deposit Requested';
    text = `You have requested to pay holding deposit ${money} from tenant ${name}.`;
    label = 'Requested to Pay Holding Deposit';
  } else if (state instanceof HoldingDepositAccepted) {
    title = 'Holding Deposit Approved';
    text = `You have approved to pay holding deposit ${money} from tenant ${name}. Payment is pending.`;
    label = 'Approved';
  } else if (state instanceof HoldingDepositRejected) {
    title = 'Holding Deposit Rejected';
    text = 'Holding deposit payment request has been rejected';
    label = 'Cancelled';
  } else if (state instanceof HoldingDepositInitial) {
    label = 'Request to Pay Holding Deposit';
  } else if (state instanceof HoldingDepositRejecting) {
    label = 'Approve Payment';
  } else if (state instanceof HoldingDepositApproving) {
    label = <SmallSpinner color={AppColors.white} />;
  }
  const chargeUuid = cubit.charge?.chargeUuid ?? '';

  const press = () => {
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
    } else if (!cubit.charge || (cubit.charge.status ?? '').toUpperCase() === 'CANCELLED') {
      void showConsentDialog(
        {
          title: 'Secure Tenant Commitment',
          body: `Would you like to request ${name} to pay a holding deposit of ${money} to secure the property?\n\nThis will reserve the property for them and take it off the market.\n`,
          consent:
            "I understand that if the agreement proceeds, the amount will be adjusted in the first month's rent and deposit and sent to the landlord.\n\nIf canceled, it will be forfeited to the landlord or refunded to the tenant per UK letting regulations. The deposit will be held by Tavlo until then.",
          cancel: 'Cancel',
          confirm: 'Request',
        },
        () => cubit.requestHoldingDeposit('LANDLORD', newCharge()),
      );
    }
  };
  const reject = () =>
    void showAlertDialog(
      `A tenant ${storedName} has requested to pay a holding deposit of ${money}.\n\nBy rejecting this deposit, you choose not to hold the property for this tenant. The property will remain on the market and be available to other potential tenants.\n`,
      'Rejecting Holding Deposit Payment',
      {
        barrierDismissible: false,
        btn1Text: 'No',
        btn2Text: 'Yes',
        onTapBtn2: () => void cubit.rejectHoldingDepositStatus(chargeUuid),
      },
    );

  return (
    <Card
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
    </Card>
  );
}
