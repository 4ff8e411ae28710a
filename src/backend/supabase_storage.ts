import { StorageApiError, type SupabaseClient } from '@supabase/supabase-js';
import { formatFileName } from '../utils/helpers/app_util';
import { getLogger, type Logger } from '../utils/logger';

/** A table row as the back end returns it: column name → value. */
export type Row = Record<string, unknown>;

/** A property id as callers hold it: the integer or its text form. */
export type PropertyId = number | string;

/** A picked file: the picker's record (name and bytes) or a browser `File`. */
export type PickedUpload = { readonly name: string; readonly file: Blob } | File;

/** The bytes of a file as callers hand them in. */
export type FileBytes = Blob | ArrayBuffer | Uint8Array;

/** Photos and floor plans: "PROPERTY" for photos (the first is stored as the "COVER"), "FLOORPLAN" for plans. */
export type MediaType = 'PROPERTY' | 'FLOORPLAN' | 'COVER';

/** The profile rows behind the user's picture. */
export interface ProfilePictureRows {
  /** The signed-in user's profile rows; a stored picture comes back as a signed link of its object. */
  getUserInformation(): Promise<Row[]>;
  updateProfilePicture(objectName: string | null): Promise<void>;
}

/** The property rows that describe stored photos, floor plans and certificates. */
export interface PropertyMediaRows {
  isPropertyEditableByLandlord(propertyId: PropertyId): Promise<boolean>;
  /** The largest position among the property's media of exactly that type; 0 when there is none. */
  getPropertyMediaIndex(propertyId: PropertyId, mediaType: string): Promise<number>;
  updatePropertyImages(row: Row): Promise<unknown>;
  deletePropertyImage(propertyId: PropertyId, fileName: string): Promise<unknown>;
  /** Inserts the certificate row; the inserted rows, each with its `certificate_id`. */
  addPropertyCertificate(row: Row, options?: { askForReview?: boolean }): Promise<Row[]>;
  deletePropertyCertificate(propertyId: PropertyId, certificateId: number | string): Promise<boolean>;
}

export interface SupabaseStorageDeps {
  /** The back-end client at the time of each call (it is started at start-up). */
  client: () => SupabaseClient;
  /** Left out by callers that never touch the profile picture; using it then fails. */
  profiles?: ProfilePictureRows;
  properties: PropertyMediaRows;
  /** A short random text that makes an object name unique when its plain name is taken. */
  uniqueSuffix?: () => string;
}

const avatarsBucket = 'avatars';
const propertiesBucket = 'properties';
const cacheControl = '3600';
const defaultLinkSeconds = 3600;
/** What a link "without expiry" lives: ten years. Files never get a public address instead. */
export const lastingLinkSeconds = 10 * 365 * 24 * 3600;
const floorPlanBase = 100;
const listingOptions = { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } } as const;

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The MIME type of a file name's extension; a generic binary type when it is not known. */
export function mimeTypeOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return mimeTypes[extension] ?? 'application/octet-stream';
}

/** Objects anyone may read through their public address: the operator's files and property photos. */
export function isPublicObject(bucket: string, path: string): boolean {
  if (bucket === 'tavlo') return true;
  return bucket === propertiesBucket && /^\d+\/images\/[^/]+$/.test(path);
}

/** A path inside a bucket: segments without "." or ".." and without empty ones. */
function objectPath(path: string): string {
  const trimmed = path.replace(/^\/+/, '');
  const segments = trimmed.split('/');
  if (trimmed === '' || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new TypeError(`Not a stored file's path: ${path}`);
  }
  return trimmed;
}

/** A property id from outside, checked to be a whole number before it becomes a folder name. */
function propertyFolder(propertyId: PropertyId): string {
  const text = String(propertyId).trim();
  if (!/^\d{1,18}$/.test(text)) throw new TypeError(`Not a property id: ${String(propertyId)}`);
  return text;
}

/** An object name from a stored row, checked to stay one name inside its folder. */
function storedObjectName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new TypeError(`Not a stored file's name: ${name}`);
  }
  return name;
}

/**
 * The object name of an upload: the picked file's last path segment in the app's file-name form, its
 * extension kept to letters and digits so that no name can carry a query, a fragment or another folder.
 */
export function uploadObjectName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const formatted = formatFileName(last);
  const dot = formatted.lastIndexOf('.');
  if (dot <= 0) return formatted;
  const extension = formatted.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
  return extension === '' ? formatted.slice(0, dot) : `${formatted.slice(0, dot)}.${extension}`;
}

/** The same name with a suffix before its extension: "My_House.JPG" → "My_House_3f9a1c.JPG". */
export function withSuffix(name: string, suffix: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_${suffix}${name.slice(dot)}` : `${name}_${suffix}`;
}

/** The object name inside a stored or signed picture address: cut at "?", after the last "/". */
export function objectNameOfLink(link: string): string {
  const path = link.split('?')[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function isDuplicate(error: unknown): boolean {
  return (
    error instanceof StorageApiError &&
    (error.statusCode === '409' || error.status === 409 || /already exists/i.test(error.message))
  );
}

async function bytesOf(data: FileBytes | PickedUpload): Promise<ArrayBuffer | Uint8Array> {
  if (data instanceof ArrayBuffer || data instanceof Uint8Array) return data;
  if (data instanceof Blob) return data.arrayBuffer();
  return data.file.arrayBuffer();
}

function randomSuffix(): string {
  return crypto.randomUUID().replace(/-/g, '').slice(0, 8);
}

const withoutProfileRows = () =>
  Promise.reject(new Error('This file storage was built without the profile rows'));
const noProfileRows: ProfilePictureRows = {
  getUserInformation: withoutProfileRows,
  updateProfilePicture: withoutProfileRows,
};

/**
 * The one way the app stores and reaches files in the storage buckets: links to show and download
 * them, the profile picture, property photos, floor plans and certificates, and the check for a
 * property's ownership and identity documents. The rows describing stored files are written through
 * the property and profile managers.
 *
 * Only property photos and the operator's files have public addresses; every other file (pictures of
 * people, certificates, documents, agreements) is reached through signed links, which the back end
 * hands out only to those who may read the file.
 */
export class SupabaseStorage {
  private readonly log: Logger = getLogger('SupabaseStorage');
  private readonly deps: Required<SupabaseStorageDeps>;

  constructor(deps: SupabaseStorageDeps) {
    this.deps = {
      ...deps,
      profiles: deps.profiles ?? noProfileRows,
      uniqueSuffix: deps.uniqueSuffix ?? randomSuffix,
    };
  }

  private get storage(): SupabaseClient['storage'] {
    return this.deps.client().storage;
  }

  private async userId(): Promise<string> {
    const { data } = await this.deps.client().auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new Error('No user is signed in');
    return id;
  }

  /** Logs a failure and passes it on. */
  private async guarded<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log.error(what, error);
      throw error;
    }
  }

  // Links -------------------------------------------------------------------------------------------

  /**
   * A signed link to the object, valid `expiresIn` seconds (an hour when not given; below one second,
   * a lasting link of ten years). With a width, an image rendition of that width; PDFs as stored.
   */
  async getSignedUrl(
    bucket: string,
    path: string,
    width?: number | null,
    options: { expiresIn?: number } = {},
  ): Promise<string> {
    return this.guarded('Could not sign a link to the file', async () => {
      const name = objectPath(path);
      const requested = options.expiresIn ?? defaultLinkSeconds;
      const seconds = requested < 1 ? lastingLinkSeconds : Math.floor(requested);
      const transform =
        width !== undefined && width !== null && !mimeTypeOf(name).includes('pdf') ? { width } : undefined;
      const { data, error } = await this.storage
        .from(bucket)
        .createSignedUrl(name, seconds, transform ? { transform } : undefined);
      if (error) throw error;
      return data.signedUrl;
    });
  }

  /**
   * The address to show or download a file: PDFs as stored, pictures at the width (as stored when it is
   * null). Photos and the operator's files get their public address, formed without a request; every
   * other file a signed link of an hour, so that it stays readable only by those who may read it.
   */
  async getPublicUrl(bucket: string, path: string, width: number | null): Promise<string> {
    return this.guarded('Could not form a link to the file', async () => {
      const name = objectPath(path);
      if (!isPublicObject(bucket, name)) return this.getSignedUrl(bucket, name, width);
      const plain = mimeTypeOf(name).includes('pdf') || width === null;
      return this.storage.from(bucket).getPublicUrl(name, plain ? undefined : { transform: { width } }).data
        .publicUrl;
    });
  }

  // Profile picture ---------------------------------------------------------------------------------

  /**
   * Replaces the signed-in user's picture. The new file is stored and recorded before the old one is
   * removed, so a failed upload leaves the user with the picture they had.
   */
  async uploadProfileImage(picked: PickedUpload): Promise<void> {
    await this.guarded('Could not store the profile picture', async () => {
      const previous = await this.currentPictureName();
      const bytes = await bytesOf(picked);
      const name = uploadObjectName(picked.name);
      const userId = await this.userId();
      const { error } = await this.storage.from(avatarsBucket).upload(`${userId}/${name}`, bytes, {
        cacheControl,
        upsert: true,
        contentType: mimeTypeOf(name),
      });
      if (error) throw error;
      await this.deps.profiles.updateProfilePicture(name);
      if (previous !== null && previous !== name) {
        const { error: removeError } = await this.storage
          .from(avatarsBucket)
          .remove([`${userId}/${previous}`]);
        // The new picture is in place; a leftover old file is only logged.
        if (removeError) this.log.error('Could not remove the previous profile picture', removeError);
      }
    });
  }

  /** Removes the signed-in user's picture and clears it on the profile; without a picture nothing is removed. */
  async deleteProfilePicture(): Promise<void> {
    await this.guarded('Could not remove the profile picture', async () => {
      const name = await this.currentPictureName();
      if (name !== null) {
        const userId = await this.userId();
        const { error } = await this.storage.from(avatarsBucket).remove([`${userId}/${name}`]);
        if (error) throw error;
      }
      await this.deps.profiles.updateProfilePicture(null);
    });
  }

  /** The object name of the user's stored picture, or null when the profile has none. */
  private async currentPictureName(): Promise<string | null> {
    const rows = await this.deps.profiles.getUserInformation();
    const picture = rows[0]?.profile_picture;
    if (picture === undefined || picture === null || picture === '' || picture === 'null') return null;
    const name = objectNameOfLink(String(picture));
    return name === '' || name === '.' || name === '..' ? null : name;
  }

  // Property photos and floor plans -----------------------------------------------------------------

  /**
   * Stores the picked photos (or floor plans) one after another, each with its `media` row. Photos are
   * numbered after the highest cover or photo position, so the first photo of a property becomes its
   * cover and a property that has one never gets a second; floor plans are numbered from 101. True when
   * a file could not be stored or recorded: the batch stops there, that file leaves no file or row
   * behind, and the files before it stay.
   */
  async uploadPropertyImage(
    files: readonly PickedUpload[],
    propertyId: PropertyId,
    mediaType: MediaType | string,
    onStored?: (count: number) => void,
  ): Promise<boolean> {
    try {
      const folder = propertyFolder(propertyId);
      const isFloorPlan = mediaType === 'FLOORPLAN';
      let position = isFloorPlan
        ? await this.deps.properties.getPropertyMediaIndex(folder, 'FLOORPLAN')
        : Math.max(
            await this.deps.properties.getPropertyMediaIndex(folder, 'COVER'),
            await this.deps.properties.getPropertyMediaIndex(folder, 'PROPERTY'),
          );
      for (const file of files) {
        if (isFloorPlan && position === 0) position += floorPlanBase;
        position += 1;
        const bytes = await bytesOf(file);
        const stored = await this.storeUnique(`${folder}/images`, uploadObjectName(file.name), bytes);
        try {
          await this.deps.properties.updatePropertyImages({
            property_id: folder,
            filename: stored.name,
            media_type: isFloorPlan ? 'FLOORPLAN' : position === 1 ? 'COVER' : 'PROPERTY',
            mime_type: stored.mimeType,
            media_index: position,
          });
        } catch (error) {
          await this.removeQuietly(stored.path);
          throw error;
        }
        onStored?.(files.indexOf(file) + 1);
      }
      return false;
    } catch (error) {
      this.log.error('Could not store the property pictures', error);
      return true;
    }
  }

  /** Removes a photo or floor plan and its row; nothing when the signed-in landlord may not edit the property. */
  async deletePropertyImage(propertyId: PropertyId, name: string): Promise<void> {
    await this.guarded('Could not remove the property picture', async () => {
      const folder = propertyFolder(propertyId);
      const objectName = storedObjectName(name);
      if (!(await this.deps.properties.isPropertyEditableByLandlord(folder))) return;
      const { error } = await this.storage.from(propertiesBucket).remove([`${folder}/images/${objectName}`]);
      if (error) throw error;
      await this.deps.properties.deletePropertyImage(folder, objectName);
    });
  }

  // Certificates ------------------------------------------------------------------------------------

  /**
   * Stores a compliance certificate and then its row (never a row without its file: a row that cannot
   * be written takes the stored file away again). The inserted rows, with their `certificate_id`.
   */
  async uploadPropertyCertificate(
    propertyId: PropertyId,
    data: FileBytes,
    details: Row,
    fileName: string,
    options: { askForReview?: boolean } = {},
  ): Promise<Row[]> {
    const folder = propertyFolder(propertyId);
    let stored: { path: string; name: string; mimeType: string };
    try {
      stored = await this.storeUnique(
        `${folder}/certificates`,
        uploadObjectName(fileName),
        await bytesOf(data),
      );
    } catch (error) {
      this.log.error('Could not store the certificate', error);
      throw error;
    }
    try {
      return await this.deps.properties.addPropertyCertificate(
        {
          property_id: folder,
          filename: stored.name,
          mime_type: stored.mimeType,
          type: details.type ?? null,
          number: details.number ?? null,
          rating: details.rating ?? null,
          score: details.score ?? null,
          issue_date: details.issue_date ?? null,
          expiry_date: details.expiry_date ?? null,
        },
        options,
      );
    } catch (error) {
      await this.removeQuietly(stored.path);
      throw error;
    }
  }

  /**
   * Removes a certificate's file and then its row. False when the signed-in landlord may not edit the
   * property (nothing is removed); else what removing the row answers.
   */
  async deletePropertyCertificate(
    propertyId: PropertyId,
    name: string,
    certificateId: number | string,
  ): Promise<boolean> {
    return this.guarded('Could not remove the certificate', async () => {
      const folder = propertyFolder(propertyId);
      const objectName = storedObjectName(name);
      if (!(await this.deps.properties.isPropertyEditableByLandlord(folder))) return false;
      const { error } = await this.storage
        .from(propertiesBucket)
        .remove([`${folder}/certificates/${objectName}`]);
      if (error) throw error;
      return this.deps.properties.deletePropertyCertificate(folder, certificateId);
    });
  }

  /**
   * Staff take off a certificate they attached to an order: its file, then its row. Nothing else is
   * asked first; the back end lets only staff (and the property's landlord) do it, and a refusal is
   * raised. True once the row is gone.
   */
  async removeOrderCertificate(
    propertyId: PropertyId,
    name: string,
    certificateId: number | string,
  ): Promise<boolean> {
    return this.guarded('Could not remove the order certificate', async () => {
      const folder = propertyFolder(propertyId);
      const { data, error } = await this.storage
        .from(propertiesBucket)
        .remove([`${folder}/certificates/${storedObjectName(name)}`]);
      if (error) throw error;
      if (data.length === 0) return false;
      const removed = await this.deps
        .client()
        .from('certificates')
        .delete()
        .eq('property_id', folder)
        .eq('certificate_id', certificateId)
        .select('certificate_id');
      if (removed.error) throw removed.error;
      return (removed.data ?? []).length > 0;
    });
  }

  // Documents ---------------------------------------------------------------------------------------

  /** Whether the property's documents hold the ownership deed. */
  isDeedAvailable(propertyId: PropertyId): Promise<boolean> {
    return this.hasDocument(propertyId, 'Property-Ownership');
  }

  /** Whether the property's documents hold the landlord's identity document. */
  isLandlordIdAvailable(propertyId: PropertyId): Promise<boolean> {
    return this.hasDocument(propertyId, 'Landlord-ID');
  }

  private async hasDocument(propertyId: PropertyId, search: string): Promise<boolean> {
    try {
      const { data, error } = await this.storage
        .from(propertiesBucket)
        .list(`${propertyFolder(propertyId)}/documents`, { ...listingOptions, search });
      if (error) throw error;
      return data.length > 0;
    } catch (error) {
      this.log.error('Could not look through the property documents', error);
      return false;
    }
  }

  // Shared ------------------------------------------------------------------------------------------

  /**
   * Uploads without replacing anything: under the plain name when it is free, else under the name with
   * a random suffix, so two files whose names format alike never collide.
   */
  private async storeUnique(
    folder: string,
    name: string,
    bytes: ArrayBuffer | Uint8Array,
  ): Promise<{ path: string; name: string; mimeType: string }> {
    const mimeType = mimeTypeOf(name);
    const attempt = async (objectName: string) => {
      const path = `${folder}/${objectName}`;
      const { error } = await this.storage
        .from(propertiesBucket)
        .upload(path, bytes, { cacheControl, upsert: false, contentType: mimeType });
      return { path, error };
    };
    let objectName = name;
    let result = await attempt(objectName);
    if (result.error && isDuplicate(result.error)) {
      objectName = withSuffix(name, this.deps.uniqueSuffix());
      result = await attempt(objectName);
    }
    if (result.error) throw result.error;
    return { path: result.path, name: objectName, mimeType };
  }

  /** Takes a just-stored file away again after its row could not be written. */
  private async removeQuietly(path: string): Promise<void> {
    try {
      const { error } = await this.storage.from(propertiesBucket).remove([path]);
      if (error) throw error;
    } catch (error) {
      this.log.error('Could not take back a stored file', error);
    }
  }
}
