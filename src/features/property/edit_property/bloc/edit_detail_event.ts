import type { CouncilTaxBand, HMOCategory } from './edit_detail_state';

export abstract class EditDetailEvent {
  get family(): 'EditDetailEvent' {
    return 'EditDetailEvent';
  }
}

export class FetchDetail extends EditDetailEvent {}

abstract class TextEvent extends EditDetailEvent {
  constructor(readonly value: string) {
    super();
  }
}

abstract class FlagEvent extends EditDetailEvent {
  constructor(readonly value: boolean) {
    super();
  }
}

abstract class NumberEvent extends EditDetailEvent {
  constructor(readonly value: number) {
    super();
  }
}

export class ShortDescriptionChanged extends EditDetailEvent {
  constructor(
    readonly value: string,
    readonly updateController: boolean,
  ) {
    super();
  }
}

export class PublishedToTavloChanged extends FlagEvent {}

export class FullDescriptionChanged extends EditDetailEvent {
  constructor(
    readonly value: string,
    readonly updateController: boolean,
  ) {
    super();
  }
}

export class RentChanged extends TextEvent {}
export class NumberOfBedroomsChanged extends NumberEvent {}
export class NumberOfBathroomsChanged extends NumberEvent {}
export class NumberOfGaragesChanged extends TextEvent {}
export class FurnishedTypeChanged extends TextEvent {}
export class RentFrequencyChanged extends TextEvent {}
export class DepositChanged extends TextEvent {}
export class HoldingDepositChanged extends TextEvent {}

export class CouncilTaxBandChanged extends EditDetailEvent {
  constructor(readonly value: CouncilTaxBand) {
    super();
  }
}

export class IsHMOPropertyChanged extends FlagEvent {}

export class HMOCategoryChanged extends EditDetailEvent {
  constructor(readonly hmoCategory: HMOCategory) {
    super();
  }
}

export class PropertyStatusChanged extends TextEvent {}
export class PropertyTypeChanged extends TextEvent {}
export class IsParkingAvailableChanged extends FlagEvent {}
/** The date as dd/MM/yyyy. */
export class AvailableFromChanged extends TextEvent {}
export class DisplayAddressChanged extends TextEvent {}
export class ShowSnackBarChanged extends FlagEvent {}
export class SavePropertyDetails extends EditDetailEvent {}

export class PropertyImageUpdated extends TextEvent {}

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
  return new featureEvents[index - 1]!(value);
}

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

export class RoomCheckBoxToggle extends FlagEvent {}
export class DeleteRooms extends EditDetailEvent {}
