import type { PropertyManager } from '../../../../backend/property_manager';
import type { MediaType } from '../../../../backend/property_media';
import type { PickedUpload } from '../../../../backend/supabase_storage';
import { Cubit } from '../../../../utils/state/cubit';
import { isPictureContent, megabytes } from '../../../../utils/picture_content';
import {
  deleteFailedText,
  initialPropertyImagesState,
  loadFailedText,
  maxPhotoBytes,
  notAPictureText,
  orderFailedText,
  tooLargeText,
  uploadFailedText,
  type PhotoEntry,
  type PropertyImagesState,
} from './property_images_state';

export interface PropertyImagesDeps {
  manager: Pick<PropertyManager, 'getPropertyIdByUUID' | 'getAllPropertyImages'>;
  publicUrl: (bucket: string, path: string, width: number) => Promise<string>;
  /** Stores the photo order; true when the REST API accepted it. */
  updateImageIndex: (propertyId: string, entries: PhotoEntry[]) => Promise<boolean>;
  /** Stores the picked files; true when one of them could not be stored (the batch stops there). */
  uploadPropertyImage: (
    files: readonly PickedUpload[],
    propertyId: string,
    mediaType: MediaType,
    onStored?: (count: number) => void,
  ) => Promise<boolean>;
  deletePropertyImage: (propertyId: string, fileName: string) => Promise<unknown>;
  /** The most photos and floor plans a property may have. */
  maxPropertyImages: number;
}

/**
 * The cover rule: the photo shown first is the cover (index 1), the others follow as 2, 3, … in display
 * order. Floor plans are not part of the list and keep their own numbers.
 */
export function updatePropertyImageIndex(images: readonly PhotoEntry[]): PhotoEntry[] {
  return images.map((entry, p) => ({
    url: entry.url,
    media_id: entry.media_id,
    image_index: p + 1,
    media_type: p === 0 ? 'COVER' : 'PROPERTY',
  }));
}

/** The file name a photo's link ends with, before any query. */
export function fileNameOfLink(url: string): string {
  const path = url.split('?')[0] ?? '';
  const segments = path.split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

/** Where a tile opens: the cover opens the gallery of every photo, the rest their place in the edit gallery. */
export type GalleryTarget = { kind: 'all' } | { kind: 'edit'; imageIndex: number };

/**
 * The edit gallery lists the photos after the cover, then the floor plans; a tile's position in its own
 * tab is mapped onto that list so that the photo tapped is the one shown.
 */
export function galleryTarget(
  tab: 'images' | 'floorPlans',
  position: number,
  imageCount: number,
): GalleryTarget {
  if (tab === 'images') return position === 0 ? { kind: 'all' } : { kind: 'edit', imageIndex: position - 1 };
  return { kind: 'edit', imageIndex: Math.max(imageCount - 1, 0) + position };
}

/** Why a pick cannot be stored, or null when every file is a picture within the size limit. */
const blobOf = (f: PickedUpload): Blob => (f instanceof Blob ? f : f.file);

async function refusalOf(files: readonly PickedUpload[]): Promise<string | null> {
  for (const f of files) {
    const blob = blobOf(f);
    if (blob.size > maxPhotoBytes) return tooLargeText(f.name, megabytes(blob.size));
    let picture: boolean;
    try {
      picture = await isPictureContent(blob);
    } catch {
      picture = false;
    }
    if (!picture) return notAPictureText(f.name);
  }
  return null;
}

/** The photo manager of one property or room. */
export class PropertyImagesCubit extends Cubit<PropertyImagesState> {
  constructor(
    readonly propertyId: string,
    private readonly deps: PropertyImagesDeps,
  ) {
    super(initialPropertyImagesState);
  }

  /**
   * How many files one pick may still add: the limit less the photos shown. Floor plans do not count here
   * (only towards the limit box), so one pick can take the total past the limit.
   */
  get allowance(): number {
    return Math.max(this.deps.maxPropertyImages - this.state.images.length, 0);
  }

  get limitReached(): boolean {
    return this.state.mediaCount >= this.deps.maxPropertyImages;
  }

  private change(change: Partial<PropertyImagesState>): void {
    this.emit({ ...this.state, errorMessage: undefined, ...change });
  }

  /** (Re)loads both lists and stores the renumbered order; ends the loading view whatever happens. */
  async getPropertyDetails(showLoading = true): Promise<void> {
    if (showLoading) this.change({ isLoading: true });
    try {
      const id = await this.deps.manager.getPropertyIdByUUID(this.propertyId);
      if (id === null) throw new Error('The property id could not be read');
      const pid = String(id);
      const rows = await this.deps.manager.getAllPropertyImages(pid, 'all');
      const images: PhotoEntry[] = [];
      const floorPlans: PhotoEntry[] = [];
      for (const row of rows) {
        if (typeof row.filename !== 'string' || row.filename === '') continue;
        const entry: PhotoEntry = {
          url: await this.deps.publicUrl('properties', `${pid}/images/${row.filename}`, 400),
          media_id: row.media_id,
          image_index: Number(row.image_index),
          media_type: String(row.media_type),
        };
        (entry.media_type === 'FLOORPLAN' ? floorPlans : images).push(entry);
      }
      const renumbered = updatePropertyImageIndex(images);
      let errorMessage: string | undefined;
      if (images.length > 0 && !(await this.sendOrder(pid, renumbered))) errorMessage = orderFailedText;
      this.change({
        pid,
        images: renumbered,
        floorPlans,
        mediaCount: rows.length,
        isLoading: false,
        errorMessage,
      });
    } catch (error) {
      this.cubitLogger.e('Could not load the property photos', error);
      this.change({ isLoading: false, errorMessage: loadFailedText });
    }
  }

  private async sendOrder(pid: string, entries: PhotoEntry[]): Promise<boolean> {
    try {
      return await this.deps.updateImageIndex(pid, entries);
    } catch {
      return false;
    }
  }

  /** Moves a photo; the one dropped on the first place becomes the cover. */
  async reorder(from: number, to: number): Promise<void> {
    const images = [...this.state.images];
    if (from === to || from < 0 || from >= images.length || to < 0 || to >= images.length) return;
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved!);
    const renumbered = updatePropertyImageIndex(images);
    this.change({ images: renumbered });
    if (!(await this.sendOrder(this.state.pid, renumbered))) {
      // The stored order is what the adverts show: reload it rather than show an order that was not kept.
      await this.getPropertyDetails(false);
      this.change({ errorMessage: orderFailedText });
    }
  }

  /**
   * Stores the picked files, at most the allowance, and reloads; a file that did not store is reported.
   * A pick holding a file that is not a picture, or one larger than the storage takes, stores nothing and
   * says which file and why: such a file would only leave a broken tile behind.
   */
  async upload(files: readonly PickedUpload[], mediaType: MediaType): Promise<void> {
    if (files.length === 0) return;
    if (files.length > this.allowance) return;
    const refusal = await refusalOf(files);
    if (refusal !== null) {
      this.change({ errorMessage: refusal });
      return;
    }
    const bytes = files.reduce((sum, f) => sum + blobOf(f).size, 0);
    this.change({ isLoading: true, uploading: { done: 0, total: files.length, bytes } });
    let failed: boolean;
    try {
      failed = await this.deps.uploadPropertyImage(files, this.state.pid, mediaType, (done) =>
        this.change({ uploading: { done, total: files.length, bytes } }),
      );
    } catch {
      failed = true;
    }
    this.change({ images: [], uploading: undefined });
    await this.getPropertyDetails();
    if (failed) this.change({ errorMessage: uploadFailedText });
  }

  /** Removes the photo and its row, then reloads (which makes the next photo the cover). */
  async delete(entry: PhotoEntry): Promise<void> {
    this.change({ isLoading: true });
    let failed = false;
    try {
      await this.deps.deletePropertyImage(this.state.pid, fileNameOfLink(entry.url));
    } catch {
      failed = true;
    }
    await this.getPropertyDetails(false);
    this.change({ isLoading: false, errorMessage: failed ? deleteFailedText : this.state.errorMessage });
  }
}
