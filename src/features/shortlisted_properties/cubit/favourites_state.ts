export type ShortlistRow = Record<string, unknown>;

export abstract class FavouritesState {
  readonly family = 'FavouritesState' as const;
}
export class FavouritesInitial extends FavouritesState {}
export class FavouritesLoading extends FavouritesState {}
export class FavouritesLoaded extends FavouritesState {
  constructor(readonly favourites: ShortlistRow[]) {
    super();
  }
}
export class FavouritesError extends FavouritesState {}
