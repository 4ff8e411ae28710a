/*
 * Tests the paging of the advert list and the column count of its grid. A fake search records
 * every window requested and answers with numbered rows, so a case can check both what was asked
 * and what the list then holds. Failing and hand-resolved searches cover errors and late replies.
 */
import { describe, expect, it } from 'vitest';
import { AdvertSearchList, advertColumns, type AdvertSearchReply } from './advert_search';

/** A search over `total` waiting adverts that records each window it is asked for. */
function adverts(total: number) {
  const asked: string[] = [];
  const search = async (
    query: string | null,
    _count: number,
    to: number,
    from: number,
  ): Promise<AdvertSearchReply> => {
    asked.push(`${query ?? 'none'} ${from}-${to}`);
    // Both ends are inclusive. With 4 adverts, window 0-9 gives min(9, 3) - 0 + 1 = 4 rows; with
    // 10 adverts, window 10-19 gives 9 - 10 + 1 = 0.
    const data = Array.from({ length: Math.max(0, Math.min(to, total - 1) - from + 1) }, (_, i) => ({
      property_id: from + i,
    }));
    return { data, count: total };
  };
  return { asked, search };
}

describe('the staff advert list', () => {
  // A full page does not show that it was the last, so 30 adverts need a fourth, empty read, while
  // 4 adverts end on the first.
  it.each([
    [30, ['none 0-9', 'none 10-19', 'none 20-29', 'none 30-39'], 30],
    [10, ['none 0-9', 'none 10-19'], 10],
    [4, ['none 0-9'], 4],
  ])('with %i adverts asks for %j while scrolling and holds %i', async (total, windows, held) => {
    const { asked, search } = adverts(total);
    const list = new AdvertSearchList(search);
    await list.searchFrom(null);
    for (let i = 0; i < 5; i += 1) await list.reachEnd();
    expect(asked).toEqual(windows);
    expect(list.state).toMatchObject({ count: total, endReached: true, loading: false, loadingMore: false });
    expect(list.state.rows).toHaveLength(held);
  });

  it('a new search starts again from the first page with its own text', async () => {
    const { asked, search } = adverts(25);
    const list = new AdvertSearchList(search);
    await list.searchFrom(null);
    await list.reachEnd();
    await list.searchFrom('');
    // The last entry begins with a blank because the query is an empty string, which `??` does not
    // replace.
    expect(asked).toEqual(['none 0-9', 'none 10-19', ' 0-9']);
    expect(list.state.rows).toHaveLength(10);
  });

  it('a failed page ends busy and keeps what was held and the count', async () => {
    let fail = false;
    const { search } = adverts(30);
    const list = new AdvertSearchList(async (...args) => {
      if (fail) throw new Error('offline');
      return search(...args);
    });
    await list.searchFrom(null);
    fail = true;
    await list.reachEnd();
    // A failed read counts as a page of no rows, so it also marks the end.
    expect(list.state).toMatchObject({ count: 30, loading: false, loadingMore: false, endReached: true });
    expect(list.state.rows).toHaveLength(10);
  });

  it('a page that arrives after a newer search began is dropped', async () => {
    const replies: ((reply: AdvertSearchReply) => void)[] = [];
    const list = new AdvertSearchList(() => new Promise((resolve) => replies.push(resolve)));
    const older = list.searchFrom('old');
    const newer = list.searchFrom('new');
    // The newer search is answered first, so the older reply arrives late and must not add its
    // row.
    replies[1]!({ data: [{ property_id: 2 }], count: 1 });
    replies[0]!({ data: [{ property_id: 1 }], count: 1 });
    await Promise.all([older, newer]);
    expect(list.state.rows).toEqual([{ property_id: 2 }]);
  });

  it.each([
    [390, false, 1],
    [1300, true, 2],
    [200, false, 1],
    [500, true, 1],
    [1100, false, 3],
  ])('a window %i wide (desktop %s) has %i columns', (width, desktop, columns) => {
    // The quotient is rounded down and raised to at least 1: 1300 / 600 gives 2, 1100 / 350 gives
    // 3, and 200 / 350 gives 0, hence 1.
    expect(advertColumns(width, desktop)).toBe(columns);
  });
});
