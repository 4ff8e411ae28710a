/*
 * Defines the states a document view passes through, from initial and loading to loaded, not found
 * or error. They share one abstract base, so a view can tell them apart by class. Only the loaded
 * and error states carry data.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class PropertyDocumentState extends stateFamily('PropertyDocumentState') {}

export class PropertyDocumentInitial extends PropertyDocumentState {}

export class PropertyDocumentLoading extends PropertyDocumentState {}

export class PropertyDocumentNotFound extends PropertyDocumentState {}

/** One position per document shown, the same in every list. */
export class PropertyDocumentLoaded extends PropertyDocumentState {
  constructor(
    readonly types: readonly string[],
    readonly fileUrls: readonly string[],
    readonly isPdf: readonly boolean[],
  ) {
    super();
  }
}

export class PropertyDocumentError extends PropertyDocumentState {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * One shared instance with a fixed text, so the underlying cause is not shown to the landlord.
 */
export const propertyDocumentError = new PropertyDocumentError('We were not able to process this request');
