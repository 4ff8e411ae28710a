/*
 * Checks the order of states `FavouritesCubit` emits on success, on failure, and when it is closed
 * while a read is under way. Stub objects with the one method the cubit needs take the place of
 * the property manager.
 */
import { describe, expect, it, vi } from 'vitest';
import { FavouritesCubit } from './favourites_cubit';
import {
  FavouritesError,
  FavouritesLoaded,
  FavouritesLoading,
  type FavouritesState,
} from './favourites_state';

describe('FavouritesCubit', () => {
  it('passes through loading to the rows, in order, in a list of its own', async () => {
    // The ids run 2, 1 so that a sort inside the cubit would fail the test.
    const rows = [{ property_id: 2 }, { property_id: 1 }];
    const cubit = new FavouritesCubit({ getAllShortlistedProperties: async () => rows });
    const seen: FavouritesState[] = [];
    // Subscribed before the load, or the loading state would be missed.
    cubit.subscribe((s) => seen.push(s));
    await cubit.loadFavourites();
    expect(seen.map((s) => s.constructor)).toEqual([FavouritesLoading, FavouritesLoaded]);
    const loaded = cubit.state as FavouritesLoaded;
    expect(loaded.favourites).toEqual(rows);
    // `toEqual` above compares contents; this one proves that the array was copied.
    expect(loaded.favourites).not.toBe(rows);
  });

  it('shows the error when the read fails, and nothing once closed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { getAllShortlistedProperties: () => Promise.reject(new Error('no tenant row')) };
    const cubit = new FavouritesCubit(failing);
    await cubit.loadFavourites();
    expect(cubit.state).toBeInstanceOf(FavouritesError);
    expect(error).toHaveBeenCalled();

    // Keeps the promise's reject function, so the read can fail after the cubit is closed.
    let fail!: (e: Error) => void;
    const closing = new FavouritesCubit({
      getAllShortlistedProperties: () => new Promise((_, reject) => (fail = reject)),
    });
    const load = closing.loadFavourites();
    await closing.close();
    // Drops the call logged by the first cubit; otherwise the last expectation would count it.
    error.mockClear();
    fail(new Error('late'));
    await load;
    expect(closing.state).toBeInstanceOf(FavouritesLoading);
    expect(error).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
