/*
 * Opens the comment thread of one viewing and leads out of it to that viewing's details page. The
 * role worked out from `extra` decides everything: until it is known nothing is drawn and back is
 * not held up, and later it picks the landlord or the tenant route. The close icon pushes that
 * page, while a blocked system back replaces the thread with it.
 */
import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { apiProvider, sessionHandle } from '../../../constants/constants';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { CommentThreadPage } from '../../../utils/widgets/chat_ui/chat_ui';
import { useThreadRole } from '../../../utils/widgets/record_comment_thread';
import { commentWriterAvatar } from '../../account/entry';
import { ViewingRepository } from '../repository/viewing_repository';

/** A viewing's comment thread; closing it opens the viewing's page for the viewer's role. */
export function ViewingDetailChatScreen({
  viewingId,
  extra,
}: {
  viewingId: string;
  extra?: Record<string, unknown>;
}) {
  const role = useThreadRole(extra);
  // The system back leads to the viewing's page, as the close icon does, whatever page lies beneath.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && role !== null);
  // Without a dependency list this runs after every render, and the state check keeps it idle
  // until a pop is held. The reset comes first to give up the held pop, as `details` then
  // navigates by itself.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    details(true);
  });
  if (role === null) return null;
  function details(replace = false) {
    if (role === null) return;
    // Lower case lets 'LANDLORD' and 'landlord' reach the same page.
    const lower = role.toLowerCase();
    const name =
      lower === 'landlord'
        ? 'landlord-viewing-details'
        : lower === 'tenant'
          ? 'tenant-viewing-details'
          : null;
    if (name === null) return;
    const where = { pathParameters: { vid: viewingId }, queryParameters: { parentPage: 'viewings' } };
    if (replace) void AppNavigator.instance.pushReplacementNamed(name, where);
    else void AppNavigator.instance.pushNamed(name, where);
  }
  const repository = new ViewingRepository(apiProvider);
  return (
    <CommentThreadPage
      type="Viewing"
      loggedInUserRole={role}
      signedInUserId={sessionHandle.currentUser()?.id}
      load={() => repository.fetchViewingCommentsById(viewingId)}
      post={async (text) => (await repository.updateCommentOnly(viewingId, text)) === 'UPDATED'}
      avatar={commentWriterAvatar}
      onClose={() => details()}
    />
  );
}
