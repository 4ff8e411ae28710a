import { useEffect, useState } from 'react';
import { apiProvider, sessionHandle } from '../../../constants/constants';
import { AgreementComments } from '../../../models/agreement_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { CommentThreadPage } from '../../../utils/widgets/chat_ui/chat_ui';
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
  const given = typeof extra?.loggedInUserRole === 'string' ? extra.loggedInUserRole : null;
  const [role, setRole] = useState<string | null>(given);
  useEffect(() => {
    AppAnalytics.setScreenName('Agreement Chat Screen');
    if (given === null) void SecureStorage.read('userRole').then((stored) => setRole(stored ?? ''));
  }, [given]);
  if (role === null) return null;
  const repository = new AgreementRepository(apiProvider);
  return (
    <CommentThreadPage
      type="Agreement"
      loggedInUserRole={role}
      signedInUserId={sessionHandle.currentUser()?.id}
      load={() => repository.fetchAgreementCommentsById(agreementId)}
      post={(text) =>
        repository.addComment(
          agreementId,
          new AgreementComments({
            comments: text,
            entityType: role.toUpperCase(),
            entityId: sessionHandle.currentUser()?.id,
          }),
        )
      }
      avatar={commentWriterAvatar}
      onClose={() => AppNavigator.instance.pop()}
    />
  );
}
