/*
 * Describes what the edit form can look like: not loaded, loading, failed, or loaded with its
 * values. Only the loaded state carries data, and the bloc moves it forward by `copyWith`, which
 * builds a new object and leaves the old one as it was. `EditDetailChange` narrows at compile time
 * which fields a copy may replace.
 */
import type { PropertyMap } from '../../property_rules';
import { stateFamily } from '../../../../utils/state/state_family';

/**
 * `as const` lets one list serve both as the type below and as the run-time check on stored
 * values. Entries must be upper case, because the bloc upper-cases a value before looking it up.
 */
export const councilTaxBands = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'] as const;
export type CouncilTaxBand = (typeof councilTaxBands)[number];

export const hmoCategories = ['STUDENTS', 'PROFESSIONAL', 'ALL'] as const;
export type HMOCategory = (typeof hmoCategories)[number];

export abstract class EditDetailState extends stateFamily('EditDetailState') {}

export class EditDetailInitial extends EditDetailState {}

export class EditDetailLoading extends EditDetailState {}

/**
 * Holds no cause; the bloc logs that before it emits this state.
 */
export class EditDetailError extends EditDetailState {}

/** Every value of the edit forms; a copy keeps each field that is not given. */
export interface EditDetailValues {
  mediaId?: string;
  parentProperty?: PropertyMap;
  displayAddress?: string;
  /**
   * Day as dd/MM/yyyy, undefined when unset; a save converts it to ISO text.
   */
  availableFrom?: string;
  propertyStatus?: string;
  propertyType?: string;
  shortDescription?: string;
  fullDescription?: string;
  /**
   * Kept as typed, so half-finished input is allowed here; it becomes a number only on saving.
   */
  rent?: string;
  numberOfBedrooms?: number;
  numberOfBathrooms?: number;
  numberOfGarages?: string;
  furnishedType?: string;
  rentFrequency?: string;
  deposit?: string;
  holdingDeposit?: string;
  propertyImage?: string;
  councilTaxBand?: CouncilTaxBand;
  hmoCategory?: HMOCategory;
  isHMO?: boolean;
  isParkingAvailable?: boolean;
  isSaving?: boolean;
  showSnackBar?: boolean;
  /** Why the last save did not go through; set only by the save that failed. */
  saveError?: string;
  isImageLoading?: boolean;
  /**
   * The one field that must be given, since the bloc does not emit a loaded state without the
   * status list.
   */
  propertyStatusList: string[];
  addressId?: number;
  parentPropertyId?: number;
  isPublishedTavlo?: boolean;
  feature1?: string;
  feature2?: string;
  feature3?: string;
  feature4?: string;
  feature5?: string;
  feature6?: string;
  feature7?: string;
  feature8?: string;
  feature9?: string;
  feature10?: string;
  /**
   * Bedrooms minus rooms on record while editing, and 0 after a successful save.
   */
  changeInBedroom?: number;
  roomsList?: unknown[];
  selectedRooms?: number[];
}

/** What a change may replace; the loaded list, house, ids, HMO values and rooms always carry over. */
export type EditDetailChange = Partial<
  Omit<
    EditDetailValues,
    | 'propertyStatusList'
    | 'parentProperty'
    | 'parentPropertyId'
    | 'addressId'
    | 'isHMO'
    | 'hmoCategory'
    | 'isPublishedTavlo'
    | 'roomsList'
    | 'saveError'
  >
> & { saveError?: string | null };

export class EditDetailLoaded extends EditDetailState implements EditDetailValues {
  /**
   * `declare` gives these fields a type but creates no property; the values arrive through
   * `Object.assign` in the constructor.
   */
  declare mediaId?: string;
  declare parentProperty?: PropertyMap;
  declare displayAddress?: string;
  declare availableFrom?: string;
  declare propertyStatus?: string;
  declare propertyType?: string;
  declare shortDescription?: string;
  declare fullDescription?: string;
  declare rent?: string;
  declare numberOfBedrooms?: number;
  declare numberOfBathrooms?: number;
  declare numberOfGarages?: string;
  declare furnishedType?: string;
  declare rentFrequency?: string;
  declare deposit?: string;
  declare holdingDeposit?: string;
  declare propertyImage?: string;
  declare councilTaxBand?: CouncilTaxBand;
  declare hmoCategory?: HMOCategory;
  declare isHMO?: boolean;
  declare isParkingAvailable?: boolean;
  declare isSaving?: boolean;
  declare showSnackBar?: boolean;
  declare saveError?: string;
  declare isImageLoading?: boolean;
  declare propertyStatusList: string[];
  declare addressId?: number;
  declare parentPropertyId?: number;
  declare isPublishedTavlo?: boolean;
  declare feature1?: string;
  declare feature2?: string;
  declare feature3?: string;
  declare feature4?: string;
  declare feature5?: string;
  declare feature6?: string;
  declare feature7?: string;
  declare feature8?: string;
  declare feature9?: string;
  declare feature10?: string;
  declare changeInBedroom?: number;
  declare roomsList?: unknown[];
  declare selectedRooms?: number[];

  constructor(values: EditDetailValues) {
    super();
    Object.assign(this, values);
  }

  /** A copy with the given fields replaced; an absent or null value keeps the old one. */
  copyWith(change: EditDetailChange): EditDetailLoaded {
    // Spreads the old state's own properties, so fields outside `EditDetailChange`, such as the
    // rooms, carry over too.
    const next: EditDetailValues = { ...this };
    for (const [key, value] of Object.entries(change)) {
      if (key === 'saveError') continue;
      // Only null and undefined are skipped: '', 0 and false do replace the old value, which a
      // cleared deposit or `isSaving: false` depends on. It also means that a copy cannot unset a
      // field.
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // A failure message lives in the one state that reports it.
    next.saveError = change.saveError ?? undefined;
    return new EditDetailLoaded(next);
  }
}
