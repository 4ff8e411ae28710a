import type { PropertyUserIdentity } from './property_identity';
import { dataOf, firstRow } from './property_backend_error';
import { takePropertyPageStart, type StartedPropertyPage } from './page_start';
import {
  PropertyModule,
  propertyOf,
  type PropertyId,
  type PropertyModuleDeps,
  type ReviewRequest,
  type Row,
} from './property_module_support';

/** What a new property is written with: its address map and the address line shown for it. */
export interface NewPropertyDetails {
  address: Record<string, string>;
  display_address: string;
}

export interface PropertyRecordsDeps extends PropertyModuleDeps {
  identity: PropertyUserIdentity;
  requestReview: ReviewRequest;
}

const propertyWithRelations = '*, address(*), property_status(description), rightmove_properties(*)';

/** The four flags a soft delete turns off. */
const withdrawn = {
  is_active: false,
  is_published_to_rightmove: false,
  is_published_to_zoopla: false,
  is_published_to_tavlo: false,
} as const;

/**
 * The `properties` columns a landlord's edit form writes. Anything else in the form's map (the active
 * and publication flags, the review outcome, the house a room belongs to, the ids) is never written
 * from it: those change only through their own operations.
 */
export const editablePropertyColumns: readonly string[] = Object.freeze([
  'display_address',
  'availfrom',
  'property_type',
  'furnish_type',
  'small_descr',
  'full_descr',
  'rent',
  'bedrooms',
  'bathrooms',
  'garage',
  'rent_freq',
  'deposit',
  'holding_deposit',
  'parking_available',
  'council_tax_band',
  'is_hmo',
  'hmo_category',
  'feature1',
  'feature2',
  'feature3',
  'feature4',
  'feature5',
  'feature6',
  'feature7',
  'feature8',
  'feature9',
  'feature10',
]);

/**
 * Property records and their ownership: reading a property by id or uuid, the landlord's list and
 * count, adding and editing a property, and the soft delete of a property and its rooms.
 */
export class PropertyRecords extends PropertyModule {
  private readonly identity: PropertyUserIdentity;
  private readonly requestReview: ReviewRequest;

  constructor(deps: PropertyRecordsDeps) {
    super(deps);
    this.identity = deps.identity;
    this.requestReview = deps.requestReview;
  }

  /**
   * Writes a new property for the signed-in landlord; its uuid, or null when the back end gave none. The
   * address, the property and the landlord's link are written by one database function, so a failure
   * part-way leaves nothing behind.
   */
  async addProperty(details: NewPropertyDetails): Promise<string | null> {
    const { data, error } = await this.db.rpc('add_property', {
      address: details.address,
      display_address: details.display_address,
    });
    if (error) {
      this.log.error('Adding the property failed', error);
      throw new Error(error.message || 'Adding the property failed');
    }
    return typeof data === 'string' && data !== '' ? data : null;
  }

  async getPropertyAddress(propertyId: PropertyId): Promise<Row[] | null> {
    try {
      return dataOf<Row[]>(
        await this.db.from('properties').select('display_address').eq('property_id', propertyId),
      );
    } catch (error) {
      return this.neutral('Reading the property address', error, null);
    }
  }

  async getPropertyIdByUUID(propertyUuid: string): Promise<number | null> {
    let rows: Row[];
    try {
      rows = dataOf<Row[]>(
        await this.db.from('properties').select('property_id').eq('property_uuid', propertyUuid),
      );
    } catch (error) {
      return this.neutral('Reading the property id', error, null);
    }
    return firstRow(rows, 'property with that uuid').property_id as number;
  }

  async getPropertyUuidById(propertyId: PropertyId): Promise<string | null> {
    let rows: Row[];
    try {
      rows = dataOf<Row[]>(
        await this.db.from('properties').select('property_uuid').eq('property_id', propertyId),
      );
    } catch (error) {
      return this.neutral('Reading the property uuid', error, null);
    }
    return firstRow(rows, 'property with that id').property_uuid as string;
  }

  /** The property (and, for a room, its house under `parent_property`), wrapped as `[{properties: row}]`. */
  async getPropertyInfoByUuid(propertyUuid: string): Promise<Row[]> {
    try {
      const rows = dataOf<Row[]>(
        await this.db.from('properties').select(propertyWithRelations).eq('property_uuid', propertyUuid),
      );
      const property = firstRow(rows, 'property with that uuid');
      await this.attachParent(property);
      return [{ properties: property }];
    } catch (error) {
      return this.logged('Reading the property', error);
    }
  }

  /**
   * The page's reads the start script made for this property, to be taken over, when the reader is signed
   * out (the script reads with the public key) and the property is no room (whose house is read apart).
   * Null otherwise, when it read no row and when its reads failed: the page then reads for itself.
   */
  async startedPropertyPage(propertyUuid: string): Promise<StartedPropertyPage | null> {
    const started = takePropertyPageStart(propertyUuid);
    if (!started) return null;
    try {
      const [page, { data }] = await Promise.all([started, this.db.auth.getSession()]);
      if (data.session !== null || page.row === null) return null;
      return (page.row.parent_property_id ?? null) === null ? page : null;
    } catch {
      return null;
    }
  }

  /** The signed-in landlord's link rows for the property; null when it is not theirs. */
  async getLandlordPropertyInfoByUuid(propertyUuid: string): Promise<Row[] | null> {
    try {
      const landlordId = await this.identity.landlordId();
      const rows = dataOf<Row[]>(
        await this.db
          .from('landlords_properties')
          .select(`properties!inner(${propertyWithRelations})`)
          .eq('properties.property_uuid', propertyUuid)
          .eq('landlord_id', landlordId),
      );
      const property = propertyOf(rows[0]);
      if (!property) return null;
      await this.attachParent(property);
      return rows;
    } catch (error) {
      return this.logged("Reading the landlord's property", error);
    }
  }

  /**
   * A room carries its house under `parent_property`: the house's row where this reader may read it, else
   * (a signed-out visitor on a published room, say) the house details a room's page shows. A house that is
   * neither leaves the room without one rather than failing the room's read.
   */
  private async attachParent(property: Row): Promise<void> {
    const parentId = property.parent_property_id;
    if (parentId === null || parentId === undefined) return;
    const parents = dataOf<Row[]>(
      await this.db
        .from('properties')
        .select(propertyWithRelations)
        .eq('property_id', parentId as PropertyId),
    );
    let parent = parents[0];
    if (parent === undefined) {
      const shown = dataOf<Row[]>(
        await this.db
          .from('room_houses')
          .select('*')
          .eq('room_property_id', property.property_id as PropertyId),
      );
      parent = shown[0];
      if (parent !== undefined) delete parent.room_property_id;
    }
    if (parent !== undefined) property.parent_property = parent;
  }

  async getPropertyInfo(propertyUuid: string): Promise<Row[]> {
    try {
      const landlordId = await this.identity.landlordId();
      return dataOf<Row[]>(
        await this.db
          .from('landlords_properties')
          .select('properties!inner(*, address(*), property_status(description))')
          .eq('properties.property_uuid', propertyUuid)
          .eq('landlord_id', landlordId),
      );
    } catch (error) {
      return this.logged('Reading the property details', error);
    }
  }

  /** The link rows of the property with its owning landlord. */
  async getLandlordProperties(propertyUuid: string): Promise<Row[]> {
    return dataOf<Row[]>(
      await this.db
        .from('landlords_properties')
        .select('properties!inner(*), landlords(*)')
        .eq('properties.property_uuid', propertyUuid),
    );
  }

  /** All the landlord's link rows, newest property first; a withdrawn property's row has `properties` null. */
  async getMyProperties(): Promise<Row[]> {
    try {
      const landlordId = await this.identity.landlordId();
      return dataOf<Row[]>(
        await this.db
          .from('landlords_properties')
          .select('properties(*, address(*), property_status(description))')
          .eq('landlord_id', landlordId)
          .eq('properties.is_active', true)
          .order('property_id', { ascending: false }),
      );
    } catch (error) {
      return this.logged("Reading the landlord's properties", error);
    }
  }

  /**
   * How many active properties the landlord has. The embed is inner, so a link whose property was
   * withdrawn is not counted and a landlord whose only property was deleted is sent to add one.
   */
  async getLandlordPropertiesCount(): Promise<number> {
    try {
      const landlordId = await this.identity.landlordId();
      const reply = await this.db
        .from('landlords_properties')
        .select('properties!inner(property_id)', { count: 'exact', head: true })
        .eq('landlord_id', landlordId)
        .eq('properties.is_active', true);
      dataOf(reply);
      return reply.count ?? 0;
    } catch (error) {
      return this.logged("Counting the landlord's properties", error);
    }
  }

  async getPropertyStatus(): Promise<Row[] | null> {
    try {
      return dataOf<Row[]>(await this.db.from('property_status').select('description'));
    } catch (error) {
      return this.neutral('Reading the property states', error, null);
    }
  }

  /** The latest advert review of the property, as a list of at most one row. */
  async getReviewHistory(propertyId: PropertyId): Promise<Row[] | null> {
    try {
      return dataOf<Row[]>(
        await this.db
          .from('property_review')
          .select('*')
          .eq('property_id', String(propertyId))
          .order('created_at', { ascending: false })
          .limit(1),
      );
    } catch (error) {
      return this.neutral('Reading the review history', error, null);
    }
  }

  // Ownership -------------------------------------------------------------------------------------------

  /** Whether the signed-in landlord owns the property (the guard of every landlord edit). */
  async isPropertyEditableByLandlord(propertyId: PropertyId): Promise<boolean> {
    const landlordId = await this.identity.landlordId();
    const rows = dataOf<Row[]>(
      await this.db
        .from('landlords_properties')
        .select('properties!inner(property_id)')
        .eq('properties.property_id', propertyId)
        .eq('landlord_id', landlordId),
    );
    return rows.length > 0;
  }

  async isPropertyOwner(propertyUuid: string): Promise<boolean> {
    try {
      const userId = await this.identity.userId();
      const rows = dataOf<Row[]>(
        await this.db
          .from('landlords_properties')
          .select('landlords!inner(profiles!inner(profile_uuid)), properties!inner(property_uuid)')
          .eq('landlords.profiles.profile_uuid', userId)
          .eq('properties.property_uuid', propertyUuid),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Testing the property owner', error, false);
    }
  }

  // Writes ------------------------------------------------------------------------------------------------

  /**
   * Saves the edit form's map for a property the signed-in landlord owns, then asks for a review.
   * Returns false (writing nothing) when it is not theirs, otherwise the updated rows.
   */
  async updatePropertyDetails(details: Row): Promise<false | Row[]> {
    try {
      const propertyId = details.property_id as PropertyId;
      if (!(await this.isPropertyEditableByLandlord(propertyId))) return false;

      const states = dataOf<Row[]>(
        await this.db.from('property_status').select('*').eq('description', String(details.property_status)),
      );
      const status = firstRow(states, `property state "${String(details.property_status)}"`);

      const body: Row = {};
      for (const column of editablePropertyColumns) {
        if (column in details) body[column] = details[column];
      }
      body.property_status_id = status.property_status_id;

      const rows = dataOf<Row[]>(
        await this.db.from('properties').update(body).eq('property_id', propertyId).select(),
      );
      await this.requestReview(propertyId);
      return rows;
    } catch (error) {
      return this.logged('Updating the property details', error);
    }
  }

  /**
   * Withdraws the property and every room of it. True when the property was withdrawn, false when no
   * such property is the user's to change, null when the request failed.
   */
  async deleteProperty(propertyId: PropertyId): Promise<boolean | null> {
    let rows: Row[];
    try {
      rows = dataOf<Row[]>(
        await this.db
          .from('properties')
          .update(withdrawn)
          .eq('property_id', propertyId)
          .select('property_id'),
      );
    } catch (error) {
      return this.neutral('Deleting the property', error, null);
    }
    await this.updateSubProperty(propertyId);
    return rows.length > 0;
  }

  /** Withdraws every room of the house; true when the request went through. */
  async updateSubProperty(parentPropertyId: PropertyId): Promise<true | null> {
    try {
      dataOf(await this.db.from('properties').update(withdrawn).eq('parent_property_id', parentPropertyId));
      return true;
    } catch (error) {
      return this.neutral('Deleting the rooms of the property', error, null);
    }
  }

  /** Withdraws the listed rooms; true when the request went through (an empty list changes nothing). */
  async deleteSubPropertyList(propertyIds: PropertyId[]): Promise<true | null> {
    if (propertyIds.length === 0) return true;
    try {
      dataOf(await this.db.from('properties').update(withdrawn).in('property_id', propertyIds));
      return true;
    } catch (error) {
      return this.neutral('Deleting the rooms', error, null);
    }
  }
}
