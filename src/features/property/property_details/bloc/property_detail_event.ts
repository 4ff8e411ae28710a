export abstract class PropertyDetailEvent {}

export class PropertyDetailInitialEvent extends PropertyDetailEvent {}
