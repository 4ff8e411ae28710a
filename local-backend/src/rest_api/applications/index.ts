import type { RestApiRouteFamily } from '../route_family';
import { applicantRoutes } from './applicants';
import { applicationRecordRoutes } from './applications';
import { guarantorRoutes } from './guarantors';
import { referencingOrderRoutes } from './referencing_orders';

/**
 * Tenancy applications and the people in them, one file per resource. Registered in this order, which is the
 * order the router tries the routes in.
 */
export const applicationRoutes: RestApiRouteFamily = (router, ctx) => {
  applicationRecordRoutes(router, ctx);
  applicantRoutes(router, ctx);
  guarantorRoutes(router, ctx);
  referencingOrderRoutes(router, ctx);
};
