/*
 * Turns edit events for one property into form states and writes the form to the back end on
 * request. A fetch has to succeed first: it gathers the row, rooms, statuses, cover photo and
 * agreement into the loaded state that later edits copy. Amounts stay text as typed and become
 * numbers only when the save map is built. Text controllers mirror some of the values, so loading
 * and rent changes write both. A save works from the state at its start but puts its outcome on
 * the state current at its end.
 */
import { format, isValid, parse, parseISO } from 'date-fns';
import type { PropertyManager } from '../../../../backend/property_manager';
import type { AgreementModel } from '../../../../models/agreement_model';
import { autoUpdateDepositValue } from '../../../../utils/property';
import { Bloc, type Emitter } from '../../../../utils/state/bloc';
import type { PropertyMap } from '../../property_rules';
import type { PropertyRepository } from '../../repository/property_respository';
import type { RoomsRepository } from '../../repository/rooms_repository';
import * as E from './edit_detail_event';
import {
  EditDetailError,
  EditDetailInitial,
  EditDetailLoaded,
  EditDetailLoading,
  councilTaxBands,
  hmoCategories,
  type CouncilTaxBand,
  type EditDetailChange,
  type EditDetailState,
  type HMOCategory,
} from './edit_detail_state';
import { TextController } from './text_controller';

/**
 * Asks only for the methods used here, so a small object of mocks can stand in for the managers
 * and repositories.
 */
export interface EditDetailDeps {
  manager: Pick<
    PropertyManager,
    | 'getLandlordPropertyInfoByUuid'
    | 'getPropertyStatus'
    | 'getPropertyCoverPhoto'
    | 'getPropertyIdByUUID'
    | 'updatePropertyDetails'
    | 'deleteSubPropertyList'
  >;
  rooms: Pick<RoomsRepository, 'checkSubPropertiesExists' | 'createSubProperties'>;
  properties: Pick<PropertyRepository, 'getAgreementDetailsByPropertyId'>;
}

/**
 * Shown when the back end answers `false`; `saveFailedText` covers whatever throws on the way,
 * including a deposit that is not a number.
 */
export const saveRefusedText = 'You can only change your own properties.';
export const saveFailedText = 'Unable to save the property details. Please try again.';

const dayFormat = 'dd/MM/yyyy';

/**
 * Only null and undefined fall back, so a stored 0 becomes '0' and an empty text stays empty.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/**
 * `parseInt` stops at the first character that does not fit, so '2.7' gives 2. Testing for NaN
 * rather than falsiness keeps a real 0.
 */
function wholeOr(text: string, fallback: number): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? fallback : n;
}

/** A typed amount as a number with at most two decimals; null when the text is not a number. */
export function amountOf(text: string | undefined): number | null {
  // Empty text counts as 0, so a cleared amount is stored as 0 and not as null. Rounding goes
  // through whole pence: 1096.788 becomes 109679, then 1096.79.
  const n = Number.parseFloat(text === undefined || text === '' ? '0' : text);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : null;
}

/** The stored ISO date-time as the forms show it (dd/MM/yyyy); undefined when unset or unreadable. */
export function shownDay(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  // Text without a zone is read as local time, so '2025-03-01T00:00:00' shows as 01/03/2025 in
  // whatever zone the browser runs.
  const date = parseISO(String(value));
  return isValid(date) ? format(date, dayFormat) : undefined;
}

/** A dd/MM/yyyy day at local midnight as ISO-8601 text without a zone. */
export function storedDay(day: string): string | undefined {
  // The format has no time part, which leaves midnight: '01/03/2025' becomes
  // '2025-03-01T00:00:00.000'. A day that does not exist, such as 31/02/2025, gives undefined.
  const date = parse(day, dayFormat, new Date());
  return isValid(date) ? format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS") : undefined;
}

/**
 * Matches without regard to case: 'c' gives 'C', while 'Z' or null gives undefined, which a later
 * save writes as null.
 */
function bandOf(value: unknown): CouncilTaxBand | undefined {
  const upper = textOr(value, '').toUpperCase();
  return (councilTaxBands as readonly string[]).includes(upper) ? (upper as CouncilTaxBand) : undefined;
}

/**
 * Works as `bandOf` does, against the HMO categories.
 */
function categoryOf(value: unknown): HMOCategory | undefined {
  const upper = textOr(value, '').toUpperCase();
  return (hmoCategories as readonly string[]).includes(upper) ? (upper as HMOCategory) : undefined;
}

/** The state holder of one property's (or room's) edit form. */
export class EditDetailBloc extends Bloc<E.EditDetailEvent, EditDetailState> {
  /**
   * The two deposit controllers survive a reload and only get new text. The feature and
   * description controllers below are replaced by each fetch, so a view must pick those up again
   * afterwards.
   */
  readonly depositController = new TextController();
  readonly holdingDepositController = new TextController();
  /** The current tenancy agreement; null when the property has none. */
  agreement: AgreementModel | null = null;
  /**
   * Index 0 belongs to `feature1`, index 9 to `feature10`.
   */
  featureControllers: TextController[] = Array.from({ length: 10 }, () => new TextController());
  shortDescriptionController = new TextController();
  fullDescriptionController = new TextController();

  /**
   * `propertyId` is the property's UUID; the id that goes into the written row is looked up in
   * `propertyMap`.
   */
  constructor(
    readonly propertyId: string,
    private readonly deps: EditDetailDeps,
  ) {
    super(new EditDetailInitial());
    this.on(E.FetchDetail, (_e, emit) => this.fetchDetail(emit));
    this.onLoaded(E.ShortDescriptionChanged, (e, s) => {
      // With `updateController` false only the state changes and the text field is left alone.
      if (e.updateController) this.shortDescriptionController.text = e.value;
      return s.copyWith({ shortDescription: e.value });
    });
    this.onLoaded(E.PublishedToTavloChanged, () => null);
    this.onLoaded(E.FullDescriptionChanged, (e, s) => {
      if (e.updateController) this.fullDescriptionController.text = e.value;
      return s.copyWith({ fullDescription: e.value });
    });
    // A new rent replaces both deposits, in the state and in their controllers, even if they were
    // typed by hand. A monthly 1200 sets 1384.62 and 276.92; a cap that comes back missing counts
    // as '0'.
    this.onLoaded(E.RentChanged, (e, s) => {
      const caps = autoUpdateDepositValue(e.value, s.rentFrequency ?? 'Monthly');
      const deposit = caps.deposit ?? '0';
      const holdingDeposit = caps.holdingDeposit ?? '0';
      this.depositController.text = deposit;
      this.holdingDepositController.text = holdingDeposit;
      return s.copyWith({ rent: e.value, deposit, holdingDeposit });
    });
    // `changeInBedroom` is the gap to the rooms on record: 4 bedrooms with 1 room give 3, and
    // fewer bedrooms than rooms give a negative number.
    this.onLoaded(E.NumberOfBedroomsChanged, (e, s) =>
      s.copyWith({ numberOfBedrooms: e.value, changeInBedroom: e.value - (s.roomsList?.length ?? 0) }),
    );
    this.onLoaded(E.NumberOfBathroomsChanged, (e, s) => s.copyWith({ numberOfBathrooms: e.value }));
    this.onLoaded(E.NumberOfGaragesChanged, (e, s) => s.copyWith({ numberOfGarages: e.value }));
    this.onLoaded(E.FurnishedTypeChanged, (e, s) => s.copyWith({ furnishedType: e.value }));
    this.onLoaded(E.RentFrequencyChanged, (e, s) => s.copyWith({ rentFrequency: e.value }));
    this.onLoaded(E.DepositChanged, (e, s) => s.copyWith({ deposit: e.value }));
    this.onLoaded(E.HoldingDepositChanged, (e, s) => s.copyWith({ holdingDeposit: e.value }));
    this.onLoaded(E.CouncilTaxBandChanged, (e, s) => s.copyWith({ councilTaxBand: e.value }));
    this.onLoaded(E.IsHMOPropertyChanged, () => null);
    this.onLoaded(E.HMOCategoryChanged, () => null);
    this.onLoaded(E.PropertyStatusChanged, (e, s) => s.copyWith({ propertyStatus: e.value }));
    this.onLoaded(E.PropertyTypeChanged, (e, s) => s.copyWith({ propertyType: e.value }));
    this.onLoaded(E.IsParkingAvailableChanged, (e, s) => s.copyWith({ isParkingAvailable: e.value }));
    this.onLoaded(E.AvailableFromChanged, (e, s) => s.copyWith({ availableFrom: e.value }));
    this.onLoaded(E.DisplayAddressChanged, (e, s) => s.copyWith({ displayAddress: e.value }));
    this.onLoaded(E.ShowSnackBarChanged, (e, s) => s.copyWith({ showSnackBar: e.value }));
    this.on(E.SavePropertyDetails, (_e, emit) => this.save(emit, false));
    this.onLoaded(E.PropertyImageUpdated, () => null);
    this.onLoaded(E.ImageLoading, () => null);
    // One handler on the base class serves all ten numbered events; an `index` of 3 builds the key
    // `feature3`.
    this.onLoaded(E.FeatureChanged, (e, s) => s.copyWith({ [`feature${e.index}`]: e.value }));
    this.onLoaded(E.RoomCheckBoxToggle, () => null);
    // Shares the save path, so the form is written as well once the rooms are withdrawn.
    this.on(E.DeleteRooms, (_e, emit) => this.save(emit, true));
  }

  /** A change handler that acts only on a loaded state; null emits nothing. */
  private onLoaded<T extends E.EditDetailEvent>(
    type: abstract new (...args: never[]) => T,
    change: (event: T, state: EditDetailLoaded) => EditDetailLoaded | null,
  ): void {
    this.on(type as never, (event: T, emit: Emitter<EditDetailState>) => {
      // Read when the event is handled, so each change builds on the latest state and not on the
      // one the sender saw.
      const state = this.state;
      if (!(state instanceof EditDetailLoaded)) return;
      const next = change(event, state);
      if (next !== null) emit(next);
    });
  }

  private async fetchDetail(emit: Emitter<EditDetailState>): Promise<void> {
    // Leaves the loaded state before the first read, so edits and saves sent while the fetch runs
    // are dropped.
    emit(new EditDetailLoading());
    this.featureControllers = Array.from({ length: 10 }, () => new TextController());
    this.shortDescriptionController = new TextController();
    this.fullDescriptionController = new TextController();
    try {
      const rows = await this.deps.manager.getLandlordPropertyInfoByUuid(this.propertyId);
      // A null answer and an empty list both end up without a row and are treated as not the
      // landlord's property.
      const p = (rows?.[0] as { properties?: PropertyMap } | undefined)?.properties;
      if (!p) throw new Error('The property is not one of the landlord’s');
      // Stops here because `String(null)` further down would put the word 'null' into the address
      // field.
      if (p.display_address === null || p.display_address === undefined) {
        throw new Error('The property has no display address');
      }
      // Null is kept apart since `Number(null)` is 0, which would pass for a parent id.
      const parentPropertyId =
        p.parent_property_id === null || p.parent_property_id === undefined
          ? undefined
          : Number(p.parent_property_id);
      const roomsList = await this.deps.rooms.checkSubPropertiesExists(this.propertyId);
      const deposit = textOr(p.deposit, '0');
      const holdingDeposit = textOr(p.holding_deposit, '0');
      const shortDescription = textOr(p.small_descr, '');
      const fullDescription = textOr(p.full_descr, '');
      // Columns count from 1 and the array from 0, so `feature1` lands at index 0, matching
      // `featureControllers`.
      const features = Array.from({ length: 10 }, (_, i) => textOr(p[`feature${i + 1}`], ''));
      features.forEach((text, i) => (this.featureControllers[i]!.text = text));
      this.shortDescriptionController.text = shortDescription;
      this.fullDescriptionController.text = fullDescription;
      const bedrooms = textOr(p.bedrooms, '0');
      const statusRows = await this.deps.manager.getPropertyStatus();
      if (!statusRows) throw new Error('The property states could not be read');
      const cover = await this.deps.manager.getPropertyCoverPhoto(String(p.property_id));
      // Undefined when there is no cover photo, which leaves `mediaId` and `propertyImage`
      // undefined as well.
      const coverRow = cover[0];
      this.depositController.text = deposit;
      this.holdingDepositController.text = holdingDeposit;
      // Null is a valid answer here, but a throw fails the whole load, even though the row itself
      // was read.
      this.agreement = await this.deps.properties.getAgreementDetailsByPropertyId(String(p.property_uuid));
      const numberOfBedrooms = wholeOr(bedrooms, 0);
      const status = p.property_status as { description?: unknown } | null | undefined;
      emit(
        new EditDetailLoaded({
          mediaId: coverRow ? textOr(coverRow.media_id, '') : undefined,
          parentProperty: parentPropertyId === undefined ? undefined : (p.parent_property as PropertyMap),
          displayAddress: String(p.display_address),
          availableFrom: shownDay(p.availfrom),
          propertyStatus: textOr(status?.description, ''),
          propertyType: textOr(p.property_type, ''),
          shortDescription,
          fullDescription,
          rent: textOr(p.rent, '0'),
          numberOfBedrooms,
          numberOfBathrooms: wholeOr(textOr(p.bathrooms, '0'), 0),
          numberOfGarages: textOr(p.garage, '0'),
          furnishedType: textOr(p.furnish_type, ''),
          rentFrequency: textOr(p.rent_freq, 'Monthly'),
          deposit,
          holdingDeposit,
          propertyImage: coverRow ? textOr(coverRow.filename, '') : undefined,
          councilTaxBand: bandOf(p.council_tax_band),
          hmoCategory: categoryOf(p.hmo_category),
          isHMO: p.is_hmo === true,
          isParkingAvailable: p.parking_available === true || p.parking_available === 'true',
          isSaving: false,
          propertyStatusList: statusRows.map((row) => String(row.description)),
          parentPropertyId,
          isPublishedTavlo: p.is_published_to_tavlo === true,
          ...Object.fromEntries(features.map((text, i) => [`feature${i + 1}`, text])),
          changeInBedroom: numberOfBedrooms - roomsList.length,
          roomsList,
          selectedRooms: [],
        }),
      );
    } catch (error) {
      // Every failed step above ends here; the cause goes to the log only, as the error state
      // carries none.
      this.cubitLogger.e('Could not load the property for editing', error);
      emit(new EditDetailError());
    }
  }

  /**
   * Writes the form, and only a confirmed write is reported as saved. The last state is the one current
   * when the write ends, so edits typed while it ran are kept.
   */
  private async save(emit: Emitter<EditDetailState>, deleteRooms: boolean): Promise<void> {
    // The values to write are fixed at this point. A save that is already running makes a second
    // one return at once.
    const taken = this.state;
    if (!(taken instanceof EditDetailLoaded) || taken.isSaving === true) return;
    // Emitted before the first `await`, so a save arriving next finds `isSaving` set. The copy
    // also clears the message of an earlier failed save.
    emit(taken.copyWith({ isSaving: true }));
    let outcome: EditDetailChange;
    try {
      if (deleteRooms) {
        // Comes before the write, and anything but `true` throws, so the row is not written when
        // the rooms could not be withdrawn.
        const done = await this.deps.manager.deleteSubPropertyList(taken.selectedRooms ?? []);
        if (done !== true) throw new Error('The rooms could not be withdrawn');
      }
      const saved = await this.updatePropertyDetails(taken);
      outcome = saved
        ? { showSnackBar: true, changeInBedroom: 0 }
        : { showSnackBar: false, saveError: saveRefusedText };
    } catch (error) {
      this.cubitLogger.e('Could not save the property details', error);
      outcome = { showSnackBar: false, saveError: saveFailedText };
    }
    // If a fetch has replaced the loaded state in the meantime, there is no form to report on and
    // the outcome is dropped.
    const current = this.state;
    if (!(current instanceof EditDetailLoaded)) return;
    emit(current.copyWith({ ...outcome, isSaving: false }));
  }

  /** The `properties` map of the state, as the manager writes it. */
  async propertyMap(state: EditDetailLoaded): Promise<Record<string, unknown>> {
    // Looked up on each save; without an id the save stops before anything is written.
    const id = await this.deps.manager.getPropertyIdByUUID(this.propertyId);
    if (id === null) throw new Error('The property id could not be read');
    const map: Record<string, unknown> = { property_id: String(id), display_address: state.displayAddress };
    // An unset or unreadable day leaves the key out of the map altogether, so it is not sent as
    // null.
    const availfrom = state.availableFrom ? storedDay(state.availableFrom) : undefined;
    if (availfrom !== undefined) map.availfrom = availfrom;
    // Parking goes out as the text 'true' or 'false', which the loader accepts next to a real
    // boolean. A missing band or HMO category is sent as an explicit null.
    Object.assign(map, {
      property_type: state.propertyType,
      property_status: String(state.propertyStatus),
      furnish_type: String(state.furnishedType),
      small_descr: state.shortDescription,
      full_descr: state.fullDescription?.trim(),
      // Pence are kept: a rent of 950.50 is stored as typed.
      rent: amountOf(state.rent) ?? 0,
      bedrooms: state.numberOfBedrooms,
      bathrooms: state.numberOfBathrooms,
      garage: wholeOr(state.numberOfGarages ?? '0', 0),
      rent_freq: String(state.rentFrequency),
      deposit: amountOf(state.deposit),
      holding_deposit: amountOf(state.holdingDeposit),
      parking_available: state.isParkingAvailable === true ? 'true' : 'false',
      council_tax_band: state.councilTaxBand ?? null,
      is_hmo: state.isHMO ?? false,
      hmo_category: state.hmoCategory ?? null,
    });
    // The cast only satisfies the type checker; at run time the key goes from `feature1` to
    // `feature10`.
    for (let i = 1; i <= 10; i += 1) map[`feature${i}`] = state[`feature${i}` as 'feature1'];
    return map;
  }

  /**
   * Writes the row of the state (and, for a shared house, asks for the rooms it still lacks). True once
   * the back end confirmed the write; false when it refused it; a failure is raised.
   */
  async updatePropertyDetails(state: EditDetailLoaded): Promise<boolean> {
    // Checked before any call, so 'abc' stops the save with nothing written. Empty text passes and
    // is stored as 0.
    if (state.deposit !== undefined && state.deposit !== '' && amountOf(state.deposit) === null) {
      throw new Error('The deposit is not a number');
    }
    const map = await this.propertyMap(state);
    // Only a literal `false` is a refusal; the empty array that the back end may return counts as
    // success.
    if (state.isHMO !== true) return (await this.deps.manager.updatePropertyDetails(map)) !== false;
    // Read ahead of the write, so a failure here leaves the row untouched.
    const rooms = await this.deps.rooms.checkSubPropertiesExists(this.propertyId);
    const bedrooms = state.numberOfBedrooms ?? 0;
    // Four bedrooms with 2 rooms give 2, and with 5 rooms max(4 - 5, 0) = 0, so surplus rooms
    // never make the count negative.
    const roomsCount = rooms.length === 0 ? bedrooms : Math.max(bedrooms - rooms.length, 0);
    const saved = (await this.deps.manager.updatePropertyDetails(map)) !== false;
    // New rooms are asked for only after a confirmed write, and a count of 0 makes no call.
    if (saved && roomsCount !== 0) {
      await this.deps.rooms.createSubProperties({ propertyId: map.property_id as string, roomsCount });
    }
    return saved;
  }
}
