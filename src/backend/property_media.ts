import type { SupabaseClient } from '@supabase/supabase-js';
import { takeStartedCover } from './page_start';
import { dataOf } from './property_backend_error';
import { LandlordEditModule, type PropertyId, type Row } from './property_module_support';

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

/** The property's photos and floor plans, and signed links to any file of the property. */
export class PropertyMedia extends LandlordEditModule {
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
      // A card of the search page's first window: the page's start script read its cover with the window.
      const rows =
        (await takeStartedCover(propertyId)) ??
        dataOf<Row[]>(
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
    return this.ownEdit('Removing the property photo', propertyId, async () => {
      dataOf(await this.db.from('media').delete().eq('property_id', propertyId).eq('filename', fileName));
    });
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
}
