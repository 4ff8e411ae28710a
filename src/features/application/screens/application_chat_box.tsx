/*
 * Shows the comment thread of one application by giving the shared thread widget two calls bound
 * to the application's id: one fetches the comments, the other wraps a new comment in its model
 * and posts it. The component keeps no state, and the user id may be undefined.
 */
import { apiProvider, sessionHandle } from '../../../constants/constants';
import { ApplicationComments } from '../../../models/application_model';
import { RecordCommentThread } from '../../../utils/widgets/record_comment_thread';
import { commentWriterAvatar } from '../../account/entry';
import { ApplicationRepository } from '../repository/application_repository';

/** An application's comment thread. */
export function ApplicationChatScreen({
  applicationId,
  extra,
}: {
  applicationId: string;
  extra?: Record<string, unknown>;
}) {
  const repository = new ApplicationRepository(apiProvider);
  return (
    <RecordCommentThread
      type="Application"
      extra={extra}
      screenName="Application Chat Screen"
      signedInUserId={sessionHandle.currentUser()?.id}
      avatar={commentWriterAvatar}
      load={() => repository.fetchApplicationCommentsById(applicationId)}
      addComment={(comment) => repository.addComment(applicationId, new ApplicationComments(comment))}
    />
  );
}
