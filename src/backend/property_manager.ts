import type { SupabaseClient } from '@supabase/supabase-js';
import { getLogger, type Logger } from '../utils/logger';
import { PropertyCertificates, type CertificateWriteOptions } from './property_certificates';
import {
  PropertyDocuments,
  type PropertyDocumentEntry,
  type PropertyDocumentSource,
} from './property_documents';
import type { PropertyUserIdentity } from './property_identity';
import { PropertyListing } from './property_listing';
import { PropertyMedia, type PortalClient } from './property_media';
import {
  reviewRequest,
  type PropertyId,
  type PropertyReviewRequester,
  type Row,
} from './property_module_support';
import { PropertyRecords, type NewPropertyDetails } from './property_records';
import type { StartedPropertyPage } from './page_start';
import { PropertySearch, extractLocation, type PropertySearchResponse } from './property_search';
import { PropertyShortlist, type ShortlistResult } from './property_shortlist';

export type { PropertyId, PropertyReviewRequester, Row } from './property_module_support';
export { editablePropertyColumns, type NewPropertyDetails } from './property_records';
export type { PropertySearchResponse } from './property_search';
export { shortlistMessage, type ShortlistResult } from './property_shortlist';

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

/**
 * The gateway to the property tables: property records and their ownership, the landlord's list, the
 * soft delete, photos, certificates and documents, the listing flags and portal adverts, the free-text
 * search and the tenant's shortlist. Each group is a module of its own; this class hands every
 * operation to its module, so callers keep one object. Operations hand back raw rows.
 */
export class PropertyManager {
  private readonly log: Logger = getLogger('PropertyManager');
  private readonly records: PropertyRecords;
  private readonly media: PropertyMedia;
  private readonly certificates: PropertyCertificates;
  private readonly documents: PropertyDocuments;
  private readonly listing: PropertyListing;
  private readonly search: PropertySearch;
  private readonly shortlist: PropertyShortlist;

  constructor(deps: PropertyManagerDeps) {
    const { client, identity, storedRole } = deps;
    const log = this.log;
    const requestReview = reviewRequest(deps.reviews, log);
    // Through the manager's own methods, so the guard and the id read are the ones its callers see.
    const ownsProperty = (propertyId: PropertyId) => this.isPropertyEditableByLandlord(propertyId);
    const propertyIdOf = (propertyUuid: string) => this.getPropertyIdByUUID(propertyUuid);

    this.records = new PropertyRecords({ client, log, identity, requestReview });
    this.media = new PropertyMedia({ client, log, ownsProperty, requestReview });
    this.certificates = new PropertyCertificates({ client, log, ownsProperty, propertyIdOf, requestReview });
    this.documents = new PropertyDocuments({ documents: deps.documents });
    this.listing = new PropertyListing({ client, log, ownsProperty, requestReview });
    this.search = new PropertySearch({ client, log, storedRole });
    this.shortlist = new PropertyShortlist({ client, log, identity });
  }

  // Records and ownership -------------------------------------------------------------------------

  /** Writes a new property for the signed-in landlord; its uuid, or null. Back-end failures reach the caller. */
  addProperty(details: NewPropertyDetails): Promise<string | null> {
    return this.records.addProperty(details);
  }

  getPropertyAddress(propertyId: PropertyId): Promise<Row[] | null> {
    return this.records.getPropertyAddress(propertyId);
  }

  getPropertyIdByUUID(propertyUuid: string): Promise<number | null> {
    return this.records.getPropertyIdByUUID(propertyUuid);
  }

  getPropertyUuidById(propertyId: PropertyId): Promise<string | null> {
    return this.records.getPropertyUuidById(propertyId);
  }

  /** The property (and, for a room, its house under `parent_property`), wrapped as `[{properties: row}]`. */
  getPropertyInfoByUuid(propertyUuid: string): Promise<Row[]> {
    return this.records.getPropertyInfoByUuid(propertyUuid);
  }

  /** The property page's reads made by the page's start script for a signed-out visitor, once. */
  startedPropertyPage(propertyUuid: string): Promise<StartedPropertyPage | null> {
    return this.records.startedPropertyPage(propertyUuid);
  }

  /** The signed-in landlord's link rows for the property; null when it is not theirs. */
  getLandlordPropertyInfoByUuid(propertyUuid: string): Promise<Row[] | null> {
    return this.records.getLandlordPropertyInfoByUuid(propertyUuid);
  }

  getPropertyInfo(propertyUuid: string): Promise<Row[]> {
    return this.records.getPropertyInfo(propertyUuid);
  }

  /** The link rows of the property with its owning landlord. */
  getLandlordProperties(propertyUuid: string): Promise<Row[]> {
    return this.records.getLandlordProperties(propertyUuid);
  }

  /** All the landlord's link rows, newest property first; a withdrawn property's row has `properties` null. */
  getMyProperties(): Promise<Row[]> {
    return this.records.getMyProperties();
  }

  /**
   * How many active properties the landlord has. The embed is inner, so a link whose property was
   * withdrawn is not counted and a landlord whose only property was deleted is sent to add one.
   */
  getLandlordPropertiesCount(): Promise<number> {
    return this.records.getLandlordPropertiesCount();
  }

  getPropertyStatus(): Promise<Row[] | null> {
    return this.records.getPropertyStatus();
  }

  /** The latest advert review of the property, as a list of at most one row. */
  getReviewHistory(propertyId: PropertyId): Promise<Row[] | null> {
    return this.records.getReviewHistory(propertyId);
  }

  /** Whether the signed-in landlord owns the property (the guard of every landlord edit). */
  isPropertyEditableByLandlord(propertyId: PropertyId): Promise<boolean> {
    return this.records.isPropertyEditableByLandlord(propertyId);
  }

  isPropertyOwner(propertyUuid: string): Promise<boolean> {
    return this.records.isPropertyOwner(propertyUuid);
  }

  /**
   * Saves the edit form's map for a property the signed-in landlord owns, then asks for a review.
   * Returns false (writing nothing) when it is not theirs, otherwise the updated rows.
   */
  updatePropertyDetails(details: Row): Promise<false | Row[]> {
    return this.records.updatePropertyDetails(details);
  }

  /**
   * Withdraws the property and every room of it. True when the property was withdrawn, false when no
   * such property is the user's to change, null when the request failed.
   */
  deleteProperty(propertyId: PropertyId): Promise<boolean | null> {
    return this.records.deleteProperty(propertyId);
  }

  /** Withdraws every room of the house; true when the request went through. */
  updateSubProperty(parentPropertyId: PropertyId): Promise<true | null> {
    return this.records.updateSubProperty(parentPropertyId);
  }

  /** Withdraws the listed rooms; true when the request went through (an empty list changes nothing). */
  deleteSubPropertyList(propertyIds: PropertyId[]): Promise<true | null> {
    return this.records.deleteSubPropertyList(propertyIds);
  }

  // Photos, floor plans and file links ------------------------------------------------------------

  /** The property's photos and floor plans in display order; any mode but "all" leaves the cover out. */
  getAllPropertyImages(propertyId: PropertyId, mode: string): Promise<Row[]> {
    return this.media.getAllPropertyImages(propertyId, mode);
  }

  /** The cover's rows (none when there is no cover), the first one's `filename` made its public link. */
  getPropertyCoverPhoto(propertyId: PropertyId): Promise<Row[]> {
    return this.media.getPropertyCoverPhoto(propertyId);
  }

  /**
   * The highest position among the property's media numbered with the given type, 0 when there is none.
   * The cover and the other photos are numbered together, so a property whose only picture is its cover
   * (position 1) answers 1 for either type and its next photo becomes position 2, never a second cover.
   */
  getPropertyMediaIndex(propertyId: PropertyId, mediaType: string): Promise<number> {
    return this.media.getPropertyMediaIndex(propertyId, mediaType);
  }

  /**
   * Writes the `media` row of a stored photo or floor plan: a new row, or, with the `media_id` of an
   * existing one, that row's new values. Then asks for a review. Failures reach the caller as they are.
   */
  updatePropertyImages(media: Row): Promise<void> {
    return this.media.updatePropertyImages(media);
  }

  /** Removes the `media` row of the file; false (removing nothing) when the property is not the user's. */
  deletePropertyImage(propertyId: PropertyId, fileName: string): Promise<boolean> {
    return this.media.deletePropertyImage(propertyId, fileName);
  }

  /**
   * A signed link to a file of bucket `properties`, valid `lifetime` seconds; a lifetime below one
   * second gives a long-lived link, since the files are not public. Pictures are linked 400 pixels wide,
   * PDFs as stored. A stored link is accepted in place of the path: its object path is taken from it.
   */
  generateSignedUrlFromPath(lifetime: number, path: string): Promise<string> {
    return this.media.generateSignedUrlFromPath(lifetime, path);
  }

  // Certificates ----------------------------------------------------------------------------------

  /** The property's certificates, newest first (none when the property id cannot be read). */
  getPropertyCertificates(propertyUuid: string): Promise<Row[]> {
    return this.certificates.getPropertyCertificates(propertyUuid);
  }

  /**
   * The certificate's rows, the first one's `filename` made a signed link of its file (400 pixels wide
   * unless it is a PDF): certificates are not public. A file that cannot be signed (it is gone) is
   * logged and its link left null, so the certificate's details still read. Fails when no certificate
   * has that uuid.
   */
  getPropertyCertificateById(certificateUuid: string | null): Promise<Row[]> {
    return this.certificates.getPropertyCertificateById(certificateUuid);
  }

  /** The property's EPC rows (none when it has no EPC). */
  checkEPCAvailable(propertyId: PropertyId): Promise<Row[]> {
    return this.certificates.checkEPCAvailable(propertyId);
  }

  /** Writes the row of a stored certificate, then asks for a review; the inserted rows with their ids. */
  addPropertyCertificate(certificate: Row, options?: CertificateWriteOptions): Promise<Row[]> {
    return this.certificates.addPropertyCertificate(certificate, options);
  }

  /**
   * Removes a certificate of the property: the safety-certificate orders it fulfilled keep their rows and
   * only lose it, then its row goes and a review is asked for. False, changing nothing, when the property
   * is not the user's or the certificate is not one of this property (so no other property's orders are
   * touched).
   */
  deletePropertyCertificate(propertyId: PropertyId, certificateId: PropertyId): Promise<boolean> {
    return this.certificates.deletePropertyCertificate(propertyId, certificateId);
  }

  // Documents -------------------------------------------------------------------------------------

  /** The property's ownership deed and the landlord's identity document, those that exist, in that order. */
  getPropertyDocuments(propertyId: PropertyId): Promise<PropertyDocumentEntry[]> {
    return this.documents.getPropertyDocuments(propertyId);
  }

  // Listing flags and portal adverts --------------------------------------------------------------

  /**
   * Lists the property on the app's own listing (or takes it off), then asks for a review. False,
   * writing nothing, when the property is not the user's.
   */
  updateIsPublishedTavloStatus(propertyId: PropertyId, flag: boolean): Promise<boolean> {
    return this.listing.updateIsPublishedTavloStatus(propertyId, flag);
  }

  /** Sets the Zoopla flag; true when a row changed, false when none did (or may not), null on failure. */
  updateZooplaStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.listing.updateZooplaStatus(propertyId, flag);
  }

  /** Sets the Rightmove flag; true when a row changed, false when none did (or may not), null on failure. */
  updateRightmoveStatus(propertyId: PropertyId, flag: boolean): Promise<boolean | null> {
    return this.listing.updateRightmoveStatus(propertyId, flag);
  }

  /** Sends every published advert of the property back to review; true when the request went through. */
  setAdvertStatusToReview(propertyId: PropertyId): Promise<true | null> {
    return this.listing.setAdvertStatusToReview(propertyId);
  }

  /** Sends the property's advert on one portal to review; true when a row changed, null on failure. */
  setAdvertStatusToReviewByClient(portal: PortalClient, propertyId: PropertyId): Promise<boolean | null> {
    return this.listing.setAdvertStatusToReviewByClient(portal, propertyId);
  }

  /** The property's advert rows, one per portal it is advertised on; null on failure. */
  getPropertyAdvert(propertyId: PropertyId): Promise<Row[] | null> {
    return this.listing.getPropertyAdvert(propertyId);
  }

  /**
   * Records the viewing a portal lead was invited to. True when the lead's row changed, false when no
   * lead of the user's properties has that uuid, null on failure.
   */
  updateViewingId(leadUuid: string, viewingId: PropertyId): Promise<boolean | null> {
    return this.listing.updateViewingId(leadUuid, viewingId);
  }

  // Free-text search ------------------------------------------------------------------------------

  /** The words of the text that could name a place (stop words and amounts dropped). */
  _extractLocation(text: string): string {
    return extractLocation(text);
  }

  /**
   * One page (`from`…`to`, inclusive) of the properties matching the free text, the filter screen's map
   * and what the stored role may see, with the total number of matches. On failure: no rows and the
   * caller's previous total.
   */
  searchProperties(...args: Parameters<PropertySearch['searchProperties']>): Promise<PropertySearchResponse> {
    return this.search.searchProperties(...args);
  }

  // Shortlist -------------------------------------------------------------------------------------

  /** Adds the property to the tenant's shortlist (add true) or removes it. */
  shortlistProperties(propertyId: PropertyId, add: unknown): Promise<ShortlistResult> {
    return this.shortlist.shortlistProperties(propertyId, add);
  }

  /** The tenant's shortlist rows for the property (empty when it is not shortlisted). */
  getShortlistedPropertyById(propertyId: PropertyId): Promise<Row[]> {
    return this.shortlist.getShortlistedPropertyById(propertyId);
  }

  /** The tenant's shortlist with each property, keeping only properties that are active and listed. */
  getAllShortlistedProperties(): Promise<Row[]> {
    return this.shortlist.getAllShortlistedProperties();
  }
}
