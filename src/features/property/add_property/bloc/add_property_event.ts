import { stateFamily } from '../../../../utils/state/state_family';
export abstract class AddPropertyEvent extends stateFamily('AddPropertyEvent') {}

/** The address the landlord chose; a part it lacks is the empty text. */
export class AddPropertyButtonPressedEvent extends AddPropertyEvent {
  constructor(
    readonly houseNumber: string,
    readonly houseName: string,
    readonly street: string,
    readonly city: string,
    readonly county: string,
    readonly postcode: string,
    readonly localAuthority: string,
  ) {
    super();
  }
}

export class AddressLoadingEvent extends AddPropertyEvent {}
