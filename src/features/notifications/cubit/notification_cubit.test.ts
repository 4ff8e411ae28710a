/*
 * Drives the notification cubit against a scripted manager that answers with prepared pages and
 * notes each window asked for. The tests follow the first load, then scrolling, where each further
 * window must start after the rows the server has sent so far. They also cover how the list ends
 * and what stays in place after a failure.
 */
import { describe, expect, it } from 'vitest';
import { NotificationData, NotificationModel } from '../../../backend/api_provider/notification_model';
import { NotificationCubit } from './notification_cubit';
import { NotificationError, NotificationLoaded, NotificationPaginating } from './notification_state';

/**
 * rows(10, 3) gives n10, n11 and n12, so windows built from their own start never share an id.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new NotificationData({ notificationUuid: `n${from + i}` }));

/** A list of pages answered in turn; each request's window is kept. */
function manager(pages: Array<NotificationModel | Error>) {
  const asked: Array<[number, number]> = [];
  return {
    asked,
    async getNotification(start: number, end: number) {
      asked.push([start, end]);
      // Once the script has run out an empty page is given, so a request too many shows up in
      // asked instead of breaking the fake.
      const page = pages.shift() ?? new NotificationModel({ data: [] });
      // Thrown inside an async method, the error becomes a rejected promise and reaches the
      // cubit's catch.
      if (page instanceof Error) throw page;
      return page;
    },
  };
}
/**
 * setPagination returns no promise to wait for. A zero timer fires after the pending promise
 * callbacks, so by then the window has been taken in.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationCubit', () => {
  // Columns after the pages: the state, the rows listed and isLastPage. Ten rows fill the window,
  // so more may follow; four or none do not. Both failures leave before the rows are counted, so
  // the last page stays unset.
  it.each([
    ['a full page', [new NotificationModel({ data: rows(0, 10) })], NotificationLoaded, 10, false],
    ['a short page', [new NotificationModel({ data: rows(0, 4) })], NotificationLoaded, 4, true],
    ['no notifications (204)', [new NotificationModel()], NotificationLoaded, 0, true],
    ['a refusal', [new NotificationModel({ message: 'Not allowed' })], NotificationError, 0, false],
    ['a thrown failure', [new Error('offline')], NotificationError, 0, false],
  ])('takes in %s', async (_what, pages, state, count, last) => {
    const cubit = new NotificationCubit(manager(pages));
    await cubit.getNotification();
    expect(cubit.state).toBeInstanceOf(state);
    expect(cubit.notifications).toHaveLength(count);
    expect(cubit.isLastPage).toBe(last);
  });

  it('reports a thrown failure with its own text', async () => {
    const cubit = new NotificationCubit(manager([new Error('offline')]));
    await cubit.getNotification();
    // The thrown 'offline' is replaced by a fixed text, whereas a refusal's own message is passed
    // on.
    expect(cubit.state).toEqual(new NotificationError('We were not able to process this request'));
  });

  it.each([
    [
      'full pages until a short one',
      [rows(0, 10), rows(10, 10), rows(20, 3)].map((data) => new NotificationModel({ data })),
      rows(0, 23),
    ],
    [
      // A row the app could not read still counts as sent: the window after it is not asked twice.
      'full windows with rows left out',
      [
        new NotificationModel({ data: rows(0, 9), leftOut: 1 }),
        new NotificationModel({ data: rows(10, 8), leftOut: 2 }),
        new NotificationModel({ data: rows(20, 2), leftOut: 1 }),
      ],
      [...rows(0, 9), ...rows(10, 8), ...rows(20, 2)],
    ],
  ])('asks for the windows after the rows the server sent, with %s', async (_what, pages, listed) => {
    const source = manager(pages);
    const cubit = new NotificationCubit(source);
    await cubit.getNotification();
    expect(cubit.isLastPage).toBe(false);
    cubit.setPagination();
    // Seen without a flush: the request stops at its first await, setPagination then emits this
    // state, and the page lands only later.
    expect(cubit.state).toBeInstanceOf(NotificationPaginating);
    // A second scroll to the end while a window is on its way asks for nothing more.
    cubit.setPagination();
    await flush();
    cubit.setPagination();
    await flush();
    cubit.setPagination();
    await flush();
    // The last setPagination adds no window, as the third one brought only 3 of 10. In the second
    // case the first page lists 9 rows and leaves out 1, so the next window still starts at 10,
    // not 9.
    expect(source.asked).toEqual([
      [0, 9],
      [10, 19],
      [20, 29],
    ]);
    expect(cubit.notifications.map((n) => n.notificationUuid)).toEqual(listed.map((n) => n.notificationUuid));
    expect(cubit.isLastPage).toBe(true);
    expect(cubit.isLoadingMore).toBe(false);
  });

  it('sets the last page when a further window comes back empty, leaving the list as it was', async () => {
    const source = manager([new NotificationModel({ data: rows(0, 10) }), new NotificationModel()]);
    const cubit = new NotificationCubit(source);
    await cubit.getNotification();
    cubit.setPagination();
    await flush();
    expect(cubit.notifications).toHaveLength(10);
    // A page without data counts as 0 rows sent, which is below 10 and so ends the list.
    expect(cubit.isLastPage).toBe(true);
  });

  it('switches to the error state when a further window fails, keeping the rows', async () => {
    const cubit = new NotificationCubit(
      manager([new NotificationModel({ data: rows(0, 10) }), new NotificationModel({ message: 'x' })]),
    );
    await cubit.getNotification();
    cubit.setPagination();
    await flush();
    expect(cubit.state).toBeInstanceOf(NotificationError);
    // The rows live on the cubit and not in its state, so the error state does not drop them. With
    // isLoadingMore cleared, another scroll may ask for the same window again.
    expect(cubit.notifications).toHaveLength(10);
    expect(cubit.isLoadingMore).toBe(false);
  });
});
