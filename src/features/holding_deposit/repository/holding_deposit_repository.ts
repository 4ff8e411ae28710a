import type { PropertyManager, PropertyId } from '../../../backend/property_manager';
import { profileManager, propertyManager } from '../../../constants/constants';
import type { ChargeRefundModel } from '../../../models/charge_model';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The holding deposit feature's calls, each handed to the REST client (or the manager) unchanged.
 */
export class HoldingDepositRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** The refunds the staff have to settle. */
  getHoldingDepositRefunds(): Promise<ChargeRefundModel[]> {
    return this.apiProvider.getHoldingDepositRefunds();
  }

  /** The signed-in user's own landlord or tenant id, by the side they act for. */
  ownPartyId(entityType: string): Promise<number> {
    return entityType.toUpperCase() === 'LANDLORD'
      ? profileManager.getLandlordIdFromUUID()
      : profileManager.getTenantIdFromUUID();
  }

  getPropertyCoverPhoto(propertyId: PropertyId): ReturnType<PropertyManager['getPropertyCoverPhoto']> {
    return propertyManager.getPropertyCoverPhoto(propertyId);
  }

  requestHoldingDeposit(
    ...args: Parameters<ApiProvider['requestHoldingDeposit']>
  ): ReturnType<ApiProvider['requestHoldingDeposit']> {
    return this.apiProvider.requestHoldingDeposit(...args);
  }

  updateHoldingDepositStatus(
    ...args: Parameters<ApiProvider['updateHoldingDepositStatus']>
  ): ReturnType<ApiProvider['updateHoldingDepositStatus']> {
    return this.apiProvider.updateHoldingDepositStatus(...args);
  }

  updateHoldingDepositToChargePayments(
    ...args: Parameters<ApiProvider['updateHoldingDepositToChargePayments']>
  ): ReturnType<ApiProvider['updateHoldingDepositToChargePayments']> {
    return this.apiProvider.updateHoldingDepositToChargePayments(...args);
  }

  getHoldingDepositRefundByPropertyUuidAndPayee(
    ...args: Parameters<ApiProvider['getHoldingDepositByPropertyUuidAndPayee']>
  ): ReturnType<ApiProvider['getHoldingDepositByPropertyUuidAndPayee']> {
    return this.apiProvider.getHoldingDepositByPropertyUuidAndPayee(...args);
  }

  withdrawHoldingDepositStatus(
    ...args: Parameters<ApiProvider['withdrawHoldingDeposit2']>
  ): ReturnType<ApiProvider['withdrawHoldingDeposit2']> {
    return this.apiProvider.withdrawHoldingDeposit2(...args);
  }

  refundHoldingDepositToUser(
    ...args: Parameters<ApiProvider['refundHoldingDepositToUser']>
  ): ReturnType<ApiProvider['refundHoldingDepositToUser']> {
    return this.apiProvider.refundHoldingDepositToUser(...args);
  }

  checkHoldingDepositExists(
    ...args: Parameters<ApiProvider['checkHoldingDepositExists']>
  ): ReturnType<ApiProvider['checkHoldingDepositExists']> {
    return this.apiProvider.checkHoldingDepositExists(...args);
  }

  getLookups(...args: Parameters<ApiProvider['getLookups']>): ReturnType<ApiProvider['getLookups']> {
    return this.apiProvider.getLookups(...args);
  }
}
