import type { ApiProvider } from '../../services/api_provider/api_provider';

/**
 * The holding deposit feature's calls, each handed to the REST client unchanged.
 */
export class HoldingDepositRepository {
  constructor(readonly apiProvider: ApiProvider) {}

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
