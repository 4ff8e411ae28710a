import type { ApiProvider } from '../api_provider/api_provider';

/** A referencing order as the order writer builds it: `orderItemId`, `provider`, `applicationTenantId`, `applicationId`. */
export type ReferencingOrder = Parameters<ApiProvider['addReferencing']>[0];

/** The REST operation that places a referencing order. */
export type ReferencingOrders = Pick<ApiProvider, 'addReferencing'>;

/** Places a tenant-referencing order with the referencing agency once it has been paid for. */
export class ReferencingOrderService {
  constructor(private readonly apiProvider: ReferencingOrders) {}

  /** The new order's `referencingOrderId`, or null when the REST API refuses the order or it fails. */
  addReferencing(order: ReferencingOrder): Promise<string | null> {
    return this.apiProvider.addReferencing(order);
  }
}
