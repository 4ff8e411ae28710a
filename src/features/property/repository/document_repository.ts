import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * A property's ownership and identity documents, each call handed to the REST client unchanged.
 */
export class DocumentRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  uploadPropertyDocument(
    ...args: Parameters<ApiProvider['uploadPropertyDocument']>
  ): ReturnType<ApiProvider['uploadPropertyDocument']> {
    return this.apiProvider.uploadPropertyDocument(...args);
  }

  deletePropertyDocument(
    ...args: Parameters<ApiProvider['deleteDocument']>
  ): ReturnType<ApiProvider['deleteDocument']> {
    return this.apiProvider.deleteDocument(...args);
  }
}
