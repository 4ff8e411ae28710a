/*
 * Defines the messages that the edit form sends to its bloc, which picks a handler by the class of
 * the event. Those that change a field carry just its new value, while fetch, save and room
 * deletion carry nothing and work from what the bloc already holds. The shared base classes hold
 * the payload, so a plain field event needs no body. Key features have a class per number, and
 * `featureChanged` picks the right one from an index.
 */
import type { CouncilTaxBand, HMOCategory } from './edit_detail_state';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class EditDetailEvent extends stateFamily('EditDetailEvent') {}

/**
 * Has to be handled before the edits, which the bloc ignores until a property is loaded. Sending
 * it again reloads the row and discards unsaved edits.
 */
export class FetchDetail extends EditDetailEvent {}

/** A field's new value. */
abstract class ValueEvent<T> extends EditDetailEvent {
  constructor(readonly value: T) {
    super();
  }
}

/** A description's new text; `updateController` puts it in the text field as well. */
abstract class DescriptionEvent extends ValueEvent<string> {
  constructor(
    value: string,
    readonly updateController: boolean,
  ) {
    super(value);
  }
}

export class ShortDescriptionChanged extends DescriptionEvent {}

export class PublishedToTavloChanged extends ValueEvent<boolean> {}

export class FullDescriptionChanged extends DescriptionEvent {}

/**
 * Carries the text as typed; handling it also recalculates both deposits from the current rent
 * frequency.
 */
export class RentChanged extends ValueEvent<string> {}
export class NumberOfBedroomsChanged extends ValueEvent<number> {}
export class NumberOfBathroomsChanged extends ValueEvent<number> {}
/**
 * Stays text in the state and is turned into a whole number on saving.
 */
export class NumberOfGaragesChanged extends ValueEvent<string> {}
export class FurnishedTypeChanged extends ValueEvent<string> {}
export class RentFrequencyChanged extends ValueEvent<string> {}
/**
 * Holds until the next `RentChanged`, which overwrites it; the same goes for the holding deposit.
 */
export class DepositChanged extends ValueEvent<string> {}
export class HoldingDepositChanged extends ValueEvent<string> {}

export class CouncilTaxBandChanged extends ValueEvent<CouncilTaxBand> {}

export class IsHMOPropertyChanged extends ValueEvent<boolean> {}

export class HMOCategoryChanged extends EditDetailEvent {
  constructor(readonly hmoCategory: HMOCategory) {
    super();
  }
}

export class PropertyStatusChanged extends ValueEvent<string> {}
export class PropertyTypeChanged extends ValueEvent<string> {}
export class IsParkingAvailableChanged extends ValueEvent<boolean> {}
/** The date as dd/MM/yyyy. */
export class AvailableFromChanged extends ValueEvent<string> {}
export class DisplayAddressChanged extends ValueEvent<string> {}
/**
 * Lets a view set the flag back to false after a successful save has raised it.
 */
export class ShowSnackBarChanged extends ValueEvent<boolean> {}
/**
 * Carries no values: what gets written is the loaded state at the moment the event is handled.
 */
export class SavePropertyDetails extends EditDetailEvent {}

export class PropertyImageUpdated extends ValueEvent<string> {}

export class ImageLoading extends EditDetailEvent {
  constructor(readonly newPhoto: unknown) {
    super();
  }
}

/** A key feature's new text; `index` runs from 1 to 10. */
export class FeatureChanged extends EditDetailEvent {
  constructor(
    readonly index: number,
    readonly value: string,
  ) {
    super();
  }
}

/**
 * The numbered classes only fix the index, so the handler registered for `FeatureChanged` can
 * build the field name from it.
 */
export class Feature1Changed extends FeatureChanged {
  constructor(value: string) {
    super(1, value);
  }
}
export class Feature2Changed extends FeatureChanged {
  constructor(value: string) {
    super(2, value);
  }
}
export class Feature3Changed extends FeatureChanged {
  constructor(value: string) {
    super(3, value);
  }
}
export class Feature4Changed extends FeatureChanged {
  constructor(value: string) {
    super(4, value);
  }
}
export class Feature5Changed extends FeatureChanged {
  constructor(value: string) {
    super(5, value);
  }
}
export class Feature6Changed extends FeatureChanged {
  constructor(value: string) {
    super(6, value);
  }
}
export class Feature7Changed extends FeatureChanged {
  constructor(value: string) {
    super(7, value);
  }
}
export class Feature8Changed extends FeatureChanged {
  constructor(value: string) {
    super(8, value);
  }
}
export class Feature9Changed extends FeatureChanged {
  constructor(value: string) {
    super(9, value);
  }
}
export class Feature10Changed extends FeatureChanged {
  constructor(value: string) {
    super(10, value);
  }
}

/** The event of the key feature with that number (1 to 10). */
export function featureChanged(index: number, value: string): FeatureChanged {
  // Index 3 takes entry 2, `Feature3Changed`. The `!` is no run-time check: 0 or 11 finds no
  // class, and `new` throws a TypeError.
  return new featureEvents[index - 1]!(value);
}

/**
 * The order is the contract, as position n - 1 must hold feature n. The list must stay below the
 * classes, which it reads as the module loads; the function above reads it only when called.
 */
const featureEvents = [
  Feature1Changed,
  Feature2Changed,
  Feature3Changed,
  Feature4Changed,
  Feature5Changed,
  Feature6Changed,
  Feature7Changed,
  Feature8Changed,
  Feature9Changed,
  Feature10Changed,
];

export class RoomCheckBoxToggle extends ValueEvent<boolean> {}
export class DeleteRooms extends EditDetailEvent {}
