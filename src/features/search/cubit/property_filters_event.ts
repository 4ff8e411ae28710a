/*
 * Describes what can happen to the filter choice as one class per event, which PropertyFiltersBloc
 * registers handlers for by class. The update events carry the new value for one filter and
 * nothing else.
 */
import type { RentRange } from './property_filters_state';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class PropertyFiltersEvent extends stateFamily('PropertyFiltersEvent') {}

export class LoadPropertyFilters extends PropertyFiltersEvent {}
export class ResetPropertyFilters extends PropertyFiltersEvent {}

/**
 * Carries the whole new selection, which replaces the old list; an empty list clears it.
 */
export class UpdatePropertyTypes extends PropertyFiltersEvent {
  constructor(readonly types: string[]) {
    super();
  }
}
export class UpdatePropertyRent extends PropertyFiltersEvent {
  constructor(readonly range: RentRange) {
    super();
  }
}
export class UpdateFurnishType extends PropertyFiltersEvent {
  constructor(readonly furnishType: string) {
    super();
  }
}
/**
 * Without an argument the count is null, which leaves the minimum held before unchanged.
 */
export class UpdateMinBedrooms extends PropertyFiltersEvent {
  constructor(readonly bedrooms: number | null = null) {
    super();
  }
}
export class UpdateMaxBedrooms extends PropertyFiltersEvent {
  constructor(readonly bedrooms: number | null = null) {
    super();
  }
}
export class UpdateBathrooms extends PropertyFiltersEvent {
  constructor(readonly bathrooms: number | null) {
    super();
  }
}
export class UpdateParking extends PropertyFiltersEvent {
  constructor(readonly parking: boolean) {
    super();
  }
}
