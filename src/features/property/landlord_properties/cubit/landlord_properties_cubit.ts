/*
 * Turns the rows from getMyProperties into the list of whole properties shown to a landlord. The
 * screen calls setLoading and then getProperties, which unwraps the property nested in each row,
 * drops those with a parent and emits a loaded state. A throw while fetching or filtering becomes
 * an error state carrying a fixed text.
 */
import { propertyManager } from '../../../../constants/constants';
import type { PropertyManager } from '../../../../backend/property_manager';
import { getLogger } from '../../../../utils/logger';
import type { PropertyMap } from '../../property_rules';
import {
  LandlordPropertiesError,
  LandlordPropertiesInitial,
  LandlordPropertiesLoaded,
  LandlordPropertiesLoading,
  type LandlordPropertyState,
} from './landlord_properties_state';
import { Cubit } from '../../../../utils/state/cubit';

export const landlordPropertiesErrorText = 'We were not able to process this request';

const log = getLogger('LandlordPropertiesCubit');

/**
 * Gives undefined for a null row and for a nested value that is missing, null, primitive or an
 * array, so one malformed row is skipped instead of failing the load.
 */
function embedded(row: unknown): PropertyMap | undefined {
  const value = (row as { properties?: unknown } | null)?.properties;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PropertyMap) : undefined;
}

/** The landlord's whole properties (rooms of a shared house are left out), newest first. */
export class LandlordPropertiesCubit extends Cubit<LandlordPropertyState> {
  readonly properties: PropertyMap[] = [];

  constructor(private readonly manager: Pick<PropertyManager, 'getMyProperties'> = propertyManager) {
    super(new LandlordPropertiesInitial());
  }

  setLoading(): void {
    this.emit(new LandlordPropertiesLoading());
  }

  async getProperties(): Promise<void> {
    try {
      const rows = await this.manager.getMyProperties();
      for (const row of rows) {
        const property = embedded(row);
        if (!property) continue;
        const parent = property.parent_property_id;
        // Only null and undefined mean "no parent"; an id of 0 or an empty string still counts as
        // one and drops the row.
        if (parent !== null && parent !== undefined) continue;
        this.properties.push(property);
      }
      log.i(`Number of properties fetched - ${this.properties.length}`);
      // The state gets a copy, so later pushes to the cubit's own array cannot change a list
      // already emitted.
      this.emit(new LandlordPropertiesLoaded([...this.properties]));
    } catch {
      this.emit(new LandlordPropertiesError(landlordPropertiesErrorText));
    }
  }
}
