/*
 * Links the panel to its holder. The hook takes the holder given in the props or builds one from
 * them, has it loaded, subscribes the component to its state and turns its outcomes into snack
 * bars. A separate builder makes the charge that a party's request carries, from the same props
 * and the amount the holder settled on.
 */
import { ChargeModel } from '../../../../models/charge_model';
import type { LandlordsTenants } from '../../../../models/landlords_tenants';
import type { Properties } from '../../../../models/properties';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/overlay_host';
import { HoldingDepositCubit } from '../../cubit/holding_deposit_cubit';
import {
  HoldingDepositAccepted,
  HoldingDepositError,
  HoldingDepositPaid,
  HoldingDepositRejected,
  HoldingDepositRequested,
  HoldingDepositRequestedByLandlord,
  type HoldingDepositState,
} from '../../cubit/holding_deposit_state';
import { holdingDepositCalls } from '../../repository/holding_deposit_calls';
import type { PayHoldingDeposit } from './panel_card';

export interface HoldingDepositWidgetProps {
  landlord?: LandlordsTenants;
  tenant?: LandlordsTenants;
  property?: Properties;
  /** "viewings" or "applications": what the deposit belongs to. */
  requestedAt: string;
  /** The viewer's role; landlord shows the landlord's view, anything else the tenant's. */
  requestedEntityType: string;
  /**
   * depositRequest sends just one of these two ids, chosen by requestedAt.
   */
  viewingUuid?: string;
  applicationUuid?: string;
  charge?: ChargeModel;
  payHoldingDeposit?: PayHoldingDeposit;
  /** A holder made elsewhere (tests); the panel makes its own otherwise. */
  cubit?: HoldingDepositCubit;
}

/**
 * The charge's amount wins over the property's asking, and the test is for undefined, not for
 * falsy: a charge of 0 gives "0" and does not fall through to a property asking 250. With neither
 * amount the result is undefined, which the widget reads as "".
 */
const amountOf = (charge: ChargeModel | undefined, property: Properties | undefined): string | undefined => {
  if (charge?.amount !== undefined) return String(charge.amount);
  if (property?.holdingDeposit !== undefined && property.holdingDeposit !== null)
    return String(property.holdingDeposit);
  return undefined;
};

/** The panel's holder, loaded once, with its outcomes told in a snack bar. */
export function useHoldingDepositHolder(props: HoldingDepositWidgetProps) {
  const { requestedEntityType, viewingUuid, applicationUuid, charge, property } = props;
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

  // Errors and outcomes use different snack bars, and a state without a message shows none. States
  // not listed, such as loading or requesting, pass silently.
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
  return { cubit, state };
}

/** The charge either party's request asks for: the tenant pays the landlord for this viewing or application. */
export function depositRequest(props: HoldingDepositWidgetProps, amount: string): ChargeModel {
  const { landlord, tenant, property, requestedAt, requestedEntityType, viewingUuid, applicationUuid } =
    props;
  // Payee and payer do not depend on who asks: the landlord is paid by the tenant even when the
  // landlord sends the request, and requestedEntityType in the metadata tells which side it was.
  // An amount of "" becomes undefined, since parsing it would put NaN in the charge. Only the
  // exact text "viewings" picks viewingUuid; any other value picks applicationUuid.
  return new ChargeModel({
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
}
