import { getLogger } from '../../../utils/logger';
import { isKnownDocumentType, uploadFailureText, uploadSucceeded } from './document_rules';
import type { DocumentSource } from './document_source';

const log = getLogger('DocumentUpload');

export type UploadOutcome = { ok: true } | { ok: false; message: string };

/**
 * Stores a new document of the kind and only then removes the ones it replaces, so that a failed upload
 * never leaves the property without the document it had. A removal that fails afterwards leaves an older
 * copy behind, which the pages never show (they show the newest).
 */
export async function uploadDocument(
  source: DocumentSource,
  propertyUuid: string,
  type: string,
  file: File,
): Promise<UploadOutcome> {
  if (!isKnownDocumentType(type)) return { ok: false, message: 'Unknown document type' };
  let older: string[];
  let result: string;
  try {
    older = await source.documentIdsOfType(propertyUuid, type);
    result = await source.upload(propertyUuid, file, type);
  } catch (error) {
    log.error('Uploading the document failed', error);
    return { ok: false, message: 'Failed to upload document' };
  }
  if (!uploadSucceeded(result)) return { ok: false, message: uploadFailureText(result) };
  for (const id of older) {
    try {
      if (!(await source.deleteDocument(id))) log.w(`The older document ${id} was not removed`);
    } catch (error) {
      log.error('Removing an older document failed', error);
    }
  }
  return { ok: true };
}
