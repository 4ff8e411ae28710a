import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/**
 * A property's service orders (also the purchase flow's), each call handed to the REST client unchanged.
 */
export class ServiceOrderRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  getPropertyOrders(
    ...args: Parameters<ApiProvider['getPropertyServices']>
  ): ReturnType<ApiProvider['getPropertyServices']> {
    return this.apiProvider.getPropertyServices(...args);
  }

  addService(
    ...args: Parameters<ApiProvider['addPropertyOrderService']>
  ): ReturnType<ApiProvider['addPropertyOrderService']> {
    return this.apiProvider.addPropertyOrderService(...args);
  }
}
