/*
 * Holds the states AddPropertyBloc emits: the initial one, address loading, and loading that is
 * followed by success with the new uuid or by a bare error.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class AddPropertyState extends stateFamily('AddPropertyState') {}

export class AddPropertyInitialState extends AddPropertyState {}

export class AddPropertyAddressLoadingState extends AddPropertyState {}

export class AddPropertyLoadingState extends AddPropertyState {}

export class AddPropertySuccessState extends AddPropertyState {
  constructor(readonly propertyUuid: string) {
    super();
  }
}

export class AddPropertyErrorState extends AddPropertyState {}
