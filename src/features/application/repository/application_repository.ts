import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The tenancy application feature's calls (also the profile editor's and the purchase flow's address
 * and phone form), each handed to the REST client unchanged.
 */
export class ApplicationRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  createApplication(
    ...args: Parameters<ApiProvider['createApplication']>
  ): ReturnType<ApiProvider['createApplication']> {
    return this.apiProvider.createApplication(...args);
  }

  getApplicationById(
    ...args: Parameters<ApiProvider['getApplicationById']>
  ): ReturnType<ApiProvider['getApplicationById']> {
    return this.apiProvider.getApplicationById(...args);
  }

  getApplicationByApplicationTenantId(
    ...args: Parameters<ApiProvider['getApplicationByApplicationTenantId']>
  ): ReturnType<ApiProvider['getApplicationByApplicationTenantId']> {
    return this.apiProvider.getApplicationByApplicationTenantId(...args);
  }

  getApplicationByViewingId(
    ...args: Parameters<ApiProvider['getApplicationByViewingId']>
  ): ReturnType<ApiProvider['getApplicationByViewingId']> {
    return this.apiProvider.getApplicationByViewingId(...args);
  }

  getAllApplication(
    ...args: Parameters<ApiProvider['getAllApplication']>
  ): ReturnType<ApiProvider['getAllApplication']> {
    return this.apiProvider.getAllApplication(...args);
  }

  updateApplication(
    ...args: Parameters<ApiProvider['updateApplication']>
  ): ReturnType<ApiProvider['updateApplication']> {
    return this.apiProvider.updateApplication(...args);
  }

  acceptApplication(
    ...args: Parameters<ApiProvider['acceptApplication']>
  ): ReturnType<ApiProvider['acceptApplication']> {
    return this.apiProvider.acceptApplication(...args);
  }

  confirmApplication(
    ...args: Parameters<ApiProvider['confirmApplication']>
  ): ReturnType<ApiProvider['confirmApplication']> {
    return this.apiProvider.confirmApplication(...args);
  }

  cancelApplication(
    ...args: Parameters<ApiProvider['cancelApplication']>
  ): ReturnType<ApiProvider['cancelApplication']> {
    return this.apiProvider.cancelApplication(...args);
  }

  inviteTenantFromApplication(
    ...args: Parameters<ApiProvider['inviteTenantFromApplication']>
  ): ReturnType<ApiProvider['inviteTenantFromApplication']> {
    return this.apiProvider.inviteTenantFromApplication(...args);
  }

  addComment(...args: Parameters<ApiProvider['addComment']>): ReturnType<ApiProvider['addComment']> {
    return this.apiProvider.addComment(...args);
  }

  fetchApplicationCommentsById(
    ...args: Parameters<ApiProvider['fetchApplicationCommentsById']>
  ): ReturnType<ApiProvider['fetchApplicationCommentsById']> {
    return this.apiProvider.fetchApplicationCommentsById(...args);
  }

  /** Adds a co-applicant to the application. */
  addCotenant(...args: Parameters<ApiProvider['addTenant']>): ReturnType<ApiProvider['addTenant']> {
    return this.apiProvider.addTenant(...args);
  }

  updateApplicationTenant(
    ...args: Parameters<ApiProvider['updateApplicationTenant']>
  ): ReturnType<ApiProvider['updateApplicationTenant']> {
    return this.apiProvider.updateApplicationTenant(...args);
  }

  updateApplicationTenantReferencingData(
    ...args: Parameters<ApiProvider['updateApplicationTenantReferencingData']>
  ): ReturnType<ApiProvider['updateApplicationTenantReferencingData']> {
    return this.apiProvider.updateApplicationTenantReferencingData(...args);
  }

  deleteTenant(...args: Parameters<ApiProvider['deleteTenant']>): ReturnType<ApiProvider['deleteTenant']> {
    return this.apiProvider.deleteTenant(...args);
  }

  addGuarantor(...args: Parameters<ApiProvider['addGuarantor']>): ReturnType<ApiProvider['addGuarantor']> {
    return this.apiProvider.addGuarantor(...args);
  }

  updateGuarantor(
    ...args: Parameters<ApiProvider['updateGuarantor']>
  ): ReturnType<ApiProvider['updateGuarantor']> {
    return this.apiProvider.updateGuarantor(...args);
  }

  deleteGuarantor(
    ...args: Parameters<ApiProvider['deleteGuarantor']>
  ): ReturnType<ApiProvider['deleteGuarantor']> {
    return this.apiProvider.deleteGuarantor(...args);
  }

  getGuarantor(...args: Parameters<ApiProvider['getGuarantor']>): ReturnType<ApiProvider['getGuarantor']> {
    return this.apiProvider.getGuarantor(...args);
  }

  getReferencing(
    ...args: Parameters<ApiProvider['getReferencing']>
  ): ReturnType<ApiProvider['getReferencing']> {
    return this.apiProvider.getReferencing(...args);
  }

  updateTenant(...args: Parameters<ApiProvider['updateTenant']>): ReturnType<ApiProvider['updateTenant']> {
    return this.apiProvider.updateTenant(...args);
  }

  updateLandlord(
    ...args: Parameters<ApiProvider['updateLandlord']>
  ): ReturnType<ApiProvider['updateLandlord']> {
    return this.apiProvider.updateLandlord(...args);
  }

  addAddress(...args: Parameters<ApiProvider['addAddress']>): ReturnType<ApiProvider['addAddress']> {
    return this.apiProvider.addAddress(...args);
  }

  updateAddress(...args: Parameters<ApiProvider['updateAddress']>): ReturnType<ApiProvider['updateAddress']> {
    return this.apiProvider.updateAddress(...args);
  }
}
