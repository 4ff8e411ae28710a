/*
 * Exercises LeadsList and leadAction against a fake source that needs no network. The world helper
 * wires a list to that source and records each default call and each notice in order, so a test
 * can compare whole sequences. Paging, duplicate leads, retry after a failure, invitations and the
 * choice of card action are covered; single source methods are replaced where a test needs a
 * refusal or an error.
 */
import { describe, expect, it } from 'vitest';
import { LeadsList, leadAction, type Lead, type LeadsNotice, type LeadsSource } from './leads_list';

/**
 * The defaults describe a lead with neither profile nor viewing, the case in which an invitation
 * also books a viewing. Overrides are spread last, so they win over the defaults.
 */
const lead = (id: number, more: Lead = {}): Lead => ({
  leadId: id,
  rightmoveLeadUuid: `lead-${id}`,
  firstName: 'jane',
  lastName: 'smith',
  comments: 'Is it still free?',
  viewingId: null,
  profiles: null,
  ...more,
});

/**
 * Builds a fresh list with its own logs for each test. The pages function receives only the start
 * offset; anything in more replaces the default method, and a replaced method no longer writes to
 * calls.
 */
function world(pages: (start: number) => Promise<unknown>, more: Partial<LeadsSource> = {}) {
  const calls: string[] = [];
  const notices: LeadsNotice[] = [];
  const source: LeadsSource = {
    leadsPage: async (_uuid, start, end) => {
      // Both ends of the range are inclusive, so the first ten leads are logged as 0-9.
      calls.push(`page ${start}-${end}`);
      return pages(start);
    },
    sendUserInvite: async (uuid) => {
      calls.push(`invite ${uuid}`);
      return { ok: true, body: { tenantId: 77, message: 'User invited successfully' } };
    },
    addViewing: async (tenantId, _p, comment, at) => {
      calls.push(`viewing ${tenantId} ${comment} ${at.toISOString()}`);
      return { ok: true, body: { viewingId: 'v-uuid' } };
    },
    getViewingIdByUuid: async () => 5,
    // The push returns the new array length, which is acceptable because the source promises an
    // unknown value here.
    updateViewingId: async (uuid, id) => calls.push(`store ${uuid} ${id}`),
    sendInviteEmail: async (profile) => {
      calls.push(`email ${profile}`);
      return true;
    },
    ...more,
  };
  // A fixed clock makes the booked time exact: a day after this instant is
  // 2025-03-02T10:00:00.000Z.
  const now = () => new Date('2025-03-01T10:00:00Z');
  const list = new LeadsList('p-uuid', source, (n) => notices.push(n), now);
  return { list, calls, notices };
}

/**
 * Serves a list of the given size in slices of up to ten. With 23 leads, start 20 gives min(10, 3)
 * = 3 leads with ids 21 to 23; a start past the end gives max(0, negative) = 0, hence an empty
 * page.
 */
const pagesOf = (total: number) => async (start: number) =>
  Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => lead(start + i + 1));

describe('portal leads', () => {
  it('pages through ten at a time until a short page', async () => {
    const { list, calls } = world(pagesOf(23));
    await list.fetchPage();
    await list.reachEnd();
    await list.reachEnd();
    // The third page held 3 leads, fewer than ten, so lastPage is already true and this call sends
    // no request.
    await list.reachEnd();
    expect(calls).toEqual(['page 0-9', 'page 10-19', 'page 20-29']);
    expect(list.state.leads).toHaveLength(23);
    expect(list.state.lastPage).toBe(true);
  });

  it('shows a repeated lead once and never one without an id', async () => {
    // Four items arrive, but the second has an id already seen and the third has none, leaving ids
    // 1 and 2.
    const { list } = world(async () => [lead(1), lead(1), { firstName: 'x' }, lead(2)]);
    await list.fetchPage();
    expect(list.state.leads.map((l) => l.leadId)).toEqual([1, 2]);
  });

  it('a failed further page ends loading more, and scrolling again asks for it again', async () => {
    let fail = false;
    const { list, calls } = world(async (start) => {
      if (fail) throw new Error('offline');
      return pagesOf(30)(start);
    });
    await list.fetchPage();
    fail = true;
    await list.reachEnd();
    expect(list.state).toMatchObject({ loadingMore: false, lastPage: false });
    fail = false;
    await list.reachEnd();
    // The start offset comes from the number of leads held. The failed request added none, so the
    // retry asks for 10-19 again rather than skipping ahead.
    expect(calls).toEqual(['page 0-9', 'page 10-19', 'page 10-19']);
    expect(list.state.leads).toHaveLength(20);
  });

  it('inviting a lead without a profile books a viewing a day ahead with their comments, once per tap', async () => {
    const { list, calls, notices } = world(pagesOf(1));
    await list.fetchPage();
    const first = list.invite(lead(1));
    // A separate object with the same leadId: the guard compares ids, not references. The first
    // call marks the id busy before its first await, so this one returns without sending anything.
    const second = list.invite(lead(1));
    expect(list.state.busy.has('1')).toBe(true);
    await Promise.all([first, second]);
    // Page calls are filtered out because a successful booking also reloads the list, which logs
    // another page request.
    expect(calls.filter((c) => !c.startsWith('page'))).toEqual([
      'invite lead-1',
      'viewing 77 Is it still free? 2025-03-02T10:00:00.000Z',
      'store lead-1 5',
    ]);
    expect(notices).toEqual([{ error: false, text: 'User invited successfully' }]);
    expect(list.state.busy.size).toBe(0);
  });

  it.each<[string, Partial<LeadsSource>, LeadsNotice]>([
    [
      'a refused invitation',
      { sendUserInvite: async () => ({ ok: false, body: { message: 'The enquiry has no e-mail address' } }) },
      { error: true, text: 'The enquiry has no e-mail address' },
    ],
    [
      'a failed invitation',
      { sendUserInvite: async () => Promise.reject(new Error('offline')) },
      { error: true, text: 'offline' },
    ],
    [
      'a refused booking',
      { addViewing: async () => ({ ok: false, body: { message: 'startDatetime is required' } }) },
      { error: true, text: 'startDatetime is required' },
    ],
  ])('%s is reported', async (_what, more, notice) => {
    // No page is fetched first: invite works from the lead it is handed and does not look it up in
    // the list.
    const { list, notices } = world(pagesOf(1), more);
    await list.invite(lead(1));
    expect(notices).toEqual([notice]);
    // The busy mark must be cleared on failure as well, or the lead could not be invited again.
    expect(list.state.busy.size).toBe(0);
  });

  it.each([
    [true, { error: false, text: 'Invite sent' }],
    [false, { error: true, text: 'Unable to send invite.' }],
  ])('an e-mailed invitation that answers %s says so', async (sent, notice) => {
    const { list, notices } = world(pagesOf(1), { sendInviteEmail: async () => sent });
    // A profile is needed here, since emailInvite returns without a notice when the lead has none.
    await list.emailInvite(lead(1, { profiles: { status: 'INVITED', profile_uuid: 'pr-1' } }));
    expect(notices).toEqual([notice]);
  });

  it.each<[string, Lead, string]>([
    ['no profile', lead(1), 'invite'],
    ['an invited profile not yet reminded', lead(1, { profiles: { status: 'INVITED' } }), 'email-invite'],
    [
      'an invited profile reminded once',
      lead(1, { profiles: { status: 'INVITED', invite_reminders: 1 } }),
      'invited',
    ],
    [
      'a joined profile with a new viewing',
      lead(1, { profiles: { status: 'JOINED' }, viewings: { status: 'NEW', viewingUuid: 'v' } }),
      'create-viewing',
    ],
    ['a joined profile without a viewing', lead(1, { profiles: { status: 'JOINED' } }), 'none'],
  ])('a lead with %s offers %s', (_what, given, action) => {
    // One reminder is the limit: a missing count is taken as 0 and still offers the e-mail, while
    // 1 gives the inert "invited".
    expect(leadAction(given)).toBe(action);
  });
});
