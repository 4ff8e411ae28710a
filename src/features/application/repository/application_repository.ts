import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { forwardedCalls } from '../../../utils/forwarded_calls';

/**
 * The tenancy application feature's calls (also the profile editor's and the purchase flow's address
 * and phone form), each handed to the REST client unchanged.
 */
export class ApplicationRepository extends forwardedCalls<ApiProvider>()({
  createApplication: 'createApplication',
  getApplicationById: 'getApplicationById',
  getApplicationByApplicationTenantId: 'getApplicationByApplicationTenantId',
  getApplicationByViewingId: 'getApplicationByViewingId',
  getAllApplication: 'getAllApplication',
  updateApplication: 'updateApplication',
  acceptApplication: 'acceptApplication',
  confirmApplication: 'confirmApplication',
  cancelApplication: 'cancelApplication',
  inviteTenantFromApplication: 'inviteTenantFromApplication',
  addComment: 'addComment',
  fetchApplicationCommentsById: 'fetchApplicationCommentsById',
  /** Adds a co-applicant to the application. */
  addCotenant: 'addTenant',
  updateApplicationTenant: 'updateApplicationTenant',
  updateApplicationTenantReferencingData: 'updateApplicationTenantReferencingData',
  deleteTenant: 'deleteTenant',
  addGuarantor: 'addGuarantor',
  updateGuarantor: 'updateGuarantor',
  deleteGuarantor: 'deleteGuarantor',
  getGuarantor: 'getGuarantor',
  getReferencing: 'getReferencing',
  updateTenant: 'updateTenant',
  updateLandlord: 'updateLandlord',
  addAddress: 'addAddress',
  updateAddress: 'updateAddress',
}) {}
