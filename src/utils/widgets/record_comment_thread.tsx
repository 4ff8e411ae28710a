import { useState } from 'react';
import { AppAnalytics } from '../analytics/app_analytics';
import { AppNavigator } from '../navigation/app_navigator';
import { SecureStorage } from '../secure_storage';
import { useScreenLoad } from '../state/screen_holder';
import { CommentThreadPage, type CommentThreadPageProps } from './chat_ui/chat_ui';

/**
 * The role a comment thread was opened with, or the stored one when the page was opened without it (null
 * until it is read). An answer that comes after the page has gone is dropped.
 */
export function useThreadRole(
  extra: Record<string, unknown> | undefined,
  screenName?: string,
): string | null {
  const given = typeof extra?.loggedInUserRole === 'string' ? extra.loggedInUserRole : null;
  const [role, setRole] = useState<string | null>(given);
  useScreenLoad(
    (run) => {
      if (screenName) AppAnalytics.setScreenName(screenName);
      if (given === null)
        void SecureStorage.read('userRole').then((stored) => run.current && setRole(stored ?? ''));
    },
    [given],
  );
  return role;
}

/** A new comment of the signed-in user, written under the role the thread was opened with. */
export interface NewComment {
  comments: string;
  entityType: string;
  entityId: string | undefined;
}

/**
 * A record's comment thread as its route opens it: the page waits for the viewer's role, posts each new
 * comment as the signed-in user under that role, and closing it goes back.
 */
export function RecordCommentThread({
  extra,
  screenName,
  addComment,
  ...page
}: Omit<CommentThreadPageProps, 'loggedInUserRole' | 'post' | 'onClose'> & {
  extra: Record<string, unknown> | undefined;
  screenName: string;
  addComment: (comment: NewComment) => Promise<boolean>;
}) {
  const role = useThreadRole(extra, screenName);
  if (role === null) return null;
  return (
    <CommentThreadPage
      {...page}
      loggedInUserRole={role}
      post={(text) =>
        addComment({
          comments: text,
          entityType: role.toUpperCase(),
          entityId: page.signedInUserId ?? undefined,
        })
      }
      onClose={() => AppNavigator.instance.pop()}
    />
  );
}
