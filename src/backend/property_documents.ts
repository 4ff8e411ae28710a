import type { PropertyId } from './property_module_support';

/** The two identity documents of a property. */
export type PropertyDocumentType = 'PROPERTY_DEED' | 'LANDLORD_ID';

/** One of the property's identity documents as the documents tab lists it. */
export interface PropertyDocumentEntry {
  /** The document's file name. */
  name: string;
  /** Its document id (what removing it takes). */
  id: string;
  type: PropertyDocumentType;
  /** Where the file is stored, as the back end recorded it; absent in replies that do not say. */
  bucket?: string;
  path?: string;
}

/** The REST reads of a property's identity documents; each answers a list, empty on failure. */
export interface PropertyDocumentSource {
  getPropertyDocument(propertyId: string): Promise<unknown>;
  getLandlordId(propertyId: string): Promise<unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The document entry of a REST reply: built from its first element when the reply is a non-empty list
 * of rows, else none (the reads answer an empty list when the document is missing or the request failed).
 */
export function documentEntry(reply: unknown, type: PropertyDocumentType): PropertyDocumentEntry | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const first: unknown = reply[0];
  if (first === null || typeof first !== 'object') return null;
  const row = first as Record<string, unknown>;
  const entry: PropertyDocumentEntry = { name: text(row.filename), id: text(row.document_id), type };
  // Links are made from the recorded object, never worked out from a name or a shown address.
  if (typeof row.bucket === 'string' && typeof row.storage_path === 'string' && row.storage_path !== '') {
    entry.bucket = row.bucket;
    entry.path = row.storage_path;
  }
  return entry;
}

export interface PropertyDocumentsDeps {
  /** A REST client for one read of a property's identity documents (a new one for each read). */
  documents: () => PropertyDocumentSource;
}

/** The property's identity documents, read through the REST API. */
export class PropertyDocuments {
  private readonly documents: () => PropertyDocumentSource;

  constructor(deps: PropertyDocumentsDeps) {
    this.documents = deps.documents;
  }

  /** The property's ownership deed and the landlord's identity document, those that exist, in that order. */
  async getPropertyDocuments(propertyId: PropertyId): Promise<PropertyDocumentEntry[]> {
    const deeds = await this.documents().getPropertyDocument(String(propertyId));
    const landlordIds = await this.documents().getLandlordId(String(propertyId));
    return [documentEntry(deeds, 'PROPERTY_DEED'), documentEntry(landlordIds, 'LANDLORD_ID')].filter(
      (entry): entry is PropertyDocumentEntry => entry !== null,
    );
  }
}
