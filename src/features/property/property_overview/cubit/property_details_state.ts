export abstract class PropertyDetailsState {
  get family(): 'PropertyDetailsState' {
    return 'PropertyDetailsState';
  }
}

export class PropertyDetailInitial extends PropertyDetailsState {}

export class PropertyDetailLoading extends PropertyDetailsState {}

export class PropertyDetailLoaded extends PropertyDetailsState {}

export class PropertyDetailError extends PropertyDetailsState {}
