// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentEntries, plainApostrophes } from './comment_entries';

/**
 * The signed-in user's profile id; a comment is own only when its profileUuid equals this.
 */
const me = 'me-uuid';

describe('comment thread entries', () => {
  it('puts the newest next to the input and tells own comments by profile, whatever their role', () => {
    // The records come oldest first, and the user's own has the same role as the other writer's,
    // so only the profile can tell them apart.
    const { entries, ownEntityId } = commentEntries(
      [
        {
          comments: 'First',
          createdAt: '2025-05-01T10:00:00Z',
          profileUuid: 'other',
          fullName: 'Lisa Landlord',
          entityId: 'l-1',
          entityType: 'LANDLORD',
        },
        {
          comments: 'Mine',
          createdAt: '2025-05-01T11:00:00Z',
          profileUuid: me,
          entityId: 'own-1',
          entityType: 'LANDLORD',
        },
        {
          comments: 'Latest',
          createdAt: '2025-05-02T09:00:00Z',
          profileUuid: 'other',
          fullName: 'Lisa Landlord',
          entityId: 'l-1',
          entityType: 'LANDLORD',
        },
      ],
      me,
    );
    expect(entries.map((e) => e.message.text)).toEqual(['Latest', 'Mine', 'First']);
    // An own entry carries no profile_uuid or user_name, as the thread draws neither avatar nor
    // name for it.
    expect(entries[1]!.message).toEqual({ loggedIn: true, id: 'own-1', type: 'LANDLORD', text: 'Mine' });
    expect(entries[0]!.message).toMatchObject({
      loggedIn: false,
      profile_uuid: 'other',
      user_name: 'Lisa Landlord',
    });
    // Taken from the own comment's entityId, not from its profile id.
    expect(ownEntityId).toBe('own-1');
  });

  it.each([
    ['nobody is signed in', null],
    ['the user has not commented', 'someone-else'],
  ])('has no own id when %s', (_what, user) => {
    // The unreadable time 'x' does not matter here: the entry is kept and still compared by
    // profile.
    const { entries, ownEntityId } = commentEntries(
      [{ comments: 'Hi', profileUuid: 'other', createdAt: 'x' }],
      user,
    );
    expect(ownEntityId).toBeUndefined();
    expect(entries[0]!.message.loggedIn).toBe(false);
  });

  // An unreadable time parses to NaN, which commentEntries ranks as negative infinity, so the
  // entry sorts last instead of being dropped.
  it('keeps a comment with an unreadable time, as the oldest', () => {
    const { entries } = commentEntries(
      [
        { comments: 'Odd', createdAt: 'not a time' },
        { comments: 'Fine', createdAt: '2025-05-01T10:00:00Z' },
      ],
      me,
    );
    expect(entries.map((e) => e.message.text)).toEqual(['Fine', 'Odd']);
  });

  // Only curly single quotes are replaced; curly double quotes and plain spaces pass through,
  // without trimming.
  it.each([
    ['It\u2019s fine', "It's fine"],
    ['\u2018quoted\u2019', "'quoted'"],
    ['\u201cdouble\u201d', '\u201cdouble\u201d'],
    ['   ', '   '],
  ])('sends %j as %j', (typed, sent) => {
    expect(plainApostrophes(typed)).toBe(sent);
  });
});
