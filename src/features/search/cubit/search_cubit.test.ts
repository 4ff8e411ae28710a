/*
 * Checks how SearchCubit asks for result windows, what it does with late replies, and how it
 * recovers from failures. The paging tests run against a small in-memory back end that records its
 * calls, while the superseded-reply tests use promises resolved by hand to fix the order of
 * answers. Windows are written as first and last row index, both included.
 */
import { describe, expect, it, vi } from 'vitest';
import { noSearchFilters, type SearchReply } from '../repository/search_repository';
import { SearchCubit } from './search_cubit';
import { SearchError, SearchLoaded, SearchLoading, SearchPaginating, type SearchState } from './search_state';

type Call = { query: string | null; filters: unknown; count: number; to: number; from: number };

/** A back end holding `total` matching rows that answers each window as the real one does (both ends included). */
function backEnd(total: number) {
  const calls: Call[] = [];
  // The parameters follow the order SearchCubit passes them in, with the window's end before its
  // start.
  const search = vi.fn(
    async (query: string | null, filters: unknown, count: number, to: number, from: number) => {
      calls.push({ query, filters, count, to, from });
      // The end is cut to the last existing row. With 30 matches the window 24–30 gives min(30,
      // 29) - 24 + 1 = 6 rows; with 12 matches the window 12–12 gives 0, and Math.max also guards
      // against a negative length.
      const data = Array.from({ length: Math.max(0, Math.min(to, total - 1) - from + 1) }, (_, i) => ({
        property_id: from + i,
      }));
      return { data, count: total } satisfies SearchReply;
    },
  );
  return { calls, search };
}

/**
 * A promise settled from outside. The executor runs at once, so resolve is already set when the
 * pair is returned, which is what the ! on its declaration relies on.
 */
function deferred() {
  let resolve!: (reply: SearchReply) => void;
  const promise = new Promise<SearchReply>((r) => (resolve = r));
  return { promise, resolve };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ property_id: from + i }));

describe('SearchCubit paging', () => {
  // The 12-match case needs a second, empty window: the first came back full, and only a window
  // shorter than 12 rows marks the last page. Its end is min(11 + 12, 12) = 12, as later ends are
  // capped at the total count, not at the last index.
  it.each([
    // total, windows asked for (from–to), rows held at the end, end index at the end
    [5, [[0, 11]], 5, 11],
    [
      12,
      [
        [0, 11],
        [12, 12],
      ],
      12,
      12,
    ],
    [
      30,
      [
        [0, 11],
        [12, 23],
        [24, 30],
      ],
      30,
      30,
    ],
    [0, [[0, 11]], 0, 11],
  ])('with %i matches asks for %j', async (total, windows, held, lastEnd) => {
    const { calls, search } = backEnd(total);
    const cubit = new SearchCubit({ searchProperties: search });
    await cubit.searchProperties('Leeds');
    // Ends once a short window sets isLastPage. An error state would end it as well.
    while (cubit.canLoadMore) {
      cubit.setPagination();
      await cubit.searchProperties('Leeds');
    }
    expect(calls.map((c) => [c.from, c.to])).toEqual(windows);
    expect(cubit.results).toEqual(rows(0, held));
    expect(cubit.endIndex).toBe(lastEnd);
    expect(cubit.totalCount).toBe(total);
    expect(cubit.isLastPage).toBe(true);
    expect(cubit.isPaginating).toBe(false);
  });

  it('passes the text, the filters and the last count, and emits loading then loaded on opening', async () => {
    const { calls, search } = backEnd(20);
    const cubit = new SearchCubit({ searchProperties: search });
    const states: SearchState[] = [];
    cubit.subscribe((s) => states.push(s));
    cubit.setLoading();
    cubit.setFilters();
    await cubit.searchProperties(null);
    // Differs from the empty filters in one member, so the recorded calls show that the applied
    // map stays in use for the next page.
    const twoBeds = { ...noSearchFilters, bedroomMinCount: 2 };
    await cubit.applyFilters(twoBeds, '2 bed Leeds');
    cubit.setPagination();
    await cubit.searchProperties('2 bed Leeds');
    // The count sent is the total known before the call: 0 at first, then 20 even for the new
    // search. The last window ends at min(23, 20) = 20 and brings 8 rows.
    expect(calls).toEqual([
      { query: null, filters: null, count: 0, to: 11, from: 0 },
      { query: '2 bed Leeds', filters: twoBeds, count: 20, to: 11, from: 0 },
      { query: '2 bed Leeds', filters: twoBeds, count: 20, to: 20, from: 12 },
    ]);
    // setLoading and setFilters account for the two loading states. applyFilters emits none of its
    // own, so its search shows up only as loaded.
    expect(states.map((s) => s.constructor)).toEqual([
      SearchLoading,
      SearchLoading,
      SearchLoaded,
      SearchLoaded,
      SearchPaginating,
      SearchLoaded,
    ]);
    expect(cubit.results).toHaveLength(20);
  });
});

describe('SearchCubit superseded replies', () => {
  it('drops the reply of a search that a new one replaced, whichever comes back first', async () => {
    const replies = [deferred(), deferred(), deferred()];
    let n = 0;
    // Hands out the promises in call order, so the index in replies is the number of the search.
    const cubit = new SearchCubit({ searchProperties: () => replies[n++]!.promise });
    await (async () => {
      const first = cubit.searchProperties(null);
      // A full window of 12 rows must be held first; with none held, the next search would count
      // as starting over instead of paging.
      replies[0]!.resolve({ data: rows(0, 12), count: 40 });
      await first;
    })();
    cubit.setPagination();
    const page = cubit.searchProperties(null);
    // Empties the rows, so this search raises the generation while the page request still carries
    // the old one.
    const applied = cubit.applyFilters({ ...noSearchFilters, parking: true }, null);
    // The new search answers first, then the old page arrives late.
    replies[2]!.resolve({ data: rows(100, 3), count: 3 });
    await applied;
    // The late page finds a newer generation and returns before touching rows, counts or state.
    replies[1]!.resolve({ data: rows(12, 12), count: 40 });
    await page;
    expect(cubit.results).toEqual(rows(100, 3));
    expect(cubit.totalCount).toBe(3);
    expect(cubit.isLastPage).toBe(true);
  });

  it('drops the first search when a second starts before it answers', async () => {
    const replies = [deferred(), deferred()];
    let n = 0;
    const cubit = new SearchCubit({ searchProperties: () => replies[n++]!.promise });
    const first = cubit.searchProperties(null);
    // No rows are held at either call, so both count as starting over and the second generation
    // replaces the first.
    const second = cubit.applyFilters({ ...noSearchFilters, bathrooms: 2 }, null);
    replies[1]!.resolve({ data: rows(50, 2), count: 2 });
    replies[0]!.resolve({ data: rows(0, 12), count: 99 });
    await Promise.all([first, second]);
    expect(cubit.results).toEqual(rows(50, 2));
    expect(cubit.totalCount).toBe(2);
  });

  it('emits nothing once closed', async () => {
    const reply = deferred();
    const cubit = new SearchCubit({ searchProperties: () => reply.promise });
    const seen = vi.fn();
    cubit.subscribe(seen);
    // searchProperties emits nothing before its reply, so a call to the listener could only come
    // from after the close.
    const loading = cubit.searchProperties(null);
    await cubit.close();
    reply.resolve({ data: rows(0, 1), count: 1 });
    await loading;
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('SearchCubit failures', () => {
  it.each([
    ['a reply marked failed', async () => ({ data: [], count: 12, failed: true as const })],
    [
      'a thrown error',
      async () => {
        throw new Error('network down');
      },
    ],
  ])('shows an error, not an empty result, for %s, and a retry asks for the same window', async (_, fail) => {
    const { calls, search } = backEnd(30);
    let failNext = false;
    const cubit = new SearchCubit({
      searchProperties: (...args) => (failNext ? fail() : search(...args)),
    });
    // Keeps the provoked failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cubit.searchProperties('York');
    failNext = true;
    cubit.setPagination();
    await cubit.searchProperties('York');
    expect(cubit.state).toBeInstanceOf(SearchError);
    expect(cubit.results).toHaveLength(12);
    // The error state blocks loading at the end of the page, so a failing window is asked for
    // again only through retry.
    expect(cubit.canLoadMore).toBe(false);
    failNext = false;
    await cubit.retry();
    expect(cubit.state).toBeInstanceOf(SearchLoaded);
    // The failed attempt went to fail and was not recorded. The second entry shows that the
    // indexes were put back: otherwise the retry would ask for 24–30. Its end of 23 also shows
    // that the failed reply's count of 12 was not taken over.
    expect(calls.map((c) => [c.query, c.from, c.to])).toEqual([
      ['York', 0, 11],
      ['York', 12, 23],
    ]);
    expect(cubit.results).toEqual(rows(0, 24));
    vi.restoreAllMocks();
  });

  // With no rows held, retry takes the loading path and starts over, so there is no earlier window
  // to restore.
  it('a failed first window is an error, and retrying it loads the first window', async () => {
    let fail = true;
    const { search } = backEnd(3);
    const cubit = new SearchCubit({
      searchProperties: (...args) =>
        fail ? Promise.resolve({ data: [], count: 0, failed: true }) : search(...args),
    });
    await cubit.searchProperties('all');
    expect(cubit.state).toBeInstanceOf(SearchError);
    fail = false;
    await cubit.retry();
    expect(cubit.results).toEqual(rows(0, 3));
  });
});
