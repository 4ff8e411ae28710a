import type { PropertyDocumentEntry } from '../../../backend/property_documents';

/** The document kinds a property keeps, in the order their tiles stand: the landlord's identity first. */
export const documentSlotTypes = ['LANDLORD_ID', 'PROPERTY_DEED'] as const;
export type DocumentSlotType = (typeof documentSlotTypes)[number];

export function isKnownDocumentType(type: string | null | undefined): type is DocumentSlotType {
  return documentSlotTypes.some((known) => known === type);
}

/** Whether a file name or link stands for a PDF: "pdf" anywhere in it. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().includes('pdf');
}

/** The fixed keys of a slot's controls. */
export function slotKeys(type: DocumentSlotType) {
  return type === 'LANDLORD_ID'
    ? {
        upload: 'upload_landlord_id_doc',
        preview: 'landlord_id_doc_or_image_preview',
        remove: 'delete_landlord_id_doc',
      }
    : {
        upload: 'upload_property_ownership_doc',
        preview: 'property_ownership_doc_or_image_preview',
        remove: 'delete_property_ownership_doc',
      };
}

/** Where a listed document's file lies: as recorded by the back end, else the property's documents folder. */
export function documentObject(
  entry: PropertyDocumentEntry,
  propertyId: number | string,
): { bucket: string; path: string } {
  if (entry.bucket && entry.path) return { bucket: entry.bucket, path: entry.path };
  return { bucket: 'properties', path: `${propertyId}/documents/${entry.name}` };
}

/**
 * Whether the upload's answer is the back end's acceptance. The REST call answers text in every case (the
 * reply, a refusal's message, or a failure's text); only an accepted upload answers the JSON record of the
 * stored document.
 */
export function uploadSucceeded(result: string): boolean {
  try {
    const reply: unknown = JSON.parse(result);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
    const record = reply as Record<string, unknown>;
    return record.documentId !== undefined && record.documentId !== null;
  } catch {
    return false;
  }
}

/** The message shown for a refused or failed upload; the answer itself when it says something. */
export function uploadFailureText(result: string): string {
  const text = result.trim();
  return text === '' || text.startsWith('{') ? 'Failed to upload document' : text;
}
