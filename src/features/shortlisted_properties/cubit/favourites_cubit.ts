/*
 * Reads the shortlist and publishes loading, then the rows or an error, for a screen to draw. The
 * error's message goes to the log only; the error state carries no detail.
 */
import type { PropertyManager } from '../../../backend/property_manager';
import { Cubit } from '../../../utils/state/cubit';
import {
  FavouritesError,
  FavouritesInitial,
  FavouritesLoaded,
  FavouritesLoading,
  type FavouritesState,
} from './favourites_state';

/**
 * Narrowed to one method, so a test can pass a small object.
 */
export type ShortlistOperations = Pick<PropertyManager, 'getAllShortlistedProperties'>;

/** The signed-in tenant's shortlist, read once per screen. */
export class FavouritesCubit extends Cubit<FavouritesState> {
  constructor(private readonly shortlist: ShortlistOperations) {
    super(new FavouritesInitial());
  }

  async loadFavourites(): Promise<void> {
    this.emit(new FavouritesLoading());
    try {
      const rows = await this.shortlist.getAllShortlistedProperties();
      // A new array, though the row objects inside it are still shared.
      this.emit(new FavouritesLoaded([...rows]));
    } catch (error) {
      // A read that fails after closing has no screen left to tell, so it is neither logged nor
      // emitted.
      if (this.isClosed) return;
      this.cubitLogger.e(error instanceof Error ? error.message : String(error));
      this.emit(new FavouritesError());
    }
  }
}
