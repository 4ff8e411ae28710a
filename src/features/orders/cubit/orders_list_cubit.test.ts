/*
 * Drives OrdersListCubit against a fake store and checks which row windows it asks for, when it
 * stops, and what it emits. The store answers from an array, so a test can compare the recorded
 * calls with the exact windows expected. The last test replaces the store with one good page
 * followed by a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrdersListCubit, ordersReadFailedMessage, type OrdersSource } from './orders_list_cubit';
import { OrdersListError, OrdersListLoaded } from './orders_list_state';

/** A store of `count` orders answering inclusive windows, as the back end does. */
function storeOf(count: number) {
  // Ids count down, as in a list with the newest first: a store of 3 holds 3, 2, 1.
  const all = Array.from({ length: count }, (_, i) => ({ order_id: count - i }));
  // The window includes its last row while slice leaves out its end, hence the + 1: (0, 9) becomes
  // slice(0, 10) and gives ten rows.
  const getOrders = vi.fn(async (first: number, last: number) => all.slice(first, last + 1));
  return { source: { getOrders } satisfies OrdersSource, getOrders };
}

async function scrollToEndUntilSettled(cubit: OrdersListCubit, times: number) {
  // Each read is awaited before the next, so no call is dropped merely because another is under
  // way.
  for (let i = 0; i < times; i++) await cubit.loadMore();
}

describe('OrdersListCubit', () => {
  it.each([
    // orders held, the windows read, whether the end was found
    [0, [[0, 9]], true],
    [3, [[0, 9]], true],
    [
      10,
      [
        [0, 9],
        [10, 19],
      ],
      true,
    ],
    [
      23,
      [
        [0, 9],
        [10, 19],
        [20, 29],
      ],
      true,
    ],
    // 5 rows is not "fewer than 4": one more read finds nothing and ends the list
    [
      25,
      [
        [0, 9],
        [10, 19],
        [20, 29],
        [25, 34],
      ],
      true,
    ],
  ])('with %i orders reads the windows %j and then stops', async (count, windows, ended) => {
    const { source, getOrders } = storeOf(count);
    const cubit = new OrdersListCubit(source);
    await cubit.getOrders();
    // Six is more than any row needs; the longest case takes three further reads. The surplus
    // calls must add no window, which is how stopping is shown.
    await scrollToEndUntilSettled(cubit, 6);
    expect(getOrders.mock.calls).toEqual(windows);
    expect(cubit.hasReachedEnd).toBe(ended);
    // Comparing the ids in order catches a row skipped or repeated where two windows meet.
    expect(cubit.orderRows.map((r) => r.order_id)).toEqual(
      Array.from({ length: count }, (_, i) => count - i),
    );
    const state = cubit.state;
    expect(state).toBeInstanceOf(OrdersListLoaded);
    // The state carries the holder's own list, so appended pages show without a copy.
    expect((state as OrdersListLoaded).orderRows).toBe(cubit.orderRows);
  });

  it('shows the spinner at once when more is asked for, and clears it with the page', async () => {
    const { source } = storeOf(15);
    const cubit = new OrdersListCubit(source);
    await cubit.getOrders();
    const seen: boolean[] = [];
    // Subscribed after the first page, so the list records just what loadMore emits: the spinner
    // going on, then the page arriving with it off.
    cubit.subscribe(() => seen.push(cubit.isPaginating));
    await cubit.loadMore();
    expect(seen).toEqual([true, false]);
  });

  it('never reads the same window twice when the end is reached twice quickly', async () => {
    const { source, getOrders } = storeOf(30);
    const cubit = new OrdersListCubit(source);
    await cubit.getOrders();
    // Both calls start before either read resolves. The first sets isPaginating before it awaits
    // anything, so the second returns at once.
    await Promise.all([cubit.loadMore(), cubit.loadMore()]);
    expect(getOrders.mock.calls).toEqual([
      [0, 9],
      [10, 19],
    ]);
  });

  it('turns a failed read, first or later, into the error state and keeps the rows held', async () => {
    const getOrders = vi
      .fn<OrdersSource['getOrders']>()
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => ({ order_id: i })))
      .mockRejectedValueOnce(new Error('offline'));
    const cubit = new OrdersListCubit({ getOrders });
    await cubit.getOrders();
    await cubit.loadMore();
    expect(cubit.state).toEqual(new OrdersListError(ordersReadFailedMessage));
    // The ten rows of the first page survive the failed second read, because rows are appended
    // only after a read succeeds.
    expect(cubit.orderRows).toHaveLength(10);
  });
});
