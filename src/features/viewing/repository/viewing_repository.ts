import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { forwardedCalls } from '../../../utils/forwarded_calls';

/**
 * The viewing feature's calls (also the tenant dashboard's, the portal leads tab's and the comment
 * thread's), each handed to the REST client unchanged but for the two written out below.
 */
export class ViewingRepository extends forwardedCalls<ApiProvider>()({
  /** One page of the user's viewings of a kind. */
  fetchViewingList: 'fetchAllViewingAsPerStatus',
  fetchViewingDetailById: 'fetchViewingDataById',
  addViewing: 'addViewing',
  addTenantInvitationViewing: 'addTenantInvitationViewing',
  /** Changes the times, comment, status or seen mark: "UPDATED" or the server's message. */
  updateViewing: 'updateViewingData',
  /** Posts a comment on the viewing: "UPDATED" or "ERROR". */
  updateCommentOnly: 'updateViewingComment',
  fetchViewingCommentsById: 'fetchViewingCommentsById',
}) {
  /** Changes the status, posting the comment first when one is given: the status, or "ERROR". */
  updateViewingStatus(
    viewingId: string,
    status: string,
    { comment }: { comment?: string | null } = {},
  ): ReturnType<ApiProvider['updateViewingStatusAndComment']> {
    return this.apiProvider.updateViewingStatusAndComment(viewingId, status, comment);
  }

  /** E-mails the person an invitation to the property (the REST client takes the property first). */
  sendPropertyInviteEmail(profileUuid: string, propertyUuid: string): Promise<boolean> {
    return this.apiProvider.sendPropertyInviteEmail(propertyUuid, profileUuid);
  }
}
