import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOf } from './property_backend_error';

/** The bucket that holds every file of a property: photos, floor plans, certificates, documents. */
export const propertiesBucket = 'properties';

/** Width of the picture renditions that lists, forms and the property page show. */
export const listImageWidth = 400;

/** Lifetime of the signed link a certificate is read through. */
export const certificateLinkSeconds = 3600;

/**
 * Lifetime of a shared link "without expiry": a long-lived signed link, since the bucket's files are
 * not public (ten years).
 */
export const lastingLinkSeconds = 10 * 365 * 24 * 3600;

/** The kinds of a `media` row. */
export type MediaType = 'COVER' | 'PROPERTY' | 'FLOORPLAN';

/** The portals a property is advertised on (`rightmove_properties.client_name`). */
export type PortalClient = 'RIGHT_MOVE' | 'ZOOPLA';

/** The advert state a landlord's change sends an advert back to. */
export const advertInReview = 'In Review';
export const advertPublished = 'Published';

/** The two identity documents of a property. */
export type PropertyDocumentType = 'PROPERTY_DEED' | 'LANDLORD_ID';

/** One of the property's identity documents as the documents tab lists it. */
export interface PropertyDocumentEntry {
  /** The document's file name. */
  name: string;
  /** Its document id (what removing it takes). */
  id: string;
  type: PropertyDocumentType;
}

/** The REST reads of a property's identity documents; each answers a list, empty on failure. */
export interface PropertyDocumentSource {
  getPropertyDocument(propertyId: string): Promise<unknown>;
  getLandlordId(propertyId: string): Promise<unknown>;
}

/**
 * The media types whose positions are numbered together: the cover and the other photos share one
 * sequence (the cover is position 1), so the next photo never becomes a second cover; floor plans
 * have their own.
 */
export function mediaTypesNumberedWith(mediaType: string): string[] {
  return mediaType === 'COVER' || mediaType === 'PROPERTY' ? ['COVER', 'PROPERTY'] : [mediaType];
}

export function imageObjectPath(propertyId: unknown, fileName: unknown): string {
  return `${String(propertyId)}/images/${String(fileName)}`;
}

export function certificateObjectPath(propertyId: unknown, fileName: unknown): string {
  return `${String(propertyId)}/certificates/${String(fileName)}`;
}

/** A stored PDF is linked as stored: the picture service cannot render it (any letter case of "pdf"). */
export function isPdfPath(path: string): boolean {
  return path.toLowerCase().includes('pdf');
}

function imageTransform(path: string): { transform: { width: number } } | undefined {
  return isPdfPath(path) ? undefined : { transform: { width: listImageWidth } };
}

/**
 * The object path in bucket `properties` that a stored link points at: what follows its last
 * "properties/", without the link's query (a signed link's token) and with its escapes undone. A bare
 * object path comes back as it is.
 */
export function propertyObjectPath(linkOrPath: string): string {
  const marker = `${propertiesBucket}/`;
  const at = linkOrPath.lastIndexOf(marker);
  let path = at === -1 ? linkOrPath : linkOrPath.slice(at + marker.length);
  const query = path.search(/[?#]/);
  if (query !== -1) path = path.slice(0, query);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The public link of a property picture, 400 pixels wide (a PDF as stored). No request is made. */
export function publicPropertyLink(client: SupabaseClient, path: string): string {
  return client.storage.from(propertiesBucket).getPublicUrl(path, imageTransform(path)).data.publicUrl;
}

/**
 * A signed link of a property file valid for the given seconds, 400 pixels wide for a picture and as
 * stored for a PDF. A failure of the storage service is raised as a `PropertyBackendError`.
 */
export async function signedPropertyLink(
  client: SupabaseClient,
  path: string,
  seconds: number,
): Promise<string> {
  const signed = dataOf<{ signedUrl: string }>(
    await client.storage.from(propertiesBucket).createSignedUrl(path, seconds, imageTransform(path)),
  );
  return signed.signedUrl;
}

/** The seconds a shared link is signed for: a lifetime below one second means a link without expiry. */
export function sharedLinkSeconds(lifetime: number): number {
  if (Number.isNaN(lifetime)) throw new RangeError('The lifetime of a link must be a number of seconds');
  return lifetime >= 1 ? Math.min(Math.floor(lifetime), lastingLinkSeconds) : lastingLinkSeconds;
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
  return { name: text(row.filename), id: text(row.document_id), type };
}
