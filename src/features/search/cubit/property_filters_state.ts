/*
 * Defines the states of the filter panel, of which only the loaded one carries a choice. A loaded
 * state is not edited in place: copyWith builds a new one from the old values and the changes, and
 * defaultFilters builds the starting one. Rent is held twice, as numbers and as formatted text, so
 * code that changes the range has to supply the matching label.
 */
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { stateFamily } from '../../../utils/state/state_family';

export type RentRange = readonly [start: number, end: number];
export type RentLabel = readonly [start: string, end: string];

export const rentRangeMin = 0;
/**
 * Upper end of the slider and also the fallback for an unreadable stored end, so the default range
 * spans the whole scale.
 */
export const rentRangeMax = 10000;

export abstract class PropertyFiltersState extends stateFamily('PropertyFiltersState') {}

export class PropertyFiltersInitial extends PropertyFiltersState {}
export class PropertyFiltersLoading extends PropertyFiltersState {}
export class PropertyFiltersError extends PropertyFiltersState {}

/**
 * Null means not chosen. It differs from a real value such as 0 bedrooms or parking false.
 */
export interface PropertyFilterValues {
  propTypeChoiceChipsValues: string[] | null;
  rentValues: RentRange;
  rentLabel: RentLabel | null;
  furnishType: string | null;
  bedroomsMinValue: number | null;
  bedroomsMaxValue: number | null;
  bathroomsValue: number | null;
  parkingValue: boolean | null;
  isHMO: boolean | null;
  hmoCategory: string | null;
}

/**
 * isHMO and hmoCategory are left out because no panel event changes them; copyWith carries them
 * over from the current state.
 */
type Changes = Partial<Omit<PropertyFilterValues, 'isHMO' | 'hmoCategory'>>;

export class PropertyFiltersLoaded extends PropertyFiltersState implements PropertyFilterValues {
  readonly propTypeChoiceChipsValues: string[] | null;
  readonly rentValues: RentRange;
  readonly rentLabel: RentLabel | null;
  readonly furnishType: string | null;
  readonly bedroomsMinValue: number | null;
  readonly bedroomsMaxValue: number | null;
  readonly bathroomsValue: number | null;
  readonly parkingValue: boolean | null;
  readonly isHMO: boolean | null;
  readonly hmoCategory: string | null;

  constructor(values: PropertyFilterValues) {
    super();
    // The array is kept by reference, so a caller that changed it later would change this state
    // too.
    this.propTypeChoiceChipsValues = values.propTypeChoiceChipsValues;
    this.rentValues = values.rentValues;
    this.rentLabel = values.rentLabel;
    this.furnishType = values.furnishType;
    this.bedroomsMinValue = values.bedroomsMinValue;
    this.bedroomsMaxValue = values.bedroomsMaxValue;
    this.bathroomsValue = values.bathroomsValue;
    this.parkingValue = values.parkingValue;
    this.isHMO = values.isHMO;
    this.hmoCategory = values.hmoCategory;
  }

  /** A copy in which every given value replaces the old one; a missing or none value keeps it. */
  copyWith(changes: Changes): PropertyFiltersLoaded {
    // Only null and undefined fall back to the old value. With a minimum of 2 held, 0 replaces it
    // but null leaves 2; likewise false and an empty list do replace. A filter can therefore be
    // returned to null only by building a new state, as defaultFilters does.
    const pick = <K extends keyof Changes>(key: K): PropertyFilterValues[K] =>
      (changes[key] ?? this[key]) as PropertyFilterValues[K];
    return new PropertyFiltersLoaded({
      propTypeChoiceChipsValues: pick('propTypeChoiceChipsValues'),
      rentValues: pick('rentValues'),
      rentLabel: pick('rentLabel'),
      furnishType: pick('furnishType'),
      bedroomsMinValue: pick('bedroomsMinValue'),
      bedroomsMaxValue: pick('bedroomsMaxValue'),
      bathroomsValue: pick('bathroomsValue'),
      parkingValue: pick('parkingValue'),
      isHMO: this.isHMO,
      hmoCategory: this.hmoCategory,
    });
  }
}

export function rentLabelOf(range: RentRange): RentLabel {
  return [getFormattedCurrency(range[0]), getFormattedCurrency(range[1])];
}

/** The choice when nothing is stored, and after Reset (which gives an empty type list). */
export function defaultFilters(types: string[] | null): PropertyFiltersLoaded {
  // One constant feeds both the numbers and the label, which keeps them in step.
  const rentValues: RentRange = [rentRangeMin, rentRangeMax];
  return new PropertyFiltersLoaded({
    propTypeChoiceChipsValues: types,
    rentValues,
    rentLabel: rentLabelOf(rentValues),
    furnishType: null,
    bedroomsMinValue: null,
    bedroomsMaxValue: null,
    bathroomsValue: null,
    parkingValue: false,
    isHMO: false,
    hmoCategory: null,
  });
}
