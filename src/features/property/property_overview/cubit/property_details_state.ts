export abstract class PropertyDetailsState {
  readonly family = 'PropertyDetailsState' as const;
}

export class PropertyDetailInitial extends PropertyDetailsState {}

export class PropertyDetailLoading extends PropertyDetailsState {}

export class PropertyDetailLoaded extends PropertyDetailsState {}

export class PropertyDetailError extends PropertyDetailsState {}
