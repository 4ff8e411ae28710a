/*
 * Registers one PUT route for tenants and one for landlords, each letting a signed-in user change
 * the address and mobile number of their own row. A request passes the actor check, the path check
 * and the body check before the first query. The handler then collects SET fragments and their
 * parameters side by side and runs them as a single update, so both fields change together or not
 * at all.
 */
import type { Context } from 'hono';
import { partyRecordBody } from '../../../shared/account_bodies';
import { readChangeWith } from '../body_checks';
import type { BackendContext } from '../context';
import { requireActor, type RestApiEnv } from './actor';
import { RestApiRefusal, checkedUuid, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';

/**
 * The signed-in tenant's or landlord's own record: its address (by the address's `addressId`) and contact
 * number. The path names the user; it must be the acting user.
 */

const tables = {
  tenants: { uuidColumn: 'tenant_uuid', actorId: 'tenantId' },
  landlords: { uuidColumn: 'landlord_uuid', actorId: 'landlordId' },
} as const;

export const entityRecordRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  // The table and column names put into the SQL text come from the constant above, while values
  // from the request travel as parameters.
  for (const [table, { uuidColumn, actorId }] of Object.entries(tables)) {
    router.put(`/${table}/:userId`, async (c: Context<RestApiEnv>) => {
      const actor = requireActor(c);
      const userId = checkedUuid(c.req.param('userId') ?? '', 'user id');
      if (userId !== actor.userId.toLowerCase()) {
        throw new RestApiRefusal(403, 'Only your own record can be changed');
      }
      if (actor[actorId] === null) throw new RestApiRefusal(404, 'No such record for the signed-in user');
      const { body, has } = await readChangeWith(c, partyRecordBody);
      const sets: string[] = [];
      // $1 stays the user's id, and each later value takes the next number from params.length
      // after its push. With both fields sent, the address id is $2 and mobile $3; with a null
      // addressId nothing is pushed, so mobile becomes $2.
      const params: unknown[] = [actor.userId];

      if (has('addressId')) {
        if (body.addressId === null) {
          sets.push('address_id = null');
        } else {
          const addressUuid = checkedUuid(String(body.addressId), 'address id');
          // Only an address the user wrote, or the one the record already has.
          const { rows } = await ctx.db.query<{ address_id: string | number }>(
            `select a.address_id from public.address a
             where a.address_uuid::text = $1
               and (a.created_by = $2::uuid
                    or exists (select 1 from public.${table} r where r.${uuidColumn} = $2::uuid and r.address_id = a.address_id))`,
            [addressUuid, actor.userId],
          );
          const address = rows[0];
          if (!address) throw new RestApiRefusal(404, 'Address not found');
          params.push(address.address_id);
          sets.push(`address_id = $${params.length}`);
        }
      }
      if (has('mobile')) {
        params.push(body.mobile);
        sets.push(`mobile = $${params.length}`);
      }
      // A body with neither field leaves the row and its updated_at untouched and still gets the
      // 200 reply.
      if (sets.length > 0) {
        await ctx.db.query(
          `update public.${table} set ${sets.join(', ')}, updated_at = now() where ${uuidColumn} = $1::uuid`,
          params,
        );
      }
      return replyMessage(c, 200, 'Updated');
    });
  }
};
