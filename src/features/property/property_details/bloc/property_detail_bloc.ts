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
      // A back-end failure ends the load here: the page stays on its placeholder.
      const row = await this.getPropertyDetails();
      this.propertyDetails = row;
      if (row === null) {
        emit(new PropertyDetailError(noAccessText));
        return;
      }
      const status = row.properties.property_status as { description?: unknown } | null | undefined;
      this.propertyStatus = status?.description === undefined ? '' : String(status.description);
      emit(new PropertyDetailLoaded());

      emit(new PropertyDetailImagesLoading());
      this.images = await this.getPropertyImages(row.properties.property_id as number);
      emit(this.images.length === 0 ? new PropertyDetailNoImages() : new PropertyDetailImagesLoaded());
    });
  }

  /** The property row for this reader, or null when they may not see it (or it does not exist). */
  async getPropertyDetails(): Promise<PropertyDetailRow | null> {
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
    const reviews = await this.deps.manager.getReviewHistory(first.properties.property_id as number);
    this.reviewHistory = reviews ?? [];
    return first;
  }

  getPropertyImages(propertyId: number): Promise<string[]> {
    return propertyPhotoLinks(propertyId, 'all', 400, this.deps.photos);
  }
}
