import { forwardingRepository } from './api_forwarding';

/**
 * A property's ownership and identity documents, each call handed to the REST client unchanged.
 */
export class DocumentRepository extends forwardingRepository({
  uploadPropertyDocument: 'uploadPropertyDocument',
  deletePropertyDocument: 'deleteDocument',
}) {}
