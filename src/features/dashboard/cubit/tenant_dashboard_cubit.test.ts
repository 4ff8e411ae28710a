/*
 * Drives the tenant dashboard's opening work with a scripted set of services, recording which
 * enquiry sheets are shown and which update calls are made. Each test opens a cubit, which reads
 * the list, shows the unseen enquiries one by one and marks each after its sheet closes. The order
 * of those steps and the number of updates are what the assertions protect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewingData } from '../../../models/viewing_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { TenantDashboardCubit } from './tenant_dashboard_cubit';
import { enquiry as v, enquiryWorld as world, type Shown } from '../testing/enquiry_world';

/**
 * The argument list of an update that only sets the seen flag: no times, no state, then true.
 */
const markSeen = (uuid: string) => [uuid, null, null, null, null, true];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('TenantDashboardCubit: the enquiry follow-up', () => {
  // moreThanOne counts the whole list, seen enquiries included, so one seen and one unseen give a
  // single sheet with the flag true. Only an explicit false counts as unseen, so an absent flag
  // shows nothing. A missing uuid is sent as an empty string.
  it.each<[string, ViewingData[] | undefined, string[], Shown[]]>([
    ['no list (a refused read)', undefined, [], []],
    ['an empty list', [], [], []],
    ['one unseen enquiry', [v('a', false)], ['a'], [{ uuid: 'a', moreThanOne: false }]],
    [
      'three unseen enquiries',
      [v('a', false), v('b', false), v('c', false)],
      ['a', 'b', 'c'],
      [
        { uuid: 'a', moreThanOne: true },
        { uuid: 'b', moreThanOne: true },
        { uuid: 'c', moreThanOne: true },
      ],
    ],
    ['one seen and one unseen', [v('a', true), v('b', false)], ['b'], [{ uuid: 'b', moreThanOne: true }]],
    ['an enquiry whose seen flag is absent', [v('a', undefined)], [], []],
    [
      'an unseen enquiry without a uuid',
      [v(undefined, false)],
      [''],
      [{ uuid: undefined, moreThanOne: false }],
    ],
  ])('%s', async (_case, viewings, marked, sheets) => {
    const { services, shown, updates } = world(viewings);
    await new TenantDashboardCubit(() => services).open();
    expect(services.fetchViewingList).toHaveBeenCalledWith('TENANT', 'NEW', 0, 9);
    expect(updates).toEqual(marked.map(markSeen));
    expect(shown).toEqual(sheets);
  });

  it('marks an enquiry seen only once the tenant decided on its sheet; clearing leaves the rest for next time', async () => {
    const { services, shown, updates } = world(
      [v('a', false), v('b', false), v('c', false)],
      (actions, n) => {
        // Nothing is marked before the tenant has answered the sheet that is showing.
        expect(updates).toHaveLength(n - 1);
        // Stopping on the second sheet still marks "b", because its sheet closed without a
        // request; the loop then ends before "c", which stays unseen.
        if (n === 2) actions.stop();
      },
    );
    await new TenantDashboardCubit(() => services).open();
    expect(shown.map((s) => s.uuid)).toEqual(['a', 'b']);
    expect(updates).toEqual([markSeen('a'), markSeen('b')]);
  });

  // The request itself carries the seen flag. Saved or refused, it leaves a result that is not
  // null, so the follow-up skips its own marking and exactly one update is expected.
  it.each([
    ['saved', 'UPDATED', [['a', 's', 'e', null, 'REQUESTED', true]]],
    ['refused, so it stays unseen', 'Viewing is cancelled', [['a', 's', 'e', null, 'REQUESTED', true]]],
  ])('a request that was %s is not marked seen again', async (_what, answer, expected) => {
    const { services, updates } = world([v('a', false)], (actions) => actions.submit('s', 'e'));
    services.updateViewingData.mockImplementation(async (...args: unknown[]) => {
      updates.push(args);
      return answer;
    });
    await new TenantDashboardCubit(() => services).open();
    expect(updates).toEqual(expected);
  });

  it('neither marks nor shows anything when the dashboard has gone by the time the list arrives', async () => {
    const { services, shown, updates } = world([v('a', false)]);
    // Keeps the normal answer so that the delayed read below can still return it.
    const read = services.fetchViewingList.getMockImplementation()!;
    let arrive!: () => void;
    services.fetchViewingList.mockImplementationOnce(
      (...args) => new Promise((resolve) => (arrive = () => resolve(read(...args)))),
    );
    const cubit = new TenantDashboardCubit(() => services);
    const opening = cubit.open();
    // Closes the cubit while the read is pending, so the liveness check right after the read ends
    // the follow-up.
    await cubit.close();
    arrive();
    await opening;
    expect(updates).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('follows up once however often the dashboard mounts, and logs the screen name once', async () => {
    const screens = vi.spyOn(AppAnalytics, 'setScreenName');
    const { services, shown } = world([v('a', false)]);
    const cubit = new TenantDashboardCubit(() => services);
    // The second call finds the opened flag set and returns without reading, showing or logging.
    await Promise.all([cubit.open(), cubit.open()]);
    expect(services.fetchViewingList).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
    expect(screens.mock.calls).toEqual([['Tenant Dashboard']]);
  });

  // The rejection leaves followUpEnquiries and is caught in open, so the caller's promise still
  // resolves.
  it('a failed read ends the follow-up quietly', async () => {
    const { services, shown } = world([]);
    services.fetchViewingList.mockRejectedValueOnce(new Error('offline'));
    await expect(new TenantDashboardCubit(() => services).open()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});
