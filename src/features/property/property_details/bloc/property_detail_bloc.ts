import { propertyManager } from '../../../../constants/constants';
import type { PropertyManager } from '../../../../backend/property_manager';
import type { StartedPropertyPage } from '../../../../backend/page_start';
import { Bloc } from '../../../../utils/state/bloc';
import { SecureStorage } from '../../../../utils/secure_storage';
import { defaultPhotoSource, propertyPhotoLinks, type PropertyPhotoSource } from '../../property_photos';
import type { PropertyMap } from '../../property_rules';
import { PropertyDetailInitialEvent, type PropertyDetailEvent } from './property_detail_event';
import {
  PropertyDetailError,
  PropertyDetailImagesLoaded,
  PropertyDetailImagesLoading,
  PropertyDetailInitial,
  PropertyDetailLoaded,
  PropertyDetailLoading,
  PropertyDetailNoImages,
  type PropertyDetailState,
} from './property_detail_state';

export const noAccessText = 'No Access';

export interface PropertyDetailDeps {
  manager: Pick<
    PropertyManager,
    'getLandlordPropertyInfoByUuid' | 'getPropertyInfoByUuid' | 'getReviewHistory'
  > &
    Partial<Pick<PropertyManager, 'startedPropertyPage'>>;
  photos: PropertyPhotoSource;
  storedRole: () => Promise<string | null>;
}

export const defaultPropertyDetailDeps: PropertyDetailDeps = {
  manager: propertyManager,
  photos: defaultPhotoSource,
  storedRole: () => SecureStorage.read('userRole'),
};

/** The loaded row of the page: `{ properties: {...} }`. */
export type PropertyDetailRow = { properties: PropertyMap } & Record<string, unknown>;

/** The page's reads: the row first, then its latest review and its photo links side by side. */
interface PageReads {
  /** The row for this reader, or null when they may not see it (or it does not exist). */
  row: Promise<PropertyDetailRow | null>;
  reviews: Promise<Record<string, unknown>[]>;
  images: Promise<string[]>;
}

async function readRow(propertyId: string, deps: PropertyDetailDeps): Promise<PropertyDetailRow | null> {
  const role = (await deps.storedRole())?.toLowerCase();
  let rows: unknown[] | null;
  if (role === 'landlord') {
    rows = await deps.manager.getLandlordPropertyInfoByUuid(propertyId);
  } else {
    try {
      rows = await deps.manager.getPropertyInfoByUuid(propertyId);
    } catch (error) {
      // No row: the property does not exist or this reader may not see it.
      if (error instanceof RangeError) return null;
      throw error;
    }
  }
  const first = rows?.[0] as PropertyDetailRow | undefined;
  return first?.properties ? first : null;
}

/**
 * The reads the page's start script made for a signed-out visitor opening the app on this property, when
 * there are any and the stored role reads the page as a visitor does (a landlord's reads go through their
 * own property list).
 */
async function takeStartedReads(
  propertyId: string,
  deps: PropertyDetailDeps,
): Promise<StartedPropertyPage | null> {
  try {
    const page = (await deps.manager.startedPropertyPage?.(propertyId)) ?? null;
    if (page?.row == null) return null;
    return (await deps.storedRole())?.toLowerCase() === 'landlord' ? null : page;
  } catch {
    return null;
  }
}

function startReads(propertyId: string, deps: PropertyDetailDeps): PageReads {
  const started = takeStartedReads(propertyId, deps);
  const row = started.then((page) =>
    page ? ({ properties: page.row } as PropertyDetailRow) : readRow(propertyId, deps),
  );
  const idOf = (found: PropertyDetailRow) => found.properties.property_id as number;
  const reviews = Promise.all([started, row]).then(async ([page, found]) => {
    if (page) return page.reviews;
    return found ? ((await deps.manager.getReviewHistory(idOf(found))) ?? []) : [];
  });
  const images = Promise.all([started, row]).then(([page, found]) => {
    if (!found) return [];
    const photos: PropertyPhotoSource = page
      ? { ...deps.photos, manager: { getAllPropertyImages: () => Promise.resolve(page.media) } }
      : deps.photos;
    return propertyPhotoLinks(idOf(found), 'all', 400, photos);
  });
  // Each is awaited in turn; a failure before one is awaited ends the load without it.
  reviews.catch(() => undefined);
  images.catch(() => undefined);
  return { row, reviews, images };
}

/** Reads started for the screen the app opens on are taken by its page only this soon after. */
export const earlyReadsLifetimeMs = 30_000;

let early: { propertyId: string; deps: PropertyDetailDeps; reads: PageReads; startedAt: number } | undefined;

/**
 * Starts the page's reads for the app opened on this property (a shared link), while the screen is still
 * being set up; the page's first load takes them instead of reading again.
 */
export function readPropertyPageEarly(
  propertyId: string,
  deps: PropertyDetailDeps = defaultPropertyDetailDeps,
): void {
  early = { propertyId, deps, reads: startReads(propertyId, deps), startedAt: Date.now() };
}

/** The early reads for this property, once; reads of another property or too old are dropped. */
function takeEarlyReads(propertyId: string, deps: PropertyDetailDeps): PageReads | undefined {
  const taken = early;
  early = undefined;
  if (!taken || taken.propertyId !== propertyId || taken.deps !== deps) return undefined;
  return Date.now() - taken.startedAt <= earlyReadsLifetimeMs ? taken.reads : undefined;
}

export class PropertyDetailBloc extends Bloc<PropertyDetailEvent, PropertyDetailState> {
  images: string[] = [];
  propertyDetails: PropertyDetailRow | null = null;
  propertyStatus = '';
  reviewHistory: Record<string, unknown>[] = [];

  constructor(
    readonly propertyId: string,
    private readonly deps: PropertyDetailDeps = defaultPropertyDetailDeps,
  ) {
    super(new PropertyDetailInitial());
    this.on(PropertyDetailInitialEvent, async (_event, emit) => {
      emit(new PropertyDetailLoading());
      // A back-end failure ends the load here: the page stays on its placeholder.
      const [reads, row] = await this.readRow();
      if (row === null) {
        emit(new PropertyDetailError(noAccessText));
        return;
      }
      this.reviewHistory = await reads.reviews;
      this.propertyDetails = row;
      const status = row.properties.property_status as { description?: unknown } | null | undefined;
      this.propertyStatus = status?.description === undefined ? '' : String(status.description);
      emit(new PropertyDetailLoaded());

      emit(new PropertyDetailImagesLoading());
      this.images = await reads.images;
      emit(this.images.length === 0 ? new PropertyDetailNoImages() : new PropertyDetailImagesLoaded());
    });
  }

  /** The reads of this load with its row: the early ones when they were started and did not fail. */
  private async readRow(): Promise<[PageReads, PropertyDetailRow | null]> {
    const taken = takeEarlyReads(this.propertyId, this.deps);
    if (taken) {
      try {
        return [taken, await taken.row];
      } catch {
        // Read again below: an early read may have failed for a reason since gone.
      }
    }
    const reads = startReads(this.propertyId, this.deps);
    return [reads, await reads.row];
  }
}
