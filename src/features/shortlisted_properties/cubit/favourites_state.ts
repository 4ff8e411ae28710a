/*
 * The states a shortlist load passes through, told apart by class with `instanceof`; only the
 * loaded one carries data, its rows in the order received.
 */
import { stateFamily } from '../../../utils/state/state_family';
export type ShortlistRow = Record<string, unknown>;

export abstract class FavouritesState extends stateFamily('FavouritesState') {}
export class FavouritesInitial extends FavouritesState {}
export class FavouritesLoading extends FavouritesState {}
export class FavouritesLoaded extends FavouritesState {
  constructor(readonly favourites: ShortlistRow[]) {
    super();
  }
}
export class FavouritesError extends FavouritesState {}
