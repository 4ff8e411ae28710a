/*
 * Runs single channel events through nextPresence and compares the flags before and after. Joins
 * can only turn online on, and online events can only turn it off, while typing news sets or
 * clears typing alone. Events about other users are mixed in to show which of them are ignored and
 * which still clear typing.
 */
import { describe, expect, it } from 'vitest';
import { initialPresence, nextPresence, type PresenceEvent, type PresenceFlags } from './presence_rules';

const peer = 'peer-uuid';
/**
 * The same object as initialPresence, not a copy, which lets the last test check identity.
 */
const none = initialPresence;
const online: PresenceFlags = { isOnline: true, isTyping: false };
const typing: PresenceFlags = { isOnline: true, isTyping: true };

describe('nextPresence', () => {
  // Columns: the name, the flags before, the event, the flags after. User ids and marks arrive
  // from the channel as unknown, hence the row with 'yes': only a strict true counts as typing.
  it.each<[string, PresenceFlags, PresenceEvent, PresenceFlags]>([
    ['the peer joining (or already there) shows online', none, { kind: 'join', userIds: [peer] }, online],
    ['a stranger joining changes nothing', none, { kind: 'join', userIds: ['stranger'] }, none],
    ['only the first newly joined presence counts', none, { kind: 'join', userIds: ['other', peer] }, none],
    ['the user joining changes nothing', none, { kind: 'join', userIds: ['me'] }, none],
    [
      'the peer focusing the field shows typing',
      online,
      { kind: 'typing', userId: peer, isTyping: true },
      typing,
    ],
    [
      'the peer leaving the field ends typing',
      typing,
      { kind: 'typing', userId: peer, isTyping: false },
      online,
    ],
    [
      'typing news from another user clears typing',
      typing,
      { kind: 'typing', userId: 'other', isTyping: true },
      online,
    ],
    [
      'typing news from another user sets nothing',
      online,
      { kind: 'typing', userId: 'other', isTyping: true },
      online,
    ],
    [
      'a typing flag that is not true is no typing',
      typing,
      { kind: 'typing', userId: peer, isTyping: 'yes' },
      online,
    ],
    [
      'the peer saying they left ends online',
      online,
      { kind: 'online', userId: peer, isOnline: false },
      none,
    ],
    ['an online event does not set online', none, { kind: 'online', userId: peer, isOnline: true }, none],
    [
      'offline naming another user is ignored',
      online,
      { kind: 'online', userId: 'other', isOnline: false },
      online,
    ],
  ])('%s', (_what, before, event, after) => {
    expect(nextPresence(before, event, peer)).toEqual(after);
  });

  it('changes nothing while the peer is not known', () => {
    // toBe asks for the very same object, not an equal one: React skips the update when a state
    // setter gets back the value it already holds.
    expect(nextPresence(none, { kind: 'join', userIds: [peer] }, undefined)).toBe(none);
  });
});
