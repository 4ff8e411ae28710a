import type { SupabaseClient } from '@supabase/supabase-js';
import { profileManager, supabase } from '../constants/constants';
import { ApiProvider } from '../features/services/api_provider/api_provider';
import { AppMessages } from '../utils/helpers/app_messages';
import { getLogger, type Logger } from '../utils/logger';
import { SecureStorage } from '../utils/secure_storage';
import { PropertyBackendError, dataOf, firstRow } from './property_backend_error';
import { ProfileManager } from './profile_manager';
import { profileIdentity, type PropertyUserIdentity } from './property_identity';
import {
  advertInReview,
  advertPublished,
  certificateLinkSeconds,
  certificateObjectPath,
  documentEntry,
  imageObjectPath,
  mediaTypesNumberedWith,
  propertyObjectPath,
  publicPropertyLink,
  sharedLinkSeconds,
  signedPropertyLink,
  type PortalClient,
  type PropertyDocumentEntry,
  type PropertyDocumentSource,
} from './property_media';
import { extractLocation, literalPattern, quotedFilterValue, readSearchText } from './property_search';

/** A table row as the back end returns it: column name → value. */
export type Row = Record<string, unknown>;

/** A property id as the caller holds it: the integer, or its text form. */
export type PropertyId = number | string;

/** One page of search results and the number of rows that match in all. */
export interface PropertySearchResponse {
  data: Row[];
  count: number;
}

/** What the shortlist's heart button gets back; null when the request failed. */
export type ShortlistResult = 'added' | 'exists' | 'removed' | null;

/** Asks the REST API to review a property after a landlord changed it; reports its own failures. */
export interface PropertyReviewRequester {
  sendPropertyForReview(propertyId: string): Promise<unknown>;
}

export interface PropertyManagerDeps {
  /** The back-end client at the time of each call (started at start-up). */
  client: () => SupabaseClient;
  identity: PropertyUserIdentity;
  reviews: PropertyReviewRequester;
  /** The stored role (`userRole`), or null. */
  storedRole: () => Promise<string | null>;
  /** A REST client for one read of a property's identity documents (a new one for each read). */
  documents: () => PropertyDocumentSource;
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

const staffReviewStates = ['IN_REVIEW', 'REQUIRED_CHANGES'];

/** The snackbar text for a shortlist answer; a failed request says so instead of claiming success. */
export function shortlistMessage(result: ShortlistResult): string {
  switch (result) {
    case 'removed':
      return 'This property has been removed from Favourites';
    case 'added':
      return 'This property has been added to Favourites';
    case 'exists':
      return 'This property has been added already';
    default:
      return AppMessages.processFailed;
  }
}

/**
 * Review requests through the REST API client, made at the first request (building it needs the
 * configuration that start-up sets).
 */
function apiProviderReviews(): PropertyReviewRequester {
  let api: Partial<PropertyReviewRequester> | undefined;
  return {
    sendPropertyForReview: async (propertyId) => {
      api ??= new ApiProvider() as Partial<PropertyReviewRequester>;
      if (typeof api.sendPropertyForReview !== 'function') {
        throw new Error('This build of the REST API client cannot send a property for review');
      }
      return api.sendPropertyForReview(propertyId);
    },
  };
}

/** A new REST API client for each document read, as start-up has configured it. */
function apiProviderDocuments(): PropertyDocumentSource {
  const api = new ApiProvider() as Partial<PropertyDocumentSource>;
  const { getPropertyDocument, getLandlordId } = api;
  if (typeof getPropertyDocument !== 'function' || typeof getLandlordId !== 'function') {
    throw new Error("This build of the REST API client cannot read a property's documents");
  }
  return {
    getPropertyDocument: (id) => getPropertyDocument.call(api, id),
    getLandlordId: (id) => getLandlordId.call(api, id),
  };
}

function defaultDeps(): PropertyManagerDeps {
  const client = () => supabase;
  return {
    client,
    identity: profileIdentity(client, () => profileManager),
    reviews: apiProviderReviews(),
    storedRole: () => SecureStorage.read('userRole'),
    documents: apiProviderDocuments,
  };
}

function propertyOf(linkOrRow: Row | undefined): Row | undefined {
  const value = linkOrRow?.properties;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : undefined;
}

/** The whole-number text of a filter value, or undefined for a value that is not a number. */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return undefined;
}

/**
 * The gateway to the property tables: property records and their ownership, the landlord's list, the
 * soft delete, photos, certificates and documents, the listing flags and portal adverts, the free-text
 * search and the tenant's shortlist. Operations hand back raw rows.
 */
export class PropertyManager {
  private readonly log: Logger = getLogger('PropertyManager');
  private readonly deps: PropertyManagerDeps;

  constructor(deps: Partial<PropertyManagerDeps> = {}) {
    const defaults = defaultDeps();
    const client = deps.client;
    this.deps = {
      client: client ?? defaults.client,
      // A manager over a client of its own looks the ids up through that client too.
      identity:
        deps.identity ??
        (client ? profileIdentity(client, () => new ProfileManager({ client })) : defaults.identity),
      reviews: deps.reviews ?? defaults.reviews,
      storedRole: deps.storedRole ?? defaults.storedRole,
      documents: deps.documents ?? defaults.documents,
    };
  }

  private get db(): SupabaseClient {
    return this.deps.client();
  }

  /** Logs a back-end failure and returns the neutral value; any other failure reaches the caller. */
  private neutral<T>(what: string, error: unknown, value: T): T {
    if (!(error instanceof PropertyBackendError)) throw error;
    this.log.error(`${what} failed`, error);
    return value;
  }

  /** Logs a back-end failure before it is passed on. */
  private logged(what: string, error: unknown): never {
    if (error instanceof PropertyBackendError) this.log.error(`${what} failed`, error);
    throw error;
  }

  // Reads ---------------------------------------------------------------------------------------------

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

  /** The signed-in landlord's link rows for the property; null when it is not theirs. */
  async getLandlordPropertyInfoByUuid(propertyUuid: string): Promise<Row[] | null> {
    try {
      const landlordId = await this.deps.identity.landlordId();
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

  private async attachParent(property: Row): Promise<void> {
    const parentId = property.parent_property_id;
    if (parentId === null || parentId === undefined) return;
    const parents = dataOf<Row[]>(
      await this.db
        .from('properties')
        .select(propertyWithRelations)
        .eq('property_id', parentId as PropertyId),
    );
    property.parent_property = firstRow(parents, 'house of this room');
  }

  async getPropertyInfo(propertyUuid: string): Promise<Row[]> {
    try {
      const landlordId = await this.deps.identity.landlordId();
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
      const landlordId = await this.deps.identity.landlordId();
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
      const landlordId = await this.deps.identity.landlordId();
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
    const landlordId = await this.deps.identity.landlordId();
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
      const userId = await this.deps.identity.userId();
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
   * Adds a property for the signed-in landlord: its address, the property (status 4) and the link to
   * the landlord, in three requests. When a later step fails, the rows already written are removed
   * again, so no stray address or unowned property is left behind. Returns the new `property_uuid`.
   */
  async addProperty(details: { address: Row; display_address: string }): Promise<string> {
    let addressId: unknown;
    let propertyId: unknown;
    try {
      const addresses = dataOf<Row[]>(
        await this.db.from('address').insert(details.address).select('address_id'),
      );
      addressId = firstRow(addresses, 'new address').address_id;

      const properties = dataOf<Row[]>(
        await this.db
          .from('properties')
          .insert({ address_id: addressId, display_address: details.display_address, property_status_id: 4 })
          .select('property_id,property_uuid'),
      );
      const property = firstRow(properties, 'new property');
      propertyId = property.property_id;

      const landlordId = await this.deps.identity.landlordId();
      dataOf(
        await this.db
          .from('landlords_properties')
          .insert({ landlord_id: landlordId, property_id: propertyId })
          .select(),
      );
      return property.property_uuid as string;
    } catch (error) {
      if (error instanceof PropertyBackendError) this.log.error('Adding the property failed', error);
      await this.removeUnfinishedAddition(propertyId, addressId);
      throw error;
    }
  }

  private async removeUnfinishedAddition(propertyId: unknown, addressId: unknown): Promise<void> {
    try {
      if (propertyId !== undefined) {
        const removed = dataOf<Row[]>(
          await this.db
            .from('properties')
            .delete()
            .eq('property_id', propertyId as PropertyId)
            .select('property_id'),
        );
        // Still there: the link was written after all (only its reply was lost), so the addition stands.
        if (removed.length === 0) return;
      }
      if (addressId !== undefined) {
        dataOf(
          await this.db
            .from('address')
            .delete()
            .eq('address_id', addressId as PropertyId),
        );
      }
    } catch (cleanupError) {
      this.log.error('Removing the rows of the unfinished property failed', cleanupError);
    }
  }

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

  private async requestReview(propertyId: PropertyId): Promise<void> {
    try {
      await this.deps.reviews.sendPropertyForReview(String(propertyId));
    } catch (error) {
      // The change is saved; a review that could not be asked for does not undo it.
      this.log.error('Sending the property for review failed', error);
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

  // Photos and floor plans ----------------------------------------------------------------------------------

  /** The property's photos and floor plans in display order; any mode but "all" leaves the cover out. */
  async getAllPropertyImages(propertyId: PropertyId, mode: string): Promise<Row[]> {
    try {
      let request = this.db
        .from('media')
        .select('filename, media_type, media_id, image_index')
        .eq('property_id', propertyId);
      if (mode !== 'all') request = request.neq('media_type', 'COVER');
      return dataOf<Row[]>(await request.order('image_index', { ascending: true }));
    } catch (error) {
      return this.logged('Reading the property photos', error);
    }
  }

  /** The cover's rows (none when there is no cover), the first one's `filename` made its public link. */
  async getPropertyCoverPhoto(propertyId: PropertyId): Promise<Row[]> {
    try {
      const rows = dataOf<Row[]>(
        await this.db.from('media').select('*').eq('media_type', 'COVER').eq('property_id', propertyId),
      );
      const cover = rows[0];
      if (cover) cover.filename = publicPropertyLink(this.db, imageObjectPath(propertyId, cover.filename));
      return rows;
    } catch (error) {
      return this.logged('Reading the cover photo', error);
    }
  }

  /**
   * The highest position among the property's media numbered with the given type, 0 when there is none.
   * The cover and the other photos are numbered together, so a property whose only picture is its cover
   * (position 1) answers 1 for either type and its next photo becomes position 2, never a second cover.
   */
  async getPropertyMediaIndex(propertyId: PropertyId, mediaType: string): Promise<number> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('media')
          .select('image_index')
          .eq('property_id', propertyId)
          .in('media_type', mediaTypesNumberedWith(mediaType))
          .order('image_index', { ascending: false, nullsFirst: false })
          .limit(1),
      );
      const highest = Number(rows[0]?.image_index ?? 0);
      return Number.isFinite(highest) ? highest : 0;
    } catch (error) {
      return this.logged('Reading the highest photo position', error);
    }
  }

  /**
   * Writes the `media` row of a stored photo or floor plan: a new row, or, with the `media_id` of an
   * existing one, that row's new values. Then asks for a review. Failures reach the caller as they are.
   */
  async updatePropertyImages(media: Row): Promise<void> {
    const row: Row = {
      property_id: media.property_id,
      filename: media.filename,
      media_type: media.media_type,
      mime_type: media.mime_type,
      image_index: media.media_index,
    };
    if (media.media_id !== undefined && media.media_id !== null) row.media_id = media.media_id;
    dataOf(await this.db.from('media').upsert(row));
    await this.requestReview(media.property_id as PropertyId);
  }

  /** Removes the `media` row of the file; false (removing nothing) when the property is not the user's. */
  async deletePropertyImage(propertyId: PropertyId, fileName: string): Promise<boolean> {
    try {
      if (!(await this.isPropertyEditableByLandlord(propertyId))) return false;
      dataOf(await this.db.from('media').delete().eq('property_id', propertyId).eq('filename', fileName));
      await this.requestReview(propertyId);
      return true;
    } catch (error) {
      return this.logged('Removing the property photo', error);
    }
  }

  // Certificates ------------------------------------------------------------------------------------------

  /** The property's certificates, newest first (none when the property id cannot be read). */
  async getPropertyCertificates(propertyUuid: string): Promise<Row[]> {
    const propertyId = await this.getPropertyIdByUUID(propertyUuid);
    // The id read has already logged its failure; there is nothing to look for without an id.
    if (propertyId === null) return [];
    try {
      return dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('*')
          .eq('property_id', propertyId)
          .order('certificate_id', { ascending: false }),
      );
    } catch (error) {
      return this.logged('Reading the property certificates', error);
    }
  }

  /**
   * The certificate's rows, the first one's `filename` made a signed link of its file (400 pixels wide
   * unless it is a PDF): certificates are not public. A file that cannot be signed (it is gone) is
   * logged and its link left null, so the certificate's details still read. Fails when no certificate
   * has that uuid.
   */
  async getPropertyCertificateById(certificateUuid: string | null): Promise<Row[]> {
    let rows: Row[];
    try {
      rows = dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('*')
          .eq('certificate_uuid', certificateUuid ?? ''),
      );
    } catch (error) {
      return this.logged('Reading the certificate', error);
    }
    const certificate = firstRow(rows, 'certificate with that uuid');
    const path = certificateObjectPath(certificate.property_id, certificate.filename);
    try {
      certificate.filename = await signedPropertyLink(this.db, path, certificateLinkSeconds);
    } catch (error) {
      if (!(error instanceof PropertyBackendError)) throw error;
      this.log.error('Signing the certificate file failed', error);
      certificate.filename = null;
    }
    return rows;
  }

  /** The property's EPC rows (none when it has no EPC). */
  async checkEPCAvailable(propertyId: PropertyId): Promise<Row[]> {
    try {
      return dataOf<Row[]>(
        await this.db.from('certificates').select('*').eq('property_id', propertyId).eq('type', 'EPC'),
      );
    } catch (error) {
      return this.logged('Reading the EPC', error);
    }
  }

  /** Writes the row of a stored certificate, then asks for a review; the inserted rows with their ids. */
  async addPropertyCertificate(certificate: Row): Promise<Row[]> {
    try {
      const rows = dataOf<Row[]>(
        await this.db.from('certificates').insert(certificate).select('certificate_id'),
      );
      await this.requestReview(certificate.property_id as PropertyId);
      return rows;
    } catch (error) {
      return this.logged('Adding the certificate', error);
    }
  }

  /**
   * Removes a certificate of the property: the safety-certificate orders it fulfilled keep their rows and
   * only lose it, then its row goes and a review is asked for. False, changing nothing, when the property
   * is not the user's or the certificate is not one of this property (so no other property's orders are
   * touched).
   */
  async deletePropertyCertificate(propertyId: PropertyId, certificateId: PropertyId): Promise<boolean> {
    try {
      if (!(await this.isPropertyEditableByLandlord(propertyId))) return false;
      const own = dataOf<Row[]>(
        await this.db
          .from('certificates')
          .select('certificate_id')
          .eq('property_id', propertyId)
          .eq('certificate_id', certificateId),
      );
      if (own.length === 0) return false;
      dataOf(
        await this.db
          .from('certificate_order')
          .update({ certificate_id: null })
          .eq('certificate_id', certificateId),
      );
      dataOf(
        await this.db
          .from('certificates')
          .delete()
          .eq('property_id', propertyId)
          .eq('certificate_id', certificateId),
      );
      await this.requestReview(propertyId);
      return true;
    } catch (error) {
      return this.logged('Removing the certificate', error);
    }
  }

  /**
   * A signed link to a file of bucket `properties`, valid `lifetime` seconds; a lifetime below one
   * second gives a long-lived link, since the files are not public. Pictures are linked 400 pixels wide,
   * PDFs as stored. A stored link is accepted in place of the path: its object path is taken from it.
   */
  async generateSignedUrlFromPath(lifetime: number, path: string): Promise<string> {
    const seconds = sharedLinkSeconds(lifetime);
    try {
      return await signedPropertyLink(this.db, propertyObjectPath(path), seconds);
    } catch (error) {
      return this.logged('Signing the property file link', error);
    }
  }

  // Documents ----------------------------------------------------------------------------------------------

  /** The property's ownership deed and the landlord's identity document, those that exist, in that order. */
  async getPropertyDocuments(propertyId: PropertyId): Promise<PropertyDocumentEntry[]> {
    const deeds = await this.deps.documents().getPropertyDocument(String(propertyId));
    const landlordIds = await this.deps.documents().getLandlordId(String(propertyId));
    return [documentEntry(deeds, 'PROPERTY_DEED'), documentEntry(landlordIds, 'LANDLORD_ID')].filter(
      (entry): entry is PropertyDocumentEntry => entry !== null,
    );
  }

  // Listing flags and portal adverts -------------------------------------------------------------------------

  /**
   * Lists the property on the app's own listing (or takes it off), then asks for a review. False,
   * writing nothing, when the property is not the user's.
   */
  async updateIsPublishedTavloStatus(propertyId: PropertyId, flag: boolean): Promise<boolean> {
    try {
      if (!(await this.isPropertyEditableByLandlord(propertyId))) return false;
      dataOf(
        await this.db
          .from('properties')
          .update({ is_published_to_tavlo: flag })
          .eq('property_id', propertyId),
      );
      await this.requestReview(propertyId);
      return true;
    } catch (error) {
      return this.logged('Changing the listing flag', error);
    }
  }

  /** Sets the Zoopla flag; true when a row changed, false when none did (or may not), null on failure. */
  async updateZooplaStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.setPortalFlag('is_published_to_zoopla', propertyId, flag);
  }

  /** Sets the Rightmove flag; true when a row changed, false when none did (or may not), null on failure. */
  async updateRightmoveStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.setPortalFlag('is_published_to_rightmove', propertyId, flag);
  }

  private async setPortalFlag(
    column: 'is_published_to_zoopla' | 'is_published_to_rightmove',
    propertyId: PropertyId,
    flag: boolean,
  ): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('properties')
          .update({ [column]: flag })
          .eq('property_id', propertyId)
          .select('property_id'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Changing the portal flag', error, null);
    }
  }

  /** Sends every published advert of the property back to review; true when the request went through. */
  async setAdvertStatusToReview(propertyId: PropertyId): Promise<true | null> {
    try {
      dataOf(
        await this.db
          .from('rightmove_properties')
          .update({ status: advertInReview })
          .eq('property_id', propertyId)
          .eq('status', advertPublished),
      );
      return true;
    } catch (error) {
      return this.neutral('Sending the adverts for review', error, null);
    }
  }

  /** Sends the property's advert on one portal to review; true when a row changed, null on failure. */
  async setAdvertStatusToReviewByClient(
    portal: PortalClient,
    propertyId: PropertyId,
  ): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('rightmove_properties')
          .update({ status: advertInReview })
          .eq('property_id', propertyId)
          .eq('client_name', portal)
          .select('property_id'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Sending the portal advert for review', error, null);
    }
  }

  /** The property's advert rows, one per portal it is advertised on; null on failure. */
  async getPropertyAdvert(propertyId: PropertyId): Promise<Row[] | null> {
    try {
      return dataOf<Row[]>(
        await this.db
          .from('rightmove_properties')
          .select('status, client_name, rightmove_id, zoopla_url')
          .eq('property_id', propertyId),
      );
    } catch (error) {
      return this.neutral('Reading the portal adverts', error, null);
    }
  }

  /**
   * Records the viewing a portal lead was invited to. True when the lead's row changed, false when no
   * lead of the user's properties has that uuid, null on failure.
   */
  async updateViewingId(leadUuid: string, viewingId: PropertyId): Promise<boolean | null> {
    try {
      const rows = dataOf<Row[]>(
        await this.db
          .from('rightmove_leads')
          .update({ viewing_id: viewingId, is_invite_send: true })
          .eq('rightmove_lead_uuid', leadUuid)
          .select('rightmove_lead_uuid'),
      );
      return rows.length > 0;
    } catch (error) {
      return this.neutral('Recording the viewing of the lead', error, null);
    }
  }

  // Free-text search --------------------------------------------------------------------------------------

  /** The words of the text that could name a place (stop words and amounts dropped). */
  _extractLocation(text: string): string {
    return extractLocation(text);
  }

  /**
   * One page (`from`…`to`, inclusive) of the properties matching the free text, the filter screen's map
   * and what the stored role may see, with the total number of matches. On failure: no rows and the
   * caller's previous total.
   */
  async searchProperties(
    query: string | null,
    filters: Record<string, unknown> | null,
    count: number,
    to: number,
    from: number,
  ): Promise<PropertySearchResponse> {
    try {
      const role = await this.deps.storedRole();
      const text = query !== null && query !== 'all' ? readSearchText(query) : null;
      const words = text?.locationWords ?? [];
      // One aliased embed of the address per location word: its own filter tells whether the word is in
      // the street, city, county or postcode, and the row's `or` adds the display address.
      const wordEmbeds = words.map((_, i) => `, ${locationAlias(i)}:address(address_id)`).join('');

      let request = this.db
        .from('properties')
        .select(`*, address(postcode, local_authority), property_status(description)${wordEmbeds}`, {
          count: 'exact',
        })
        .eq('is_hmo', false)
        .neq('property_status_id', 3)
        .neq('property_status_id', 2);

      if (text) {
        if (text.rentMin !== undefined) request = request.gte('rent', String(text.rentMin));
        if (text.rentMax !== undefined) request = request.lte('rent', String(text.rentMax));
        if (text.bedrooms !== undefined) request = request.eq('bedrooms', text.bedrooms);
        words.forEach((word, i) => {
          const pattern = quotedFilterValue(literalPattern(word));
          const alias = locationAlias(i);
          request = request
            .or(['street', 'city', 'county', 'postcode'].map((c) => `${c}.imatch.${pattern}`).join(','), {
              referencedTable: alias,
            })
            .or(`display_address.imatch.${pattern},${alias}.not.is.null`);
        });
      }

      if (filters) request = applyFilters(request, filters);

      if (role !== null && role.toLowerCase() === 'contractor') {
        request = request.in('review_status', staffReviewStates);
      } else {
        request = request.eq('is_published_to_tavlo', true).eq('is_active', true);
      }

      const reply = await request
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(from, to);
      const rows = dataOf<Row[]>(reply);
      for (const row of rows) words.forEach((_, i) => delete row[locationAlias(i)]);
      return { data: rows, count: reply.count ?? 0 };
    } catch (error) {
      return this.neutral('Searching properties', error, { data: [], count });
    }
  }

  // Shortlist ---------------------------------------------------------------------------------------------

  /** Adds the property to the tenant's shortlist (add true) or removes it. */
  async shortlistProperties(propertyId: PropertyId, add: unknown): Promise<ShortlistResult> {
    try {
      const tenantId = await this.deps.identity.tenantId();
      if (add === true) {
        const existing = dataOf<Row[]>(
          await this.db
            .from('properties_shortlist')
            .select('*')
            .eq('property_id', propertyId)
            .eq('user_id', tenantId),
        );
        if (existing.length > 0) return 'exists';
        const inserted = await this.db
          .from('properties_shortlist')
          .insert({ user_id: tenantId, property_id: propertyId })
          .select();
        // Added meanwhile by another request of the same tenant: it is on the list.
        if (inserted.error?.code === '23505') return 'exists';
        dataOf(inserted);
        return 'added';
      }
      dataOf(
        await this.db
          .from('properties_shortlist')
          .delete()
          .eq('user_id', tenantId)
          .eq('property_id', propertyId)
          .select(),
      );
      return 'removed';
    } catch (error) {
      return this.neutral('Changing the shortlist', error, null);
    }
  }

  /** The tenant's shortlist rows for the property (empty when it is not shortlisted). */
  async getShortlistedPropertyById(propertyId: PropertyId): Promise<Row[]> {
    try {
      const tenantId = await this.deps.identity.tenantId();
      return dataOf<Row[]>(
        await this.db
          .from('properties_shortlist')
          .select('*')
          .eq('property_id', propertyId)
          .eq('user_id', tenantId),
      );
    } catch (error) {
      return this.logged('Reading the shortlisted property', error);
    }
  }

  /** The tenant's shortlist with each property, keeping only properties that are active and listed. */
  async getAllShortlistedProperties(): Promise<Row[]> {
    const tenantId = await this.deps.identity.tenantId();
    const rows = dataOf<Row[]>(
      await this.db
        .from('properties_shortlist')
        .select('*, properties(*, address(*), property_status(description))')
        .eq('user_id', tenantId),
    );
    return rows.filter((row) => {
      const property = propertyOf(row);
      return property?.is_active === true && property.is_published_to_tavlo === true;
    });
  }
}

function locationAlias(index: number): string {
  return `location_match_${index}`;
}

/** The filter methods of a query on the back end's tables, each returning the query. */
interface FilterChain<Q> {
  filter(column: string, operator: string, value: unknown): Q;
  eq(column: string, value: unknown): Q;
  lte(column: string, value: unknown): Q;
  gte(column: string, value: unknown): Q;
  not(column: string, operator: string, value: unknown): Q;
}

// The filter screen's conditions, in the order the screen lists them.
function applyFilters<Q extends FilterChain<Q>>(request: Q, filters: Record<string, unknown>): Q {
  let q = request;
  const types = filters.property_type;
  if (Array.isArray(types) && types.length > 0) {
    // "Other" also stands for properties whose type was never set.
    if (types.includes('Other')) {
      for (const extra of ['NULL', '']) if (!types.includes(extra)) types.push(extra);
    }
    q = q.filter('property_type', 'in', `(${types.map((t) => quotedFilterValue(String(t))).join(',')})`);
  }
  const max = filters.bedroomMaxCount;
  const min = filters.bedroomMinCount;
  if (max !== 0 && min !== 0) {
    q = q.lte('bedrooms', numberText(max) ?? '10').gte('bedrooms', numberText(min) ?? '0');
  }
  const bathrooms = filters.bathrooms;
  if (bathrooms !== undefined && bathrooms !== null && bathrooms !== 0) {
    q = q.eq('bathrooms', String(bathrooms));
  }
  if (filters.isHMO === true) q = q.not('parent_property_id', 'is', null);
  if (filters.hmoCategory !== undefined && filters.hmoCategory !== null) {
    q = q.eq('hmo_category', String(filters.hmoCategory).toUpperCase());
  }
  if (filters.furnish_type !== undefined && filters.furnish_type !== null) {
    q = q.eq('furnish_type', String(filters.furnish_type));
  }
  if (filters.parking === true) q = q.eq('parking_available', true);
  if (filters.rent_range_start !== 0) q = q.gte('rent', numberText(filters.rent_range_start) ?? '0');
  // An upper end that was not given is no upper end (not a rent of at most £0).
  const end = numberText(filters.rent_range_end);
  if (filters.rent_range_end !== 0 && end !== undefined) q = q.lte('rent', end);
  return q;
}
