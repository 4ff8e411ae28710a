import { propertyManager } from '../../../../constants/constants';
import type { PropertyManager } from '../../../../backend/property_manager';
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
  >;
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
      // A back-end failure ends the load here: the page stays on its placeholder. The photos are asked for
      // as soon as the property is known, beside its review history, not after it.
      let images: Promise<string[]> | undefined;
      const row = await this.getPropertyDetails((propertyId) => {
        images = this.getPropertyImages(propertyId);
        // Awaited below once the row is shown; a failure before then ends the load without it.
        images.catch(() => undefined);
      });
      this.propertyDetails = row;
      if (row === null) {
        emit(new PropertyDetailError(noAccessText));
        return;
      }
      const status = row.properties.property_status as { description?: unknown } | null | undefined;
      this.propertyStatus = status?.description === undefined ? '' : String(status.description);
      emit(new PropertyDetailLoaded());

      emit(new PropertyDetailImagesLoading());
      this.images = await (images ?? this.getPropertyImages(row.properties.property_id as number));
      emit(this.images.length === 0 ? new PropertyDetailNoImages() : new PropertyDetailImagesLoaded());
    });
  }

  /**
   * The property row for this reader, or null when they may not see it (or it does not exist). `found` is
   * told the property's id as soon as the row is read, before its review history is.
   */
  async getPropertyDetails(found?: (propertyId: number) => void): Promise<PropertyDetailRow | null> {
    const role = (await this.deps.storedRole())?.toLowerCase();
    let rows: unknown[] | null;
    if (role === 'landlord') {
      rows = await this.deps.manager.getLandlordPropertyInfoByUuid(this.propertyId);
    } else {
      try {
        rows = await this.deps.manager.getPropertyInfoByUuid(this.propertyId);
      } catch (error) {
        // No row: the property does not exist or this reader may not see it.
        if (error instanceof RangeError) return null;
        throw error;
      }
    }
    const first = rows?.[0] as PropertyDetailRow | undefined;
    if (!first || !first.properties) return null;
    found?.(first.properties.property_id as number);
    const reviews = await this.deps.manager.getReviewHistory(first.properties.property_id as number);
    this.reviewHistory = reviews ?? [];
    return first;
  }

  getPropertyImages(propertyId: number): Promise<string[]> {
    return propertyPhotoLinks(propertyId, 'all', 400, this.deps.photos);
  }
}
