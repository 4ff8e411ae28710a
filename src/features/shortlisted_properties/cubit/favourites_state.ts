export type ShortlistRow = Record<string, unknown>;

export abstract class FavouritesState {
  get family(): 'FavouritesState' {
    return 'FavouritesState';
  }
}
export class FavouritesInitial extends FavouritesState {}
export class FavouritesLoading extends FavouritesState {}
export class FavouritesLoaded extends FavouritesState {
  constructor(readonly favourites: ShortlistRow[]) {
    super();
  }
}
export class FavouritesError extends FavouritesState {}
