import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The viewing feature's calls (also the tenant dashboard's, the portal leads tab's and the comment
 * thread's), each handed to the REST client unchanged.
 */
export class ViewingRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** One page of the user's viewings of a kind. */
  fetchViewingList(
    ...args: Parameters<ApiProvider['fetchAllViewingAsPerStatus']>
  ): ReturnType<ApiProvider['fetchAllViewingAsPerStatus']> {
    return this.apiProvider.fetchAllViewingAsPerStatus(...args);
  }

  fetchViewingDetailById(
    ...args: Parameters<ApiProvider['fetchViewingDataById']>
  ): ReturnType<ApiProvider['fetchViewingDataById']> {
    return this.apiProvider.fetchViewingDataById(...args);
  }

  addViewing(...args: Parameters<ApiProvider['addViewing']>): ReturnType<ApiProvider['addViewing']> {
    return this.apiProvider.addViewing(...args);
  }

  addTenantInvitationViewing(
    ...args: Parameters<ApiProvider['addTenantInvitationViewing']>
  ): ReturnType<ApiProvider['addTenantInvitationViewing']> {
    return this.apiProvider.addTenantInvitationViewing(...args);
  }

  /** Changes the times, comment, status or seen mark: "UPDATED" or the server's message. */
  updateViewing(
    ...args: Parameters<ApiProvider['updateViewingData']>
  ): ReturnType<ApiProvider['updateViewingData']> {
    return this.apiProvider.updateViewingData(...args);
  }

  /** Changes the status, posting the comment first when one is given: the status, or "ERROR". */
  updateViewingStatus(
    viewingId: string,
    status: string,
    { comment }: { comment?: string | null } = {},
  ): ReturnType<ApiProvider['updateViewingStatusAndComment']> {
    return this.apiProvider.updateViewingStatusAndComment(viewingId, status, comment);
  }

  /** Posts a comment on the viewing: "UPDATED" or "ERROR". */
  updateCommentOnly(
    ...args: Parameters<ApiProvider['updateViewingComment']>
  ): ReturnType<ApiProvider['updateViewingComment']> {
    return this.apiProvider.updateViewingComment(...args);
  }

  fetchViewingCommentsById(
    ...args: Parameters<ApiProvider['fetchViewingCommentsById']>
  ): ReturnType<ApiProvider['fetchViewingCommentsById']> {
    return this.apiProvider.fetchViewingCommentsById(...args);
  }

  /** E-mails the person an invitation to the property (the REST client takes the property first). */
  sendPropertyInviteEmail(profileUuid: string, propertyUuid: string): Promise<boolean> {
    return this.apiProvider.sendPropertyInviteEmail(propertyUuid, profileUuid);
  }
}
