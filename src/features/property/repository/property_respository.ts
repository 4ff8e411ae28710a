import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The property feature's calls on photo order and the property's agreement, each handed to the REST
 * client unchanged.
 */
export class PropertyRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  updateImageIndex(
    ...args: Parameters<ApiProvider['updateImageIndex']>
  ): ReturnType<ApiProvider['updateImageIndex']> {
    return this.apiProvider.updateImageIndex(...args);
  }

  getAgreementDetailsByPropertyId(
    ...args: Parameters<ApiProvider['getAgreementDetailsByPropertyId']>
  ): ReturnType<ApiProvider['getAgreementDetailsByPropertyId']> {
    return this.apiProvider.getAgreementDetailsByPropertyId(...args);
  }
}
