/*
 * Checks the tab and count cubits without a screen or a backend, passing stub functions in place
 * of the gate, the reads and the subscription. Timing is the main subject: promises settled by
 * hand decide when an answer arrives, so a test can place a stop or a newer read before it. State
 * is then read straight from the cubit.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationCountCubit, RoleFrameCubit, UnreadCountCubit, initialTab } from './frame_cubits';

/**
 * Hands out the promise together with its resolver, so a test picks the moment a read answers.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('RoleFrameCubit', () => {
  // Index 4 is the last of five tabs, so 5 falls back to 0; 1.5 and NaN fail the integer check.
  it.each([
    [0, 0],
    [4, 4],
    [5, 0],
    [-1, 0],
    [1.5, 0],
    [Number.NaN, 0],
  ])('page index %s opens tab %s', (pageIndex, tab) => {
    expect(initialTab(pageIndex)).toBe(tab);
    expect(new RoleFrameCubit(pageIndex).state).toEqual({ index: tab, visit: 0 });
  });

  it('counts a visit for each change of tab, none for the tab on screen', () => {
    const cubit = new RoleFrameCubit(0);
    cubit.moveTo(2);
    cubit.moveTo(2);
    cubit.moveTo(0);
    expect(cubit.state).toEqual({ index: 0, visit: 2 });
  });

  it('sends Messages alone through the gate, and moves there only when the gate lets it through', () => {
    const cubit = new RoleFrameCubit(0);
    let letThrough: (() => void) | undefined;
    // Keeps the action instead of running it, which lets the test look at the state while the gate
    // is still undecided.
    const gate = vi.fn((action: () => void) => void (letThrough = action));
    cubit.select(1, gate);
    expect(gate).not.toHaveBeenCalled();
    cubit.select(3, gate);
    expect(cubit.state.index).toBe(1);
    letThrough!();
    expect(cubit.state).toEqual({ index: 3, visit: 2 });
  });
});

describe('UnreadCountCubit', () => {
  it('is unknown until the first answer, and counts a failed read as 0', async () => {
    const cubit = new UnreadCountCubit(() => Promise.reject(new Error('offline')));
    expect(cubit.state).toBeUndefined();
    await cubit.refresh();
    expect(cubit.state).toBe(0);
  });

  it('of overlapping reads the latest started decides', async () => {
    const slow = deferred<number>();
    // The first read waits on slow; later ones answer 2 at once.
    const read = vi.fn<() => Promise<number>>().mockReturnValueOnce(slow.promise).mockResolvedValue(2);
    const cubit = new UnreadCountCubit(read);
    const first = cubit.refresh();
    await cubit.refresh();
    // The 7 belongs to read 1 while the counter stands at 2, so it is discarded.
    slow.resolve(7);
    await first;
    expect(cubit.state).toBe(2);
  });
});

describe('NotificationCountCubit', () => {
  // Successive reads give 1, then 2, so the state shows how many have landed.
  function setup(entityId: () => Promise<number> = async () => 41) {
    let count = 1;
    const changes: Array<() => void> = [];
    const removed = vi.fn();
    const subscribe = vi.fn((_id: number, onChange: () => void) => {
      changes.push(onChange);
      return removed;
    });
    const onChange = vi.fn();
    const cubit = new NotificationCountCubit(async () => count++, entityId, subscribe, onChange);
    return { cubit, subscribe, removed, onChange, changes };
  }

  it("reads at once, subscribes to the entity's changes and reads again after each, calling onChange first", async () => {
    const { cubit, subscribe, onChange, changes } = setup();
    cubit.follow();
    await vi.waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    expect(subscribe.mock.calls[0]![0]).toBe(41);
    expect(cubit.state).toBe(1);
    changes[0]!();
    expect(onChange).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(cubit.state).toBe(2));
  });

  it('stopped before the id arrives, it never subscribes; stopped later, it removes its one subscription', async () => {
    const id = deferred<number>();
    const early = setup(() => id.promise);
    // Stops in the same turn as the start, while the id is still pending.
    early.cubit.follow()();
    id.resolve(41);
    // Lets the id's callback run first; otherwise the check below would pass without proving
    // anything.
    await Promise.resolve();
    await Promise.resolve();
    expect(early.subscribe).not.toHaveBeenCalled();

    const late = setup();
    const stop = late.cubit.follow();
    await vi.waitFor(() => expect(late.subscribe).toHaveBeenCalledTimes(1));
    stop();
    expect(late.removed).toHaveBeenCalledTimes(1);
  });

  it('a count still under way when following stops is dropped', async () => {
    const answer = deferred<number>();
    const cubit = new NotificationCountCubit(
      () => answer.promise,
      async () => 41,
      () => () => undefined,
    );
    const stop = cubit.follow();
    // Stopping advances the read counter from 1 to 2, so the 9 arrives outdated.
    stop();
    answer.resolve(9);
    await answer.promise;
    // The refresh resumes one microtask after the answer passes its catch, hence the extra turn.
    await Promise.resolve();
    expect(cubit.state).toBeUndefined();
  });
});
