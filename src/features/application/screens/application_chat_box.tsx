import { useState } from 'react';
import { apiProvider, sessionHandle } from '../../../constants/constants';
import { ApplicationComments } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { CommentThreadPage } from '../../../utils/widgets/chat_ui/chat_ui';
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
  const given = typeof extra?.loggedInUserRole === 'string' ? extra.loggedInUserRole : null;
  const [role, setRole] = useState<string | null>(given);
  useScreenLoad(
    (run) => {
      AppAnalytics.setScreenName('Application Chat Screen');
      if (given === null)
        void SecureStorage.read('userRole').then((stored) => run.current && setRole(stored ?? ''));
    },
    [given],
  );
  if (role === null) return null;
  const repository = new ApplicationRepository(apiProvider);
  return (
    <CommentThreadPage
      type="Application"
      loggedInUserRole={role}
      signedInUserId={sessionHandle.currentUser()?.id}
      load={() => repository.fetchApplicationCommentsById(applicationId)}
      post={(text) =>
        repository.addComment(
          applicationId,
          new ApplicationComments({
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
