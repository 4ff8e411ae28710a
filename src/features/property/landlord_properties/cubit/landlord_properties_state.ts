/*
 * Gives the landlord's property list one class per stage, so the screen can choose its body with
 * instanceof; the loaded state carries the list, the error state a message, and the other two
 * nothing.
 */
import type { PropertyMap } from '../../property_rules';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class LandlordPropertyState extends stateFamily('LandlordPropertyState') {}

export class LandlordPropertiesInitial extends LandlordPropertyState {}

export class LandlordPropertiesLoading extends LandlordPropertyState {}

export class LandlordPropertiesLoaded extends LandlordPropertyState {
  constructor(readonly properties: readonly PropertyMap[]) {
    super();
  }
}

export class LandlordPropertiesError extends LandlordPropertyState {
  constructor(readonly message: string) {
    super();
  }
}
