import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import {
  HoldingDepositWidget,
  payHoldingDepositByCard,
  paymentCancelledText,
  paymentPendingText,
} from '../../holding_deposit/entry';
import type { ApplicationCubit } from '../cubits/application_cubit';

/** The holding-deposit panel of an application, given the holder's record, charge and card payment. */
export function HoldingDepositSlot({ cubit, role }: { cubit: ApplicationCubit; role: string }) {
  const record = cubit.applicationModel;
  const lead = (record.applicationTenantsModel ?? []).find((a) => a.isLead === true);
  const pay = async (propertyId: string, amount: string, chargeId: number) => {
    const outcome = await payHoldingDepositByCard(propertyId, amount, chargeId);
    if (outcome === 'paid') {
      cubit.markChargePaid();
      return true;
    }
    void ShowSnackBar.showSnackBar(outcome === 'pending' ? paymentPendingText : paymentCancelledText);
    return false;
  };
  return (
    <HoldingDepositWidget
      landlord={record.landlords}
      tenant={lead?.tenant}
      property={record.properties}
      requestedAt="applications"
      requestedEntityType={role}
      applicationUuid={cubit.applicationId}
      charge={cubit.holdingDepositCharge}
      payHoldingDeposit={role.toUpperCase() === 'TENANT' ? pay : undefined}
    />
  );
}
