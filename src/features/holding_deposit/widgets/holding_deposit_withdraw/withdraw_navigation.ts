import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import type { HoldingDepositCubit } from '../../cubit/holding_deposit_cubit';

export interface WithdrawOrigin {
  viewingUuid?: string;
  applicationUuid?: string;
  /** The acting role: `CONTRACTOR`, `LANDLORD` or `TENANT`. */
  entityType: string;
  /** The page that opened the withdrawal. */
  requestedAt: string;
  chargeUuid: string;
}

/**
 * The page's back button: the staff return to their list, the parties to where they came from, except that a
 * party who has only picked a reason goes back to the reasons first.
 */
export function leaveWithdrawal(cubit: HoldingDepositCubit, origin: WithdrawOrigin) {
  const { viewingUuid, applicationUuid, entityType, requestedAt, chargeUuid } = origin;
  if (entityType.toUpperCase() === 'CONTRACTOR') {
    void AppNavigator.instance.pushNamed('holding-deposit-contractor-list');
    return;
  }
  if (requestedAt === 'notifications') {
    void AppNavigator.instance.pushNamed('notification');
    return;
  }
  if (!cubit.leaveOnBack) {
    void cubit.moveToInitialHoldingDepositWithdrawState(cubit.charge?.chargeUuid ?? chargeUuid);
    return;
  }
  if (requestedAt === 'viewings') {
    const tenant = entityType.toUpperCase() === 'TENANT';
    void AppNavigator.instance.pushNamed(tenant ? 'tenant-viewing-details' : 'landlord-viewing-details', {
      pathParameters: { vid: viewingUuid ?? '' },
    });
  } else if (requestedAt === 'applications') {
    void AppNavigator.instance.pushNamed('application', {
      pathParameters: { applicationId: applicationUuid ?? '' },
      extra: { role: entityType },
    });
  } else if (requestedAt === 'viewings-list') {
    void AppNavigator.instance.pushNamed('viewings');
  } else if (requestedAt === 'applications-list') {
    void AppNavigator.instance.pushNamed('applications-list');
  }
}
