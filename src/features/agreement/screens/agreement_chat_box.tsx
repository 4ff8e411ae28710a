/*
 * Connects the shared comment thread widget to one agreement: loading and adding both go through a
 * repository with the same agreement id, and a new comment is wrapped in an AgreementComments
 * before it is handed over.
 */
import { apiProvider, sessionHandle } from '../../../constants/constants';
import { AgreementComments } from '../../../models/agreement_model';
import { RecordCommentThread } from '../../../utils/widgets/record_comment_thread';
import { commentWriterAvatar } from '../../account/entry';
import { AgreementRepository } from '../repository/agreement_repository';

/** An agreement's comment thread. */
export function AgreementChatScreen({
  agreementId,
  extra,
}: {
  agreementId: string;
  extra?: Record<string, unknown>;
}) {
  // Created on each render; both callbacks below close over it, so load and addComment share one
  // instance.
  const repository = new AgreementRepository(apiProvider);
  return (
    <RecordCommentThread
      type="Agreement"
      extra={extra}
      screenName="Agreement Chat Screen"
      signedInUserId={sessionHandle.currentUser()?.id}
      avatar={commentWriterAvatar}
      load={() => repository.fetchAgreementCommentsById(agreementId)}
      addComment={(comment) => repository.addComment(agreementId, new AgreementComments(comment))}
    />
  );
}
