/*
 * Supplies the base class for the property page's bloc events and the one event that starts it.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class PropertyDetailEvent extends stateFamily('PropertyDetailEvent') {}

export class PropertyDetailInitialEvent extends PropertyDetailEvent {}
