/*
 * Drives the property filters bloc through its events against an in-memory store, and checks the
 * states it emits and the JSON it keeps. A typical case loads a bloc, adds events, waits for
 * `settled()` and compares the fields of the loaded state. Updates and resets change only the
 * state; `apply()` is the step that writes. Loading comes first in nearly every case because
 * updates have no effect before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyFiltersBloc, filtersStorageKey, type FilterStore } from './property_filters_bloc';
import * as filterEvents from './property_filters_event';
import {
  type PropertyFilterValues,
  PropertyFiltersError,
  PropertyFiltersInitial,
  PropertyFiltersLoaded,
  PropertyFiltersLoading,
  type PropertyFiltersState,
} from './property_filters_state';

/**
 * Copies the initial record, so writes don't reach the caller's object, and exposes `values` so
 * that a test can inspect what was stored. An absent key reads as null, which stands for "nothing
 * stored".
 */
function memoryStore(initial: Record<string, string> = {}): FilterStore & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    read: async (key) => values[key] ?? null,
    write: async (key, value) => {
      values[key] = value;
    },
  };
}

/**
 * Waits for the load to finish, so callers start from its outcome and a later subscription doesn't
 * see the loading states. Without an argument the store is empty and the bloc holds the defaults.
 */
async function loadedBloc(stored?: object) {
  const store = memoryStore(stored ? { [filtersStorageKey]: JSON.stringify(stored) } : {});
  const bloc = new PropertyFiltersBloc(store);
  bloc.add(new filterEvents.LoadPropertyFilters());
  await bloc.settled();
  return { bloc, store };
}

/**
 * Fails the test at once if the state is not a loaded one, then copies its own fields into a plain
 * object, so comparisons cover every member and not just a chosen few.
 */
function values(state: PropertyFiltersState) {
  expect(state).toBeInstanceOf(PropertyFiltersLoaded);
  const { ...fields } = state as PropertyFiltersLoaded;
  return fields;
}

beforeEach(() => {
  // Keeps errors written to the console by the failure cases out of the test output; the hook
  // below puts the real method back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The state when nothing is stored. Its rent labels are filled in, unlike a state read from the
 * store, where `rentLabel` is null.
 */
const defaults: PropertyFilterValues = {
  propTypeChoiceChipsValues: null,
  rentValues: [0, 10000],
  rentLabel: ['£0.00', '£10,000.00'],
  furnishType: null,
  bedroomsMinValue: null,
  bedroomsMaxValue: null,
  bathroomsValue: null,
  parkingValue: false,
  isHMO: false,
  hmoCategory: null,
};

/**
 * The stored form uses other names than the state and keeps the rent as two separate numbers: 500
 * and 1200 here become `rentValues: [500, 1200]`.
 */
const stored = {
  property_type: ['Apartment', 'Other'],
  bathrooms: 2,
  bedroomMinCount: 1,
  bedroomMaxCount: 3,
  furnish_type: 'Fully Furnished',
  parking: true,
  rent_range_start: 500,
  rent_range_end: 1200,
  isHMO: true,
  hmoCategory: 'large',
};

describe('PropertyFiltersBloc loading', () => {
  it('passes through loading to the defaults when nothing is stored', async () => {
    const bloc = new PropertyFiltersBloc(memoryStore());
    expect(bloc.state).toBeInstanceOf(PropertyFiltersInitial);
    const seen: PropertyFiltersState[] = [];
    // Subscribed before the load is added, since the list must catch the short-lived loading
    // state; the exact match also shows that the initial state is not replayed to a new
    // subscriber.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new filterEvents.LoadPropertyFilters());
    await bloc.settled();
    expect(seen.map((s) => s.constructor)).toEqual([PropertyFiltersLoading, PropertyFiltersLoaded]);
    expect(values(bloc.state)).toEqual(defaults);
  });

  // The second case shows the fallbacks. A null type list becomes an empty list, and rent ends of
  // 'x' and null become 0 and 10000, each on its own. Absent members become null, so parking ends
  // as null here, not as the false of the defaults.
  it.each([
    [
      'every stored member',
      stored,
      {
        propTypeChoiceChipsValues: ['Apartment', 'Other'],
        rentValues: [500, 1200],
        rentLabel: null,
        furnishType: 'Fully Furnished',
        bedroomsMinValue: 1,
        bedroomsMaxValue: 3,
        bathroomsValue: 2,
        parkingValue: true,
        isHMO: true,
        hmoCategory: 'large',
      },
    ],
    [
      'nulls and unreadable rent ends',
      { property_type: null, rent_range_start: 'x', rent_range_end: null },
      {
        propTypeChoiceChipsValues: [],
        rentValues: [0, 10000],
        rentLabel: null,
        furnishType: null,
        bedroomsMinValue: null,
        bedroomsMaxValue: null,
        bathroomsValue: null,
        parkingValue: null,
        isHMO: null,
        hmoCategory: null,
      },
    ],
  ])('reads %s', async (_, saved, expected) => {
    const { bloc } = await loadedBloc(saved);
    expect(values(bloc.state)).toEqual(expected);
  });

  // One unsuitable member fails the whole load, even though the rest of `stored` is valid; this is
  // stricter than the rent ends, which fall back to their limits.
  it.each([
    ['a bedroom minimum that is not an integer', JSON.stringify({ ...stored, bedroomMinCount: 1.5 })],
    ['a text where a truth value belongs', JSON.stringify({ ...stored, parking: 'yes' })],
    ['types that are not a list', JSON.stringify({ ...stored, property_type: 'Apartment' })],
    ['text that is not JSON', '{bad'],
    ['JSON that is not an object', '[1,2]'],
  ])('shows the error for %s and leaves the stored value alone', async (_, text) => {
    const store = memoryStore({ [filtersStorageKey]: text });
    const bloc = new PropertyFiltersBloc(store);
    bloc.add(new filterEvents.LoadPropertyFilters());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(PropertyFiltersError);
    // Compared as raw text, so even rewriting the same data in another layout would fail the test.
    expect(store.values[filtersStorageKey]).toBe(text);
  });

  it('shows the error when the store cannot be read', async () => {
    const bloc = new PropertyFiltersBloc({
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
    });
    bloc.add(new filterEvents.LoadPropertyFilters());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(PropertyFiltersError);
  });
});

describe('PropertyFiltersBloc updates', () => {
  // Each row gives a name, the events in order and only the members expected to differ from the
  // defaults. An event built without an argument stands for a refused bedroom choice, so a minimum
  // of 2 followed by an empty update stays 2.
  it.each<[string, filterEvents.PropertyFiltersEvent[], Partial<PropertyFilterValues>]>([
    [
      'types',
      [new filterEvents.UpdatePropertyTypes(['Bungalow'])],
      { propTypeChoiceChipsValues: ['Bungalow'] },
    ],
    [
      'types emptied',
      [new filterEvents.UpdatePropertyTypes(['Bungalow']), new filterEvents.UpdatePropertyTypes([])],
      { propTypeChoiceChipsValues: [] },
    ],
    [
      'rent with its labels',
      [new filterEvents.UpdatePropertyRent([3333.33, 6000])],
      { rentValues: [3333.33, 6000], rentLabel: ['£3,333.33', '£6,000.00'] },
    ],
    ['furnish type', [new filterEvents.UpdateFurnishType('Unfurnished')], { furnishType: 'Unfurnished' }],
    [
      'min then max',
      [new filterEvents.UpdateMinBedrooms(2), new filterEvents.UpdateMaxBedrooms(4)],
      { bedroomsMinValue: 2, bedroomsMaxValue: 4 },
    ],
    [
      'a refused min keeps the old',
      [new filterEvents.UpdateMinBedrooms(2), new filterEvents.UpdateMinBedrooms()],
      { bedroomsMinValue: 2 },
    ],
    [
      'a refused max keeps the old',
      [new filterEvents.UpdateMaxBedrooms(3), new filterEvents.UpdateMaxBedrooms()],
      { bedroomsMaxValue: 3 },
    ],
    ['bathrooms', [new filterEvents.UpdateBathrooms(2)], { bathroomsValue: 2 }],
    ['parking', [new filterEvents.UpdateParking(true)], { parkingValue: true }],
  ])('%s', async (_, events, changed) => {
    const { bloc } = await loadedBloc();
    // The events are added without waiting in between, so the rows with two events also show that
    // the second builds on the result of the first.
    for (const event of events) bloc.add(event);
    await bloc.settled();
    expect(values(bloc.state)).toEqual({ ...defaults, ...changed });
  });

  it('keeps the shared-house values that the panel has no control for', async () => {
    const { bloc } = await loadedBloc(stored);
    // An update has to carry over the members it doesn't name; losing these two would drop them
    // from the store at the next apply.
    bloc.add(new filterEvents.UpdateParking(false));
    await bloc.settled();
    expect(values(bloc.state)).toMatchObject({ isHMO: true, hmoCategory: 'large', parkingValue: false });
  });

  it('ignores updates until a choice is loaded', async () => {
    const bloc = new PropertyFiltersBloc(memoryStore());
    // No load is added, so the bloc has no loaded values to change and the event leaves it in its
    // initial state.
    bloc.add(new filterEvents.UpdateParking(true));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(PropertyFiltersInitial);
  });

  it('resets to the defaults with an empty type list, storing nothing', async () => {
    const { bloc, store } = await loadedBloc(stored);
    const seen: PropertyFiltersState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new filterEvents.ResetPropertyFilters());
    await bloc.settled();
    expect(seen.map((s) => s.constructor)).toEqual([PropertyFiltersLoading, PropertyFiltersLoaded]);
    // A reset differs from a first load in one member: the type list is empty here, where the
    // defaults have null.
    expect(values(bloc.state)).toEqual({ ...defaults, propTypeChoiceChipsValues: [] });
    // The earlier choice survives a reset in the store, so it would be read again unless `apply()`
    // is called.
    expect(JSON.parse(store.values[filtersStorageKey]!)).toEqual(stored);
  });
});

describe('PropertyFiltersBloc apply', () => {
  it('stores the defaults in the stored format, in order', async () => {
    const { bloc, store } = await loadedBloc();
    const map = await bloc.apply();
    // Compared as text, not as parsed JSON, so the key order, the nulls and the whole-number rents
    // are all fixed.
    expect(store.values[filtersStorageKey]).toBe(
      '{"property_type":null,"bathrooms":null,"bedroomMinCount":null,"bedroomMaxCount":null,' +
        '"furnish_type":null,"parking":false,"rent_range_start":0,"rent_range_end":10000,"isHMO":false,"hmoCategory":null}',
    );
    expect(map).toEqual(JSON.parse(store.values[filtersStorageKey]!));
  });

  // The fraction is cut off, not rounded: 6666.67 is stored as 6666, where rounding would give
  // 6667.
  it('drops the fraction of the rent and reads back what it stored', async () => {
    const { bloc, store } = await loadedBloc();
    bloc.add(new filterEvents.UpdatePropertyRent([3333.33, 6666.67]));
    bloc.add(new filterEvents.UpdateMinBedrooms(1));
    await bloc.settled();
    await bloc.apply();
    expect(JSON.parse(store.values[filtersStorageKey]!)).toMatchObject({
      rent_range_start: 3333,
      rent_range_end: 6666,
    });
    // A second bloc on the same store shows that the values come back from the JSON and not from
    // the first bloc's memory.
    const reopened = new PropertyFiltersBloc(store);
    reopened.add(new filterEvents.LoadPropertyFilters());
    await reopened.settled();
    expect(values(reopened.state)).toMatchObject({ rentValues: [3333, 6666], bedroomsMinValue: 1 });
  });

  // Reading succeeds with null, so the bloc loads its defaults and `apply()` gets as far as the
  // write; the store's own error then reaches the caller as a rejection.
  it('fails when the store cannot be written', async () => {
    const bloc = new PropertyFiltersBloc({
      read: async () => null,
      write: () => Promise.reject(new Error('full')),
    });
    bloc.add(new filterEvents.LoadPropertyFilters());
    await bloc.settled();
    await expect(bloc.apply()).rejects.toThrow('full');
  });
});
