// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../../../constants/app_enums';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { Properties } from '../../../models/properties';
import { ViewingData, ViewingModel } from '../../../models/viewing_model';
import type { ViewingRepository } from '../repository/viewing_repository';
import { lastViewedViewingKey, ViewingCubit } from './viewing_cubit';
import { ViewingError, ViewingLoaded } from './viewing_state';

/**
 * Makes `n` viewings with consecutive ids, so that a gap or a repeat shows up in the id list:
 * `viewings(3, 20)` gives v20, v21 and v22.
 */
function viewings(n: number, from = 0): ViewingData[] {
  return Array.from(
    { length: n },
    (_, i) => new ViewingData({ viewingUuid: `v${from + i}`, status: 'REQUESTED' }),
  );
}

/**
 * A promise settled by hand, which holds a request open while the test does something else.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a landlord's cubit by default, with storage kept in a map, a queue of page answers and a
 * fixed clock.
 */
function world(opts: { role?: string; stored?: string | null } = {}) {
  const store = new Map<string, string>();
  // Without a stored time the key stays absent, which the cubit reads as a first visit.
  if (opts.stored) store.set(lastViewedViewingKey, opts.stored);
  // Holds functions, one taken per request in call order. Once the queue is empty a request gets
  // an empty page, which counts as read and not as refused.
  const pages: Array<() => Promise<ViewingModel>> = [];
  const fetchViewingList = vi.fn(async (_type: string, _kind: string, _start: number, _end: number) =>
    (pages.shift() ?? (async () => new ViewingModel({ data: [] })))(),
  );
  const sendPropertyInviteEmail = vi.fn(async (_profile: string, _property: string) => true);
  const notices = { success: vi.fn(), error: vi.fn() };
  const cubit = new ViewingCubit({
    repository: { fetchViewingList, sendPropertyInviteEmail } as unknown as ViewingRepository,
    getUserRole: async () => opts.role ?? 'Landlord',
    storage: {
      read: async (key: string) => store.get(key) ?? null,
      write: async (key: string, value: string) => void store.set(key, value),
    },
    notices,
    // Fixed, so the time written for a visit can be compared exactly.
    now: () => new Date('2025-05-01T12:00:00Z'),
  });
  // Queues one answer. Passing null queues a refusal: a model with a message and no data.
  const page = (data: ViewingData[] | null, message?: string) =>
    pages.push(async () => new ViewingModel(data ? { data } : { message: message ?? 'Refused' }));
  return { cubit, store, fetchViewingList, sendPropertyInviteEmail, notices, page, pages };
}

const loaded = (cubit: ViewingCubit) => cubit.state as ViewingLoaded;

describe('ViewingCubit first page', () => {
  const stored = '2025-04-01T10:00:00.000Z';
  // The last two columns are the expected lead and request markers. A viewing counts when it was
  // created strictly after the stored visit, so one created at that very moment is not marked.
  // Roles compare without regard to case, a missing creator counts as the other party, and a time
  // that cannot be parsed is skipped.
  it.each([
    ['a lead from the other party after the visit', 'NEW', 'TENANT', '2025-04-02T10:00:00Z', true, false],
    [
      'a request from the other party after the visit',
      'REQUESTED',
      'Tenant',
      '2025-04-02T10:00:00Z',
      false,
      true,
    ],
    ['a lead of the own role', 'NEW', 'LANDLORD', '2025-04-02T10:00:00Z', false, false],
    ['a lead created exactly at the visit', 'NEW', 'TENANT', stored, false, false],
    ['a request from before the visit', 'REQUESTED', 'TENANT', '2025-03-30T10:00:00Z', false, false],
    ['a lead without a creator', 'new', undefined, '2025-04-02T10:00:00Z', true, false],
    ['a confirmed viewing', 'CONFIRMED', 'TENANT', '2025-04-02T10:00:00Z', false, false],
    ['an unreadable creation time', 'NEW', 'TENANT', 'yesterday', false, false],
  ])('marks %s', async (_what, status, createdBy, createdAt, leads, requests) => {
    const w = world({ stored });
    w.page([new ViewingData({ viewingUuid: 'x', status, createdBy, createdAt })]);
    await w.cubit.init();
    expect(loaded(w.cubit)).toMatchObject({
      entityType: EntityTypes.LANDLORD,
      hasNewLeads: leads,
      hasNewRequests: requests,
    });
  });

  it('on a first visit marks nothing and remembers the visit', async () => {
    const w = world({ role: 'tenant' });
    // This lead would be marked if an earlier visit were stored, so the result depends on the
    // missing time alone.
    w.page([new ViewingData({ status: 'NEW', createdBy: 'LANDLORD', createdAt: '2025-04-02T10:00:00Z' })]);
    await w.cubit.init();
    expect(loaded(w.cubit)).toMatchObject({ entityType: EntityTypes.TENANT, hasNewLeads: false });
    expect(w.fetchViewingList).toHaveBeenCalledWith('TENANT', '', 0, 9);
    // The cubit starts this write without awaiting it, so the test waits for the value instead of
    // reading it straight after `init`.
    await vi.waitFor(() => expect(w.store.get(lastViewedViewingKey)).toBe('2025-05-01T12:00:00.000Z'));
  });

  it('shows a refused first page as empty, and keeps the last visit so the markers are not lost', async () => {
    const w = world({ stored });
    w.page(null, 'Service unavailable');
    await w.cubit.init();
    expect(loaded(w.cubit).allViewing).toEqual([]);
    // Paging stays open and the bounds stay at 0 to 9, so the next request asks for the first page
    // again.
    expect(loaded(w.cubit).stopPaginating).toBe(false);
    expect(w.store.get(lastViewedViewingKey)).toBe(stored);
    expect([w.cubit.startLimit, w.cubit.endLimit]).toEqual([0, 9]);
  });

  it('ends in the error state when the role cannot be read', async () => {
    const w = world();
    // Built by hand because `world` cannot make the role fail. The role is read first, so no page
    // is requested before the error.
    const cubit = new ViewingCubit({
      repository: { fetchViewingList: w.fetchViewingList } as unknown as ViewingRepository,
      getUserRole: async () => {
        throw new Error('offline');
      },
      storage: { read: async () => null, write: async () => undefined },
    });
    await cubit.init();
    expect(cubit.state).toBeInstanceOf(ViewingError);
  });
});

describe('ViewingCubit paging', () => {
  // Pages of 10, 10 and 3 rows make 23 viewings. The third is shorter than the page size and ends
  // the paging, so the fourth call must leave the list of requested windows at three.
  it('asks for adjoining windows, so no viewing shows twice or is skipped, and stops on a short page', async () => {
    const w = world();
    w.page(viewings(10, 0));
    w.page(viewings(10, 10));
    w.page(viewings(3, 20));
    await w.cubit.init();
    await w.cubit.getViewing();
    await w.cubit.getViewing();
    await w.cubit.getViewing(); // stopped: no request
    expect(w.fetchViewingList.mock.calls.map((c) => [c[2], c[3]])).toEqual([
      [0, 9],
      [10, 19],
      [20, 29],
    ]);
    const ids = loaded(w.cubit).allViewing.map((v) => v.viewingUuid);
    expect(ids).toEqual(viewings(23).map((v) => v.viewingUuid));
    expect(loaded(w.cubit)).toMatchObject({ stopPaginating: true, isBottomLoading: false });
  });

  it('asks for a refused page again instead of skipping it', async () => {
    const w = world();
    w.page(viewings(10, 0));
    w.page(null);
    w.page(viewings(2, 10));
    await w.cubit.init();
    await w.cubit.getViewing();
    expect(loaded(w.cubit)).toMatchObject({ stopPaginating: false, isBottomLoading: false });
    expect(loaded(w.cubit).allViewing).toHaveLength(10);
    await w.cubit.getViewing();
    // The slice leaves out the request made by `init`. The same window twice shows that a refusal
    // does not move the bounds.
    expect(w.fetchViewingList.mock.calls.slice(1).map((c) => [c[2], c[3]])).toEqual([
      [10, 19],
      [10, 19],
    ]);
    expect(loaded(w.cubit).allViewing).toHaveLength(12);
  });

  it('asks for one page at a time', async () => {
    const w = world();
    w.page(viewings(10));
    await w.cubit.init();
    const slow = deferred<ViewingModel>();
    w.pages.push(() => slow.promise);
    // Marks the list as loading before its first await, so the call on the next line returns
    // without a request. The count of two below is the first page plus this one.
    const first = w.cubit.getViewing();
    await w.cubit.getViewing();
    slow.resolve(new ViewingModel({ data: viewings(1, 10) }));
    await first;
    expect(w.fetchViewingList).toHaveBeenCalledTimes(2);
  });

  it('drops a page that arrives after the list was reloaded', async () => {
    const w = world();
    w.page(viewings(10));
    await w.cubit.init();
    const slow = deferred<ViewingModel>();
    w.pages.push(() => slow.promise);
    // Takes the slow answer from the queue at once, before its first await. The page queued on the
    // next line is therefore left for the reload.
    const late = w.cubit.getViewing();
    w.page(viewings(4, 100));
    await w.cubit.init();
    slow.resolve(new ViewingModel({ data: viewings(10, 10) }));
    await late;
    expect(loaded(w.cubit).allViewing.map((v) => v.viewingUuid)).toEqual(['v100', 'v101', 'v102', 'v103']);
    // The reload moved the bounds once, from 0–9 to 10–19. If the dropped page moved them too,
    // they would be at 20–29 and ten rows would be skipped.
    expect([w.cubit.startLimit, w.cubit.endLimit]).toEqual([10, 19]);
  });
});

describe('ViewingCubit invitations', () => {
  // Carries the profile and property ids that the invitation is sent with.
  const lead = new ViewingData({
    viewingUuid: 'lead',
    status: 'NEW',
    tenants: new LandlordsTenants({ profiles: new Profiles({ profileUuid: 'p-1' }) }),
    properties: new Properties({ propertyUuid: 'prop-1' }),
  });

  it('sends the invitation for the card and reloads the list from its first page', async () => {
    const w = world();
    // Ten rows in all, because a shorter page would stop the paging and the next call could not
    // move the window on. The bounds are past the first page when the invitation is sent, so the
    // final 0 to 9 proves a reset.
    w.page([lead, ...viewings(9)]);
    w.page(viewings(10));
    await w.cubit.init();
    await w.cubit.getViewing();
    w.page([lead]);
    const states: unknown[] = [];
    w.cubit.subscribe((s) => states.push(s));
    await w.cubit.sendInvite(0);
    expect(w.sendPropertyInviteEmail).toHaveBeenCalledWith('p-1', 'prop-1');
    expect(states[0]).toMatchObject({ isInviting: true, invitingIndex: 0 });
    expect(w.notices.success).toHaveBeenCalledWith('Invite Sent');
    expect(loaded(w.cubit)).toMatchObject({ isInviting: false, allViewing: [lead] });
    expect(w.fetchViewingList.mock.calls.at(-1)?.slice(2)).toEqual([0, 9]);
  });

  it('reports a refused invitation and keeps the page that arrived meanwhile', async () => {
    const w = world();
    w.page(Array.from({ length: 10 }, () => lead));
    await w.cubit.init();
    const answer = deferred<boolean>();
    w.sendPropertyInviteEmail.mockImplementationOnce(() => answer.promise);
    // Not awaited: the invitation stays open while the next page is fetched and appended.
    const invite = w.cubit.sendInvite(1);
    w.page(viewings(2, 50));
    await w.cubit.getViewing();
    answer.resolve(false);
    await invite;
    expect(w.notices.error).toHaveBeenCalledWith('Unable to invite. Please try again');
    expect(loaded(w.cubit).isInviting).toBe(false);
    // Ten rows plus the two that arrived during the invitation. Clearing the flag on the state
    // from before the invitation would bring back the list of ten.
    expect(loaded(w.cubit).allViewing).toHaveLength(12);
  });

  it('does nothing on an empty list', async () => {
    const w = world();
    await w.cubit.init();
    await w.cubit.sendInvite(0);
    expect(w.sendPropertyInviteEmail).not.toHaveBeenCalled();
  });
});
