// Tenancy agreements: creation, reads, template, comments, guarantors, certificates and e-signature.
import {
  AgreementComments,
  AgreementModel,
  AgreementTemplateStorageModel,
  type CreateAgreementModel,
} from '../../models/agreement_model';
import { GuarantorModel } from '../../models/guarantor_model';
import { expectArray } from '../../models/model_json';
import { Service } from '../../models/service_model';
import {
  type ApiContext,
  commentThread,
  listOrEmpty,
  loggedAndRaised,
  ownListOrNull,
  postComment,
  recordOrMessage,
  withIds,
} from './rest_operation_support';
import { type RestResponse } from './rest_client';

/** The reply text on 200/201 (the caller reads what it needs from it); null on any failure. */
async function replyTextOrNull(send: () => Promise<RestResponse>): Promise<string | null> {
  try {
    const response = await send();
    return response.isSuccess ? response.text : null;
  } catch {
    return null;
  }
}

/** A record read from a successful reply; null on a refusal or any failure. */
async function recordOrNull<T>(
  send: () => Promise<RestResponse>,
  read: (json: unknown) => T,
): Promise<T | null> {
  try {
    const response = await send();
    if (!response.isSuccess) return null;
    // An empty answer: there is no such record yet.
    const body = response.json();
    return body === null ? null : read(body);
  } catch {
    return null;
  }
}

export function createAgreement(api: ApiContext, agreement: CreateAgreementModel): Promise<string | null> {
  return replyTextOrNull(() => api.http.post(api.url`/agreements`, { json: agreement.toJson() }));
}

/** The user's agreements in reply order; empty on a refusal, null when the request failed. */
export function getAllAgreement(api: ApiContext): Promise<AgreementModel[] | null> {
  return ownListOrNull(api, api.url`/agreements`, 'AgreementModel list', AgreementModel.fromJson);
}

/** The agreement; on any failure a record with every field unset (no reason is reported). */
export function getAgreementDetails(api: ApiContext, agreementId: string): Promise<AgreementModel> {
  return recordOrMessage(
    () => withIds([agreementId], () => api.http.get(api.url`/agreements/${agreementId}`)),
    AgreementModel.fromJson,
    () => new AgreementModel(),
  );
}

export function getAgreementByApplicationId(
  api: ApiContext,
  applicationId: string,
): Promise<AgreementModel | null> {
  return recordOrNull(
    () => withIds([applicationId], () => api.http.get(api.url`/agreements/application/${applicationId}`)),
    AgreementModel.fromJson,
  );
}

/**
 * The property's current agreement: the first of the reply's list. A property without one (an empty
 * list) and a refusal both give null; a failed request or an unreadable reply is logged and raised.
 */
export function getAgreementDetailsByPropertyId(
  api: ApiContext,
  propertyId: string,
): Promise<AgreementModel | null> {
  return loggedAndRaised(api.log, "Could not read the property's agreement", async () => {
    const response = await withIds([propertyId], () =>
      api.http.get(api.url`/properties/${propertyId}/agreement`),
    );
    if (!response.isSuccess) return null;
    const [first] = expectArray(response.json(), 'AgreementModel list');
    return first === undefined ? null : AgreementModel.fromJson(first);
  });
}

/**
 * The agreement template stored for a deposit-scheme code (such as "TDS_INSURED"); on any failure a
 * record with every field unset.
 */
export function getAgreementPreviewURL(
  api: ApiContext,
  schemeCode: string,
): Promise<AgreementTemplateStorageModel> {
  return recordOrMessage(
    () => api.http.get(api.url`/agreements/preview-url/${schemeCode}`),
    AgreementTemplateStorageModel.fromJson,
    () => new AgreementTemplateStorageModel(),
  );
}

/** The comment thread; empty on a refusal. A failed request or an unreadable reply reaches the caller. */
export function fetchAgreementCommentsById(
  api: ApiContext,
  agreementId: string,
): Promise<AgreementComments[]> {
  return commentThread(api, 'agreements', agreementId, 'AgreementComments list', AgreementComments.fromJson);
}

export function addAgreementComment(
  api: ApiContext,
  agreementId: string,
  comment: AgreementComments,
): Promise<boolean> {
  return postComment(api, 'agreements', agreementId, comment);
}

export const guarantorNotFound = 'Data not found';
export const guarantorUnexpectedError = 'Unexpected Error';

export async function getGuarantorByAgreementTenantId(
  api: ApiContext,
  agreementTenantId: string,
): Promise<GuarantorModel> {
  try {
    const response = await withIds([agreementTenantId], () =>
      api.http.get(api.url`/agreement-guarantor/${agreementTenantId}`),
    );
    if (!response.isSuccess) return new GuarantorModel({ message: guarantorNotFound });
    // The tenant has no guarantor: an empty answer.
    const body = response.json();
    return body === null ? new GuarantorModel({ message: guarantorNotFound }) : GuarantorModel.fromJson(body);
  } catch {
    return new GuarantorModel({ message: guarantorUnexpectedError });
  }
}

/** The certificate services ordered for the property; empty on a refusal; failures logged and raised. */
export function getCertificateOrdersByPropertyUuid(
  api: ApiContext,
  propertyUuid: string,
): Promise<Service[]> {
  return loggedAndRaised(api.log, "Could not read the property's certificate orders", () =>
    listOrEmpty(
      () => withIds([propertyUuid], () => api.http.get(api.url`/certificateOrder/${propertyUuid}`)),
      'Service list',
      Service.fromJson,
    ),
  );
}

/** Opens the e-signature envelope for the paid order item; the reply text, or null. */
export function createEnvelope(
  api: ApiContext,
  agreementId: string,
  orderItemUuid: string,
): Promise<string | null> {
  return replyTextOrNull(() =>
    withIds([agreementId, orderItemUuid], () =>
      api.http.post(
        `${api.url`/yoti/create-envelope/${agreementId}`}?orderItemId=${encodeURIComponent(orderItemUuid)}`,
      ),
    ),
  );
}

/** The family's operations, served as methods of `ApiProvider`. */
export const agreementOperations = {
  createAgreement,
  getAllAgreement,
  getAgreementDetails,
  getAgreementByApplicationId,
  getAgreementDetailsByPropertyId,
  getAgreementPreviewURL,
  fetchAgreementCommentsById,
  addAgreementComment,
  getGuarantorByAgreementTenantId,
  getCertificateOrdersByPropertyUuid,
  createEnvelope,
};
