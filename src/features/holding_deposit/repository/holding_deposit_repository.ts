import type { PropertyManager, PropertyId } from '../../../backend/property_manager';
import { profileManager, propertyManager } from '../../../constants/constants';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { forwardedCalls } from '../../../utils/forwarded_calls';

/**
 * The holding deposit feature's calls, each handed to the REST client (or the manager) unchanged.
 */
export class HoldingDepositRepository extends forwardedCalls<ApiProvider>()({
  /** The refunds the staff have to settle. */
  getHoldingDepositRefunds: 'getHoldingDepositRefunds',
  requestHoldingDeposit: 'requestHoldingDeposit',
  updateHoldingDepositStatus: 'updateHoldingDepositStatus',
  updateHoldingDepositToChargePayments: 'updateHoldingDepositToChargePayments',
  getHoldingDepositRefundByPropertyUuidAndPayee: 'getHoldingDepositByPropertyUuidAndPayee',
  withdrawHoldingDepositStatus: 'withdrawHoldingDeposit2',
  refundHoldingDepositToUser: 'refundHoldingDepositToUser',
  checkHoldingDepositExists: 'checkHoldingDepositExists',
  getLookups: 'getLookups',
}) {
  /** The signed-in user's own landlord or tenant id, by the side they act for. */
  ownPartyId(entityType: string): Promise<number> {
    return entityType.toUpperCase() === 'LANDLORD'
      ? profileManager.getLandlordIdFromUUID()
      : profileManager.getTenantIdFromUUID();
  }

  getPropertyCoverPhoto(propertyId: PropertyId): ReturnType<PropertyManager['getPropertyCoverPhoto']> {
    return propertyManager.getPropertyCoverPhoto(propertyId);
  }
}
