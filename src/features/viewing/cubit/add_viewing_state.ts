/*
 * Defines the states of the viewing forms, one class per step under a common abstract base, so
 * that code can tell them apart with `instanceof`. Progress is shown by the class alone; the
 * loaded and error states add data.
 */
import type { ViewingData } from '../../../models/viewing_model';
import { stateFamily } from '../../../utils/state/state_family';

export type PropertyRow = Record<string, unknown>;

export abstract class AddViewingState extends stateFamily('AddViewingState') {}

export class AddViewingInitial extends AddViewingState {}

export class AddViewingPropertiesLoading extends AddViewingState {}

/**
 * A `message` marks a refusal whose form stays open; `viewing` is set when one was loaded for
 * changing.
 */
export class AddViewingPropertiesLoaded extends AddViewingState {
  constructor(
    readonly properties: PropertyRow[],
    readonly viewing?: ViewingData,
    readonly message?: string,
  ) {
    super();
  }
}

export class AddViewingSubmitting extends AddViewingState {}

export class AddViewingSubmitted extends AddViewingState {}

export class AddViewingRefresh extends AddViewingState {}

/** A request was refused or failed; `message` is the server's reason or the failure's text. */
export class AddViewingError extends AddViewingState {
  constructor(readonly message: string) {
    super();
  }
}
