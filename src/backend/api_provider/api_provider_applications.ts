// Tenancy applications, their applicants, guarantors and referencing orders.
import {
  ApplicationComments,
  ApplicationModel,
  ApplicationModelList,
  type ApplicationRequestBody,
} from '../../models/application_model';
import type { ApplicationTenantModel } from '../../models/application_tenant_model';
import { GuarantorModel } from '../../models/guarantor_model';
import type { JsonMap } from '../../models/model_json';
import { ReferencingOrderModel } from '../../models/referencing_order_model';
import {
  type ApiContext,
  commentThread,
  loggedAndRaised,
  memberOf,
  ownListOrNull,
  postComment,
  recordOrMessage,
  truthOf,
  updatedOrMessage,
  withIds,
} from './rest_operation_support';

const failedApplication = (message: string) => new ApplicationModel({ message });

export function createApplication(api: ApiContext, body: ApplicationRequestBody): Promise<ApplicationModel> {
  return recordOrMessage(
    () => api.http.post(api.url`/applications`, { json: body.toJson() }),
    ApplicationModel.fromJson,
    failedApplication,
  );
}

export function getApplicationById(api: ApiContext, applicationId: string): Promise<ApplicationModel> {
  return recordOrMessage(
    () => withIds([applicationId], () => api.http.get(api.url`/applications/${applicationId}`)),
    ApplicationModel.fromJson,
    failedApplication,
  );
}

export function getApplicationByApplicationTenantId(
  api: ApiContext,
  applicantId: string,
): Promise<ApplicationModel> {
  return recordOrMessage(
    () => withIds([applicantId], () => api.http.get(api.url`/applications/applicationTenant/${applicantId}`)),
    ApplicationModel.fromJson,
    failedApplication,
  );
}

/** Never null and never raising: every failure is a list without applications. */
export function getApplicationByViewingId(api: ApiContext, viewingId: string): Promise<ApplicationModelList> {
  return recordOrMessage(
    () => withIds([viewingId], () => api.http.get(api.url`/applications/viewing/${viewingId}`)),
    ApplicationModelList.fromJson,
    () => new ApplicationModelList(),
  );
}

/** The user's applications in reply order; empty on a refusal, null when the request failed. */
export function getAllApplication(api: ApiContext): Promise<ApplicationModel[] | null> {
  return ownListOrNull(api, api.url`/applications`, 'ApplicationModel list', ApplicationModel.fromJson);
}

/** Changes the terms; `role` is the caller's role in upper case. */
export function updateApplication(
  api: ApiContext,
  applicationId: string,
  role: string,
  terms: JsonMap,
): Promise<boolean> {
  return truthOf(() =>
    withIds([applicationId], () =>
      api.http.put(api.url`/applications/${applicationId}/${role}`, { json: terms }),
    ),
  );
}

export function acceptApplication(api: ApiContext, applicationId: string): Promise<boolean> {
  return truthOf(() =>
    withIds([applicationId], () => api.http.post(api.url`/applications/${applicationId}/accept`)),
  );
}

export function confirmApplication(api: ApiContext, applicationId: string): Promise<boolean> {
  return truthOf(() =>
    withIds([applicationId], () => api.http.post(api.url`/applications/${applicationId}/confirm`)),
  );
}

export function cancelApplication(api: ApiContext, applicationId: string, role: string): Promise<boolean> {
  return truthOf(() =>
    withIds([applicationId], () => api.http.post(api.url`/applications/${applicationId}/${role}/cancel`)),
  );
}

/** Invites the applicant to join the application; a failed request is logged and raised. */
export function inviteTenantFromApplication(
  api: ApiContext,
  applicationId: string,
  applicant: ApplicationTenantModel,
): Promise<boolean> {
  return loggedAndRaised(api.log, 'Could not invite the applicant', async () => {
    const response = await withIds([applicationId], () =>
      api.http.post(api.url`/applications/invite-tenant/${applicationId}`, { json: applicant.toJson() }),
    );
    return response.isSuccess;
  });
}

/** The comment thread; empty on a refusal. A failed request or an unreadable reply reaches the caller. */
export function fetchApplicationCommentsById(
  api: ApiContext,
  applicationId: string,
): Promise<ApplicationComments[]> {
  return commentThread(
    api,
    'applications',
    applicationId,
    'ApplicationComments list',
    ApplicationComments.fromJson,
  );
}

export function addComment(
  api: ApiContext,
  applicationId: string,
  comment: ApplicationComments,
): Promise<boolean> {
  return postComment(api, 'applications', applicationId, comment);
}

// Applicants, guarantors and referencing orders ----------------------------------------------------------

/** Adds a co-applicant (keys in snake case). A failed request reaches the caller. */
export async function addTenant(api: ApiContext, details: JsonMap, applicationId: string): Promise<boolean> {
  const response = await withIds([applicationId], () =>
    api.http.post(api.url`/applicationTenant/${applicationId}`, { json: details }),
  );
  return response.isSuccess;
}

export function updateApplicationTenant(
  api: ApiContext,
  applicantId: string,
  details: JsonMap,
): Promise<boolean> {
  return truthOf(() =>
    withIds([applicantId], () => api.http.put(api.url`/applicationTenant/${applicantId}`, { json: details })),
  );
}

/**
 * "UPDATED" once the history is stored; otherwise the server's reason (an address it does not take, say),
 * or the failure's text, for the applicant to read.
 */
export function updateApplicationTenantReferencingData(
  api: ApiContext,
  applicantId: string,
  details: JsonMap,
): Promise<string> {
  return updatedOrMessage(() =>
    withIds([applicantId], () =>
      api.http.put(api.url`/applicationTenant/referencingData/${applicantId}`, { json: details }),
    ),
  );
}

/** A failed request reaches the caller. */
export async function deleteTenant(api: ApiContext, applicantId: string): Promise<boolean> {
  const response = await withIds([applicantId], () =>
    api.http.delete(api.url`/applicationTenant/${applicantId}`),
  );
  return response.isSuccess;
}

/** A failed request reaches the caller. */
export async function addGuarantor(api: ApiContext, details: JsonMap): Promise<boolean> {
  return (await api.http.post(api.url`/applicationGuarantor`, { json: details })).isSuccess;
}

/**
 * The applicant's guarantors; null (not an empty list) on a refusal. A failed request or a reply that
 * is not a list of guarantors reaches the caller.
 */
export async function getGuarantor(api: ApiContext, applicantId: string): Promise<GuarantorModel[] | null> {
  const response = await withIds([applicantId], () =>
    api.http.get(api.url`/applicationGuarantor/${applicantId}`),
  );
  if (!response.isSuccess) return null;
  return GuarantorModel.listFromJson(response.json());
}

/** A failed request reaches the caller. */
export async function updateGuarantor(
  api: ApiContext,
  details: JsonMap,
  guarantorUuid: string,
): Promise<boolean> {
  const response = await withIds([guarantorUuid], () =>
    api.http.put(api.url`/applicationGuarantor/${guarantorUuid}`, { json: details }),
  );
  return response.isSuccess;
}

/** A failed request reaches the caller. */
export async function deleteGuarantor(api: ApiContext, guarantorUuid: string): Promise<boolean> {
  const response = await withIds([guarantorUuid], () =>
    api.http.delete(api.url`/applicationGuarantor/${guarantorUuid}`),
  );
  return response.isSuccess;
}

/** The applicant's referencing order for the application; null on any failure. */
export async function getReferencing(
  api: ApiContext,
  applicantId: string,
  applicationId: string,
): Promise<ReferencingOrderModel | null> {
  try {
    const response = await withIds([applicantId, applicationId], () =>
      api.http.get(api.url`/referencing-order/${applicantId}`, { query: { applicationId } }),
    );
    if (!response.isSuccess) return null;
    // An applicant whose referencing has not started has no order: an empty answer.
    const body = response.json();
    return body === null ? null : ReferencingOrderModel.fromJson(body);
  } catch {
    return null;
  }
}

/** Places a referencing order; the new order's id, or null when refused, failed or the reply lacks it. */
export async function addReferencing(api: ApiContext, order: JsonMap): Promise<string | null> {
  try {
    const response = await api.http.post(api.url`/referencing-order`, { json: order });
    if (!response.isSuccess) return null;
    const id = memberOf(response.json(), 'referencingOrderId');
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** The family's operations, served as methods of `ApiProvider`. */
export const applicationOperations = {
  createApplication,
  getApplicationById,
  getAllApplication,
  getApplicationByViewingId,
  getApplicationByApplicationTenantId,
  updateApplication,
  acceptApplication,
  confirmApplication,
  cancelApplication,
  inviteTenantFromApplication,
  fetchApplicationCommentsById,
  addComment,
  addTenant,
  updateApplicationTenant,
  updateApplicationTenantReferencingData,
  deleteTenant,
  addGuarantor,
  getGuarantor,
  updateGuarantor,
  deleteGuarantor,
  getReferencing,
  addReferencing,
};
