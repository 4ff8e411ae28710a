export abstract class PropertyDetailEvent {
  readonly family = 'PropertyDetailEvent' as const;
}

export class PropertyDetailInitialEvent extends PropertyDetailEvent {}
