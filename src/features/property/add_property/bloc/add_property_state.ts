export abstract class AddPropertyState {
  get family(): 'AddPropertyState' {
    return 'AddPropertyState';
  }
}

export class AddPropertyInitialState extends AddPropertyState {}

export class AddPropertyAddressLoadingState extends AddPropertyState {}

export class AddPropertyLoadingState extends AddPropertyState {}

export class AddPropertySuccessState extends AddPropertyState {
  constructor(readonly propertyUuid: string) {
    super();
  }
}

export class AddPropertyErrorState extends AddPropertyState {}
