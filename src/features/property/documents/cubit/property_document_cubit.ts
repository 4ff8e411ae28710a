/*
 * Turns one read of a property's documents into a sequence of states for a view. Loading is
 * emitted first, then exactly one of loaded, not found or error.
 */
import { getLogger } from '../../../../utils/logger';
import { Cubit } from '../../../../utils/state/cubit';
import { documentFiles } from '../document_files';
import type { DocumentSource } from '../document_source';
import {
  PropertyDocumentInitial,
  PropertyDocumentLoaded,
  PropertyDocumentLoading,
  PropertyDocumentNotFound,
  propertyDocumentError,
  type PropertyDocumentState,
} from './property_document_state';

const log = getLogger('PropertyDocumentCubit');

/** The read-only view of a property's documents: the newest of each kind, each behind a signed link. */
export class PropertyDocumentCubit extends Cubit<PropertyDocumentState> {
  constructor(
    readonly propertyId: string,
    private readonly source: DocumentSource,
  ) {
    super(new PropertyDocumentInitial());
  }

  /**
   * Rejections do not reach the caller; they are logged and become the error state. One link that
   * cannot be made therefore fails the whole read.
   */
  async getPropertyDocuments(): Promise<void> {
    this.emit(new PropertyDocumentLoading());
    try {
      const files = await documentFiles(this.source, this.propertyId);
      if (files === null) {
        this.emit(new PropertyDocumentNotFound());
        return;
      }
      // The three lists are mapped from the same array, which keeps their positions aligned. They
      // may be empty when no listed entry was usable.
      this.emit(
        new PropertyDocumentLoaded(
          files.map((file) => file.type),
          files.map((file) => file.fileUrl),
          files.map((file) => file.isPdf),
        ),
      );
    } catch (error) {
      log.error('Reading the documents failed', error);
      this.emit(propertyDocumentError);
    }
  }
}
