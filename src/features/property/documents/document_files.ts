import { documentObject, isKnownDocumentType, isPdfName, type DocumentSlotType } from './document_rules';
import type { DocumentSource } from './document_source';

export interface DocumentFile {
  type: DocumentSlotType;
  documentId: string;
  fileUrl: string;
  isPdf: boolean;
}

/**
 * The property's documents with a link to each, the first of each kind in the order listed; null when the
 * property has none. Entries without a file name are left out. A failure to make a link is passed on.
 */
export async function documentFiles(
  source: DocumentSource,
  propertyUuid: string,
): Promise<DocumentFile[] | null> {
  const entries = await source.getPropertyDocuments(propertyUuid);
  if (entries.length === 0) return null;
  const seen = new Set<string>();
  const kept = entries.filter((entry) => {
    if (!isKnownDocumentType(entry.type) || seen.has(entry.type)) return false;
    seen.add(entry.type);
    return entry.name !== '';
  });
  // The folder is needed only for entries whose reply did not say where the file lies.
  let propertyId: number | null | undefined;
  const files: DocumentFile[] = [];
  for (const entry of kept) {
    if (!entry.path) {
      propertyId ??= await source.getPropertyIdByUUID(propertyUuid);
      if (propertyId === null) throw new Error('The property could not be read');
    }
    const { bucket, path } = documentObject(entry, propertyId ?? '');
    const isPdf = isPdfName(entry.name);
    files.push({
      type: entry.type,
      documentId: entry.id,
      fileUrl: await source.linkOf(bucket, path, isPdf ? null : 400),
      isPdf,
    });
  }
  return files;
}
