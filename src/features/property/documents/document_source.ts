import type { PropertyDocumentEntry } from '../../../backend/property_documents';

/** What the document screens read and change, handed in so that they can be tested without a back end. */
export interface DocumentSource {
  getPropertyDocuments(propertyUuid: string): Promise<PropertyDocumentEntry[]>;
  getPropertyIdByUUID(propertyUuid: string): Promise<number | null>;
  /** A signed link to the stored object: a picture at the width, a PDF as stored. */
  linkOf(bucket: string, path: string, width: number | null): Promise<string>;
  /** The ids of every stored document of the kind, newest first. */
  documentIdsOfType(propertyUuid: string, type: string): Promise<string[]>;
  /** The REST API's answer as text (see `uploadSucceeded`). */
  upload(propertyUuid: string, file: File, type: string): Promise<string>;
  deleteDocument(documentId: string): Promise<boolean>;
}
