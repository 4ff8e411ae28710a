/** The fields every comment thread's records share. */
export interface CommentRecord {
  comments?: string;
  createdAt?: string;
  entityType?: string;
  entityId?: string;
  profileUuid?: string;
  fullName?: string;
}

export interface ChatEntry {
  message: {
    loggedIn: boolean;
    id?: string;
    type?: string;
    text: string;
    profile_uuid?: string;
    user_name?: string;
  };
  time: Date;
  /** Set on an entry the user sent: whether the back end has taken it. */
  delivery?: 'sending' | 'sent' | 'failed';
}

/**
 * The thread's entries, newest first (the newest stands next to the input), and the id under which the
 * user's own comments are stored. A comment is the user's own when its profile is the signed-in user's,
 * whatever role it was written in. A comment whose time cannot be read is placed as the oldest.
 */
export function commentEntries(
  comments: readonly CommentRecord[],
  signedInUserId: string | null | undefined,
): { entries: ChatEntry[]; ownEntityId?: string } {
  let ownEntityId: string | undefined;
  const entries = comments.map((c, order) => {
    const own = signedInUserId !== null && signedInUserId !== undefined && c.profileUuid === signedInUserId;
    if (own) ownEntityId = c.entityId;
    const parsed = c.createdAt ? new Date(c.createdAt) : new Date(Number.NaN);
    const entry: ChatEntry = {
      message: own
        ? { loggedIn: true, id: c.entityId, type: c.entityType, text: c.comments ?? '' }
        : {
            loggedIn: false,
            id: c.entityId,
            type: c.entityType,
            text: c.comments ?? '',
            profile_uuid: c.profileUuid ?? '',
            user_name: c.fullName ?? '',
          },
      time: parsed,
    };
    return { entry, order, at: Number.isNaN(parsed.getTime()) ? Number.NEGATIVE_INFINITY : parsed.getTime() };
  });
  entries.sort((a, b) => b.at - a.at || b.order - a.order);
  return { entries: entries.map((e) => e.entry), ownEntityId };
}

/** The text as it is sent: curly single quotes become plain apostrophes; nothing else changes. */
export function plainApostrophes(text: string): string {
  return text.replace(/[\u2018\u2019]/g, "'");
}
