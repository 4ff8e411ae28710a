import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { RestApiEnv } from './actor';

/**
 * Adding endpoints: write one file per resource family in this folder (e.g. `viewings.ts`) exporting a
 * `RestApiRouteFamily`:
 *
 *   export const viewingRoutes: RestApiRouteFamily = (router, ctx) => {
 *     router.get('/viewings/:viewingUuid', async (c) => {
 *       const actor = requireActor(c);          // 401 {message} without a valid X-Auth-Token
 *       ...                                      // read and write as the actor (ctx.db.asUser(actor.claims, …))
 *       if (!found) return replyMessage(c, 404, 'Viewing not found');
 *       return c.json(body);
 *     });
 *   };
 *
 * and add it to `routeFamilies` in `router.ts`. Refusals are `{message}` replies; a thrown `RestApiRefusal` becomes one.
 */
export type RestApiRouter = Hono<RestApiEnv>;
export type RestApiRouteFamily = (router: RestApiRouter, ctx: BackendContext) => void;
