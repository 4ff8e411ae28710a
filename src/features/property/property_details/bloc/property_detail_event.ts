export abstract class PropertyDetailEvent {
  get family(): 'PropertyDetailEvent' {
    return 'PropertyDetailEvent';
  }
}

export class PropertyDetailInitialEvent extends PropertyDetailEvent {}
