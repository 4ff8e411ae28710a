// Property viewings: pages, one viewing, requests and invitations, times, status and comments.
import type { JsonMap } from '../../models/model_json';
import { ViewingComments, ViewingData, ViewingModel } from '../../models/viewing_model';
import type { RestResponse } from './rest_client';
import {
  type ApiContext,
  commentThread,
  errorText,
  recordOrMessage,
  updatedOrMessage,
  withIds,
} from './rest_operation_support';

/** One page of the user's viewings of a kind; on a failure an empty page carrying the reason. */
export function fetchAllViewingAsPerStatus(
  api: ApiContext,
  entityType: string,
  viewingType: string,
  start: number,
  end: number,
): Promise<ViewingModel> {
  return recordOrMessage(
    async () =>
      api.http.get(api.url`/viewings`, {
        query: {
          entityType,
          entityId: await api.userId(),
          viewingType,
          startLimit: start,
          endLimit: end,
        },
      }),
    ViewingModel.fromJson,
    (message) => new ViewingModel({ message }),
  );
}

export function fetchViewingDataById(api: ApiContext, viewingId: string): Promise<ViewingData> {
  return recordOrMessage(
    () => withIds([viewingId], () => api.http.get(api.url`/viewings/${viewingId}`)),
    ViewingData.fromJson,
    (message) => new ViewingData({ message }),
  );
}

/**
 * A tenant's viewing request. The reply whatever its status (the caller decides); when the request
 * could not be made at all, the failure's text in place of a reply.
 */
export async function addViewing(
  api: ApiContext,
  propertyUuid: string,
  request: JsonMap,
): Promise<RestResponse | string> {
  try {
    return await withIds([propertyUuid], () =>
      api.http.post(api.url`/properties/${propertyUuid}/viewings`, { json: request }),
    );
  } catch (error) {
    return errorText(error);
  }
}

/** A landlord's invitation of a tenant to a viewing: the reply whatever its status, or null. */
export async function addTenantInvitationViewing(
  api: ApiContext,
  invitation: JsonMap,
): Promise<RestResponse | null> {
  try {
    return await api.http.post(api.url`/viewings/invite-tenant`, { json: invitation });
  } catch {
    return null;
  }
}

/**
 * Changes the times, comment, status or seen mark: "UPDATED", or the reply's `message`, or the failure's
 * text. A value left out is sent as null; the seen mark is true when not given.
 */
export function updateViewingData(
  api: ApiContext,
  viewingId: string,
  start?: string | null,
  end?: string | null,
  comment?: string | null,
  status?: string | null,
  isViewed?: boolean,
): Promise<string> {
  return updatedOrMessage(async () => {
    const body: JsonMap = {
      startDatetime: start ?? null,
      endDatetime: end ?? null,
    };
    if (comment !== '') body.comments = comment ?? null;
    body.entityId = await api.userId();
    body.entityType = await api.role();
    body.status = status ?? null;
    body.isViewed = isViewed ?? true;
    return withIds([viewingId], () => api.http.put(api.url`/viewings/${viewingId}`, { json: body }));
  });
}

/**
 * Posts the comment first (when there is one; its result does not matter), then the status change:
 * the status given on success, "ERROR" on a refusal, the failure's text otherwise.
 */
export async function updateViewingStatusAndComment(
  api: ApiContext,
  viewingId: string,
  status: string,
  comment?: string | null,
): Promise<string> {
  if (comment !== undefined && comment !== null && comment !== '') {
    await updateViewingComment(api, viewingId, comment);
  }
  try {
    const response = await withIds([viewingId], async () =>
      api.http.put(api.url`/viewings/${viewingId}/status`, {
        query: { status, entityType: await api.role() },
      }),
    );
    return response.isSuccess ? status : 'ERROR';
  } catch (error) {
    return errorText(error);
  }
}

/** "UPDATED", "ERROR" on a refusal, or the failure's text. */
export async function updateViewingComment(
  api: ApiContext,
  viewingId: string,
  comment: string,
): Promise<string> {
  try {
    const response = await withIds([viewingId], async () =>
      api.http.post(api.url`/viewings/${viewingId}/comments`, {
        json: { comments: comment, entityId: await api.userId(), entityType: await api.role() },
      }),
    );
    return response.isSuccess ? 'UPDATED' : 'ERROR';
  } catch (error) {
    return errorText(error);
  }
}

/** The comment thread; empty on a refusal. A failed request or an unreadable reply reaches the caller. */
export function fetchViewingCommentsById(api: ApiContext, viewingId: string): Promise<ViewingComments[]> {
  return commentThread(api, 'viewings', viewingId, 'ViewingComments list', ViewingComments.fromJson);
}

/** The family's operations, served as methods of `ApiProvider`. */
export const viewingOperations = {
  fetchAllViewingAsPerStatus,
  fetchViewingDataById,
  addViewing,
  addTenantInvitationViewing,
  updateViewingData,
  updateViewingStatusAndComment,
  updateViewingComment,
  fetchViewingCommentsById,
};
