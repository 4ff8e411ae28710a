/*
 * Keeps the filter panel's choice as a sequence of states and moves it to and from storage. A load
 * event reads the stored text and parses it into a loaded state, update events swap that state for
 * a changed copy, and apply turns it into the map that is stored and returned. readStoredFilters
 * and filterMapOf are the two directions of one format, so a key renamed in one must be renamed in
 * the other. Updates and apply both depend on a load or reset having produced a loaded state
 * first.
 */
import { Bloc } from '../../../utils/state/bloc';
import type { FilterMap } from '../repository/search_repository';
import {
  LoadPropertyFilters,
  ResetPropertyFilters,
  UpdateBathrooms,
  UpdateFurnishType,
  UpdateMaxBedrooms,
  UpdateMinBedrooms,
  UpdateParking,
  UpdatePropertyRent,
  UpdatePropertyTypes,
  type PropertyFiltersEvent,
} from './property_filters_event';
import {
  PropertyFiltersError,
  PropertyFiltersInitial,
  PropertyFiltersLoaded,
  PropertyFiltersLoading,
  defaultFilters,
  rentLabelOf,
  rentRangeMax,
  rentRangeMin,
  type PropertyFiltersState,
} from './property_filters_state';

/** The secure-storage key of the last applied filters. */
export const filtersStorageKey = 'filters';

/** Where the applied filters are kept between runs of the app. */
export interface FilterStore {
  /**
   * Resolves with null when nothing is stored under the key; the load handler then shows the
   * defaults rather than an error.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

class StoredFiltersUnreadable extends Error {}

/**
 * Treats a missing member and a stored null alike as no choice, and throws for a present value
 * that fails its test. One bad member therefore rejects the whole stored choice instead of being
 * dropped quietly.
 */
function nullable<T>(value: unknown, test: (v: unknown) => v is T): T | null {
  if (value === undefined || value === null) return null;
  if (!test(value)) throw new StoredFiltersUnreadable('a stored filter has the wrong type');
  return value;
}
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions and numeric text as well: 2 passes, while 2.5 and "2" make the stored filters
 * unreadable.
 */
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isTruth = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * More lenient than nullable: the value goes through text, so 250 and "250" both give 250. A
 * missing, non-numeric or infinite end gives the fallback instead of throwing.
 */
function rentEnd(value: unknown, fallback: number): number {
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

/** The stored choice as the panel shows it; a stored value of the wrong kind makes it unreadable. */
export function readStoredFilters(text: string): PropertyFiltersLoaded {
  // Malformed text makes JSON.parse throw its own error, which the load handler catches together
  // with StoredFiltersUnreadable.
  const stored: unknown = JSON.parse(text);
  // typeof is 'object' for null and arrays too, so both need their own test before the members can
  // be read.
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    throw new StoredFiltersUnreadable('the stored filters are not an object');
  }
  const map = stored as Record<string, unknown>;
  const types = map.property_type;
  if (types !== undefined && types !== null && !Array.isArray(types)) {
    throw new StoredFiltersUnreadable('the stored property types are not a list');
  }
  // The rent label is left null because it isn't stored; the panel formats the numbers itself
  // until the rent is next changed.
  return new PropertyFiltersLoaded({
    propTypeChoiceChipsValues: Array.isArray(types) ? types.map((t) => String(t)) : [],
    rentValues: [rentEnd(map.rent_range_start, rentRangeMin), rentEnd(map.rent_range_end, rentRangeMax)],
    rentLabel: null,
    furnishType: nullable(map.furnish_type, isText),
    bedroomsMinValue: nullable(map.bedroomMinCount, isInteger),
    bedroomsMaxValue: nullable(map.bedroomMaxCount, isInteger),
    bathroomsValue: nullable(map.bathrooms, isInteger),
    parkingValue: nullable(map.parking, isTruth),
    isHMO: nullable(map.isHMO, isTruth),
    hmoCategory: nullable(map.hmoCategory, isText),
  });
}

/** The filter map Apply stores and hands to the search, members in their stored order. */
export function filterMapOf(state: PropertyFiltersLoaded): FilterMap {
  // Rent ends lose their fraction because the slider's steps are not whole numbers: an end at
  // 33.33 is stored as 33. An unset parking or isHMO becomes false, while the other unset members
  // stay null.
  return {
    property_type: state.propTypeChoiceChipsValues,
    bathrooms: state.bathroomsValue,
    bedroomMinCount: state.bedroomsMinValue,
    bedroomMaxCount: state.bedroomsMaxValue,
    furnish_type: state.furnishType,
    parking: state.parkingValue ?? false,
    rent_range_start: Math.trunc(state.rentValues[0]),
    rent_range_end: Math.trunc(state.rentValues[1]),
    isHMO: state.isHMO ?? false,
    hmoCategory: state.hmoCategory,
  };
}

/** The filter panel's choice: read from storage when the panel opens, changed one event at a time. */
export class PropertyFiltersBloc extends Bloc<PropertyFiltersEvent, PropertyFiltersState> {
  constructor(private readonly store: FilterStore) {
    super(new PropertyFiltersInitial());

    this.on(LoadPropertyFilters, async (_, emit) => {
      emit(new PropertyFiltersLoading());
      try {
        const text = await this.store.read(filtersStorageKey);
        // Only null counts as nothing stored. Any other text must parse, or the catch below turns
        // it into the error state.
        emit(text === null ? defaultFilters(null) : readStoredFilters(text));
      } catch (error) {
        this.cubitLogger.e('The stored filters could not be read', error);
        emit(new PropertyFiltersError());
      }
    });
    // Works from any state, since it isn't registered through onLoaded. Storage is left alone, so
    // the earlier stored choice remains until apply writes over it.
    this.on(ResetPropertyFilters, (_, emit) => {
      emit(new PropertyFiltersLoading());
      emit(defaultFilters([]));
    });
    this.onLoaded(UpdatePropertyTypes, (s, e) => s.copyWith({ propTypeChoiceChipsValues: e.types }));
    // The label is computed from the same range in the same copy, so the two cannot disagree after
    // a change.
    this.onLoaded(UpdatePropertyRent, (s, e) =>
      s.copyWith({ rentValues: e.range, rentLabel: rentLabelOf(e.range) }),
    );
    this.onLoaded(UpdateFurnishType, (s, e) => s.copyWith({ furnishType: e.furnishType }));
    // A null count passes through copyWith, which keeps the earlier minimum; the maximum below
    // behaves the same way.
    this.onLoaded(UpdateMinBedrooms, (s, e) => s.copyWith({ bedroomsMinValue: e.bedrooms }));
    this.onLoaded(UpdateMaxBedrooms, (s, e) => s.copyWith({ bedroomsMaxValue: e.bedrooms }));
    this.onLoaded(UpdateBathrooms, (s, e) => s.copyWith({ bathroomsValue: e.bathrooms }));
    this.onLoaded(UpdateParking, (s, e) => s.copyWith({ parkingValue: e.parking }));
  }

  /** Stores the current choice; resolves with the map stored, or null when there is no choice yet. */
  async apply(): Promise<FilterMap | null> {
    if (!(this.state instanceof PropertyFiltersLoaded)) return null;
    // The map is built before the wait, so a change made during the write affects neither the
    // stored text nor the map returned. If the write fails, the promise rejects and the caller
    // gets no map.
    const map = filterMapOf(this.state);
    await this.store.write(filtersStorageKey, JSON.stringify(map));
    return map;
  }

  // An update outside a loaded choice has nothing to change and is ignored.
  private onLoaded<T extends PropertyFiltersEvent>(
    type: abstract new (...args: never[]) => T,
    change: (state: PropertyFiltersLoaded, event: T) => PropertyFiltersLoaded,
  ): void {
    // The state is read when the event is handled, so a change builds on the result of earlier
    // ones. The cast affects types only: never[] in the signature accepts event classes whatever
    // their constructor takes.
    this.on(type as abstract new (...args: unknown[]) => T, (event, emit) => {
      if (this.state instanceof PropertyFiltersLoaded) emit(change(this.state, event));
    });
  }
}
