// A property's parts outside its own row: rooms of a shared house, photo order, documents and services.
import type { JsonMap } from '../../models/model_json';
import { PropertyServiceOrderModel } from '../../models/service_model';
import { formatFileName } from '../../utils/helpers/app_util';
import type { RestResponse } from './rest_client';
import {
  errorText,
  listOrEmpty,
  loggedAndRaised,
  memberOf,
  withIds,
  type ApiContext,
} from './rest_operation_support';

/** The document kinds a property keeps. */
export const PropertyDocumentType = {
  titleDeed: 'PROPERTY_DEED',
  landlordId: 'LANDLORD_ID',
} as const;

/** The reply's `propertyIdList` on 200/201, empty on a refusal; anything but a list is a failure. */
async function propertyIdList(send: () => Promise<RestResponse>): Promise<unknown[]> {
  const response = await send();
  if (!response.isSuccess) return [];
  const list = memberOf(response.json(), 'propertyIdList');
  if (!Array.isArray(list)) throw new TypeError("The reply's propertyIdList is not a list");
  return list;
}

/**
 * Adds rooms below a shared house (`propertyId`: the house's number as text, `roomsCount`); the new
 * rooms' ids. A failed request reaches the caller.
 */
export function createSubProperties(api: ApiContext, rooms: JsonMap): Promise<unknown[]> {
  return propertyIdList(() => api.http.post(api.url`/properties/add-rooms`, { json: rooms }));
}

/** The ids of the rooms below the house. A failed request reaches the caller. */
export function checkSubPropertiesExists(api: ApiContext, propertyUuid: string): Promise<unknown[]> {
  return propertyIdList(() =>
    withIds([propertyUuid], () => api.http.get(api.url`/properties/sub-properties/${propertyUuid}`)),
  );
}

/** Stores the photos' order and kinds (entries `url`, `media_id`, `image_index`, `media_type`). */
export function updateImageIndex(
  api: ApiContext,
  propertyId: string,
  entries: readonly JsonMap[],
): Promise<boolean> {
  return loggedAndRaised(api.log, 'Could not store the photo order', async () => {
    const response = await withIds([propertyId], () =>
      api.http.put(api.url`/properties/media/${propertyId}/update`, { json: entries }),
    );
    return response.isSuccess;
  });
}

/** The file's name as uploaded: the last segment of its path, made safe for storage. */
export function uploadFileName(path: string): string {
  const segments = path.split(/[\\/]/);
  return formatFileName(segments[segments.length - 1] ?? '');
}

/**
 * Uploads a document of the property as a multipart form: the request details as JSON text, the
 * property id, and the file's bytes. The reply text on success, the server's `message` on a refusal,
 * the failure's text otherwise.
 */
export async function uploadPropertyDocument(
  api: ApiContext,
  propertyId: string,
  file: File,
  documentType: string,
): Promise<string> {
  try {
    const form = new FormData();
    form.append(
      'documentUploadRequestModel',
      JSON.stringify({
        type: documentType,
        entityId: await api.userId(),
        entityType: await api.role(),
        propertyId,
      }),
    );
    form.append('propertyId', propertyId);
    form.append('file', new Blob([file], { type: 'application/octet-stream' }), uploadFileName(file.name));
    const response = await withIds([propertyId], () => api.http.multipart(api.url`/documents/upload`, form));
    if (response.isSuccess) return response.text;
    const message = memberOf(response.json(), 'message');
    if (typeof message !== 'string') throw new TypeError("The refusal's message is not a text");
    return message;
  } catch (error) {
    return errorText(error);
  }
}

/** Deletes the document; true only when the server answers `true`. */
export async function deleteDocument(api: ApiContext, documentId: string): Promise<boolean> {
  try {
    const response = await withIds([documentId], () => api.http.delete(api.url`/documents/${documentId}`));
    if (!response.isSuccess) return false;
    const body = response.json();
    if (typeof body !== 'boolean') throw new TypeError('The reply is not a truth value');
    return body;
  } catch {
    return false;
  }
}

/** The property's document rows of one kind (each with `document_id` and `filename`), as decoded. */
async function documentsOfType(api: ApiContext, propertyId: string, type: string): Promise<unknown> {
  try {
    const response = await withIds([propertyId], () =>
      api.http.get(api.url`/documents/properties/${propertyId}`, { query: { type } }),
    );
    return response.isSuccess ? response.json() : [];
  } catch {
    return [];
  }
}

/** The property's landlord identity documents, as decoded (rows with `document_id`, `filename`). */
export function getLandlordId(api: ApiContext, propertyId: string): Promise<unknown> {
  return documentsOfType(api, propertyId, PropertyDocumentType.landlordId);
}

/** The property's title deeds, as decoded (rows with `document_id`, `filename`). */
export function getPropertyDocument(api: ApiContext, propertyId: string): Promise<unknown> {
  return documentsOfType(api, propertyId, PropertyDocumentType.titleDeed);
}

/** The energy-assessment services bought for the property; empty on a refusal; failures logged and raised. */
export function getPropertyServices(
  api: ApiContext,
  propertyId: string,
): Promise<PropertyServiceOrderModel[]> {
  return loggedAndRaised(api.log, "Could not read the property's services", () =>
    listOrEmpty(
      () => withIds([propertyId], () => api.http.get(api.url`/vibrant/service/${propertyId}`)),
      'PropertyServiceOrderModel list',
      PropertyServiceOrderModel.fromJson,
    ),
  );
}

/** Adds the paid service order to the property (by its UUID); failures logged and raised. */
export function addPropertyOrderService(
  api: ApiContext,
  orderId: string,
  propertyUuid: string,
): Promise<boolean> {
  return loggedAndRaised(api.log, 'Could not add the service to the property', async () => {
    const response = await withIds([orderId, propertyUuid], () =>
      api.http.post(api.url`/vibrant/add-service`, { query: { orderId, propertyId: propertyUuid } }),
    );
    return response.isSuccess;
  });
}

/** The family's operations, served as methods of `ApiProvider`. */
export const propertyPartOperations = {
  createSubProperties,
  checkSubPropertiesExists,
  updateImageIndex,
  uploadPropertyDocument,
  deleteDocument,
  getLandlordId,
  getPropertyDocument,
  getPropertyServices,
  addPropertyOrderService,
};
