/*
 * Defines the stages of a property load as classes that add no fields, so the class alone tells
 * them apart.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class PropertyDetailsState extends stateFamily('PropertyDetailsState') {}

export class PropertyDetailInitial extends PropertyDetailsState {}

export class PropertyDetailLoading extends PropertyDetailsState {}

export class PropertyDetailLoaded extends PropertyDetailsState {}

export class PropertyDetailError extends PropertyDetailsState {}
