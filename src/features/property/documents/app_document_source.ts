/*
 * Connects the document screens' interface to the app's real back end: reads go through the
 * property manager and API provider, links through the file store, and uploads and removals
 * through one repository shared by the returned methods.
 */
import { apiProvider, propertyManager } from '../../../constants/constants';
import { propertyFiles } from '../repository/property_files';
import { DocumentRepository } from '../repository/document_repository';
import type { DocumentSource } from './document_source';

/**
 * Keeps the reply's order and turns ids into text: rows with ids 5, null and 3 give '5' and '3'. A
 * reply that is not a list gives no ids.
 */
function idsOf(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .map((row: unknown) =>
      row !== null && typeof row === 'object' ? (row as Record<string, unknown>).document_id : undefined,
    )
    .filter((id) => id !== undefined && id !== null)
    .map(String);
}

/** The app's documents as the screens read and change them. */
export function appDocumentSource(): DocumentSource {
  const repository = new DocumentRepository(apiProvider);
  return {
    getPropertyDocuments: (uuid) => propertyManager.getPropertyDocuments(uuid),
    getPropertyIdByUUID: (uuid) => propertyManager.getPropertyIdByUUID(uuid),
    linkOf: (bucket, path, width) => propertyFiles.getSignedUrl(bucket, path, width),
    documentIdsOfType: async (uuid, type) =>
      idsOf(
        type === 'LANDLORD_ID'
          ? await apiProvider.getLandlordId(uuid)
          : await apiProvider.getPropertyDocument(uuid),
      ),
    upload: (uuid, file, type) => repository.uploadPropertyDocument(uuid, file, type),
    deleteDocument: (id) => repository.deletePropertyDocument(id),
  };
}
