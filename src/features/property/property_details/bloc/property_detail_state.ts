/*
 * Models what the property page shows as one class per phase, told apart with instanceof. Loading,
 * loaded and error cover the record; the three image states cover its photos, which have phases of
 * their own.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class PropertyDetailState extends stateFamily('PropertyDetailState') {}

export class PropertyDetailInitial extends PropertyDetailState {}

export class PropertyDetailLoading extends PropertyDetailState {}

export class PropertyDetailLoaded extends PropertyDetailState {}

/**
 * The message is drawn as the whole page, so it has to read as text for the user.
 */
export class PropertyDetailError extends PropertyDetailState {
  constructor(readonly message: string) {
    super();
  }
}

export class PropertyDetailImagesLoading extends PropertyDetailState {}

export class PropertyDetailImagesLoaded extends PropertyDetailState {}

export class PropertyDetailNoImages extends PropertyDetailState {}
