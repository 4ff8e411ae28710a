import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * The rooms of a shared house, each call handed to the REST client unchanged.
 */
export class RoomsRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  createSubProperties(
    ...args: Parameters<ApiProvider['createSubProperties']>
  ): ReturnType<ApiProvider['createSubProperties']> {
    return this.apiProvider.createSubProperties(...args);
  }

  checkSubPropertiesExists(
    ...args: Parameters<ApiProvider['checkSubPropertiesExists']>
  ): ReturnType<ApiProvider['checkSubPropertiesExists']> {
    return this.apiProvider.checkSubPropertiesExists(...args);
  }
}
