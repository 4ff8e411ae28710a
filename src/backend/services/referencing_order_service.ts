import { ApiProvider } from '../../features/services/api_provider/api_provider';

/** A referencing order as the order writer builds it: `orderItemId`, `provider`, `applicationTenantId`, `applicationId`. */
export type ReferencingOrder = Record<string, unknown>;

/** The REST operation that places a referencing order: the new order's id, or null when refused or failed. */
export interface ReferencingOrders {
  addReferencing(order: ReferencingOrder): Promise<string | number | null>;
}

/** Places a tenant-referencing order with the referencing agency once it has been paid for. */
export class ReferencingOrderService {
  constructor(private readonly api: ReferencingOrders = new ApiProvider() as unknown as ReferencingOrders) {}

  /** The new order's `referencingOrderId`, or null when the REST API refuses the order or it fails. */
  addReferencing(order: ReferencingOrder): Promise<string | number | null> {
    return this.api.addReferencing(order);
  }
}
