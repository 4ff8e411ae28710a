/*
 * Feeds the holding-deposit panel from the application's cubit and lets only a tenant pay by card.
 */
import { HoldingDepositWidget, useHoldingDepositCardPayment } from '../../holding_deposit/entry';
import type { ApplicationCubit } from '../cubits/application_cubit';

/** The holding-deposit panel of an application, given the holder's record, charge and card payment. */
export function HoldingDepositSlot({ cubit, role }: { cubit: ApplicationCubit; role: string }) {
  const record = cubit.applicationModel;
  // The panel concerns the lead applicant alone; with no applicants, or none marked as lead, its
  // tenant is undefined.
  const lead = (record.applicationTenantsModel ?? []).find((a) => a.isLead === true);
  // The overlay must be rendered beside the panel, since the hook only returns it; the callback
  // marks the charge as paid on the cubit.
  const { pay, overlay } = useHoldingDepositCardPayment(() => cubit.markChargePaid());
  return (
    <>
      {overlay}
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
    </>
  );
}
