import { forwardingRepository } from './api_forwarding';

/**
 * A property's service orders (also the purchase flow's), each call handed to the REST client unchanged.
 */
export class ServiceOrderRepository extends forwardingRepository({
  getPropertyOrders: 'getPropertyServices',
  addService: 'addPropertyOrderService',
}) {}
