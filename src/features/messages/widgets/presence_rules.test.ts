import { describe, expect, it } from 'vitest';
import { initialPresence, nextPresence, type PresenceEvent, type PresenceFlags } from './presence_rules';

const peer = 'peer-uuid';
const none = initialPresence;
const online: PresenceFlags = { isOnline: true, isTyping: false };
const typing: PresenceFlags = { isOnline: true, isTyping: true };

describe('nextPresence', () => {
  it.each<[string, PresenceFlags, PresenceEvent, PresenceFlags]>([
    ['the peer already present shows online', none, { kind: 'sync', presentUserIds: ['me', peer] }, online],
    ['only the user present stays offline', none, { kind: 'sync', presentUserIds: ['me'] }, none],
    ['a dropped connection ends online and typing', typing, { kind: 'sync', presentUserIds: ['me'] }, none],
    ['the peer joining shows online', none, { kind: 'join', userIds: [peer] }, online],
    ['a stranger joining changes nothing', none, { kind: 'join', userIds: ['stranger'] }, none],
    ['the peer leaving ends online and typing', typing, { kind: 'leave', userIds: [peer] }, none],
    ['someone else leaving changes nothing', typing, { kind: 'leave', userIds: ['other'] }, typing],
    ['the peer typing shows typing', online, { kind: 'typing', userId: peer, isTyping: true }, typing],
    ['the peer stopping ends typing', typing, { kind: 'typing', userId: peer, isTyping: false }, online],
    [
      'typing naming another user is ignored',
      online,
      { kind: 'typing', userId: 'other', isTyping: true },
      online,
    ],
    [
      'a stop naming another user is ignored',
      typing,
      { kind: 'typing', userId: 'other', isTyping: false },
      typing,
    ],
    [
      'a typing flag that is not true is no typing',
      online,
      { kind: 'typing', userId: peer, isTyping: 'yes' },
      online,
    ],
    ['the peer going offline ends both', typing, { kind: 'online', userId: peer, isOnline: false }, none],
    ['an online event does not set online', none, { kind: 'online', userId: peer, isOnline: true }, none],
    [
      'offline naming another user is ignored',
      online,
      { kind: 'online', userId: 'other', isOnline: false },
      online,
    ],
    ['quiet ends typing', typing, { kind: 'typingQuiet' }, online],
    ['quiet without typing changes nothing', online, { kind: 'typingQuiet' }, online],
  ])('%s', (_what, before, event, after) => {
    expect(nextPresence(before, event, peer)).toEqual(after);
  });

  it('changes nothing while the peer is not known', () => {
    expect(nextPresence(none, { kind: 'join', userIds: [peer] }, undefined)).toBe(none);
  });
});
