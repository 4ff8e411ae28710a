/*
 * Places referencing orders for applicants against paid order items and reads back the latest one.
 * Placing checks the payment, the applicant and the actor first, then stores the order, the
 * applicant's new status and the notices in one transaction. Reading first lets
 * completeDueReferencing bring the applicant's orders up to date, then fetches the newest. An
 * order item is tied to a single applicant, which makes a repeated request return the order
 * already placed.
 */
import type { BackendContext } from '../../context';
import { requireActor } from '../actor';
import { RestApiRefusal } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { readBodyWith } from '../../body_checks';
import { referencingOrderBody } from '../../../../shared/application_bodies';
import { completeDueReferencing, placeReferencing } from '../../simulators/referencing';
import { firstRow, lockOrderItem, paidOrderItem, recordRef, transaction } from '../tenancy_common';
import { applicantFor, isApplicationParty, tellOtherParties } from './records';

/** The referencing orders bought for applicants, and the agency's report on them. */
export const referencingOrderRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  // Needs the alias ro in the surrounding query. The applicationId here is the order's stored
  // application_id, while the application reply uses that name for the uuid.
  const referencingJson = `jsonb_build_object('applicationId', ro.application_id,
    'applicationTenantId', ro.application_tenant_id, 'orderItemId', ro.order_item_id, 'provider', ro.provider,
    'referencingId', ro.referencing_id, 'referencingStatus', ro.referencing_status, 'aivResult', ro.aiv_result,
    'referencingRatingDate', ro.referencing_rating_date, 'createdAt', public.rest_utc_text(ro.created_at),
    'disposableIncome', ro.disposable_income, 'currentCCJResult', ro.current_ccj_result,
    'previousCCJResult', ro.previous_ccj_result, 'customerId', ro.customer_id)`;

  router.get('/referencing-order/:applicantId', async (c) => {
    const actor = requireActor(c);
    const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
    const named = c.req.query('applicationId');
    // An empty query parameter counts as absent. A given one must name the applicant's own
    // application, otherwise the answer is 404.
    if (named !== undefined && named !== '') {
      const ref = recordRef(named, 'application id');
      // The reference holds either a uuid or an id, so each form is compared with its own field.
      // The row's id was cast to text in SQL, so application 42 is matched as '42'.
      const matches =
        'uuid' in ref ? ref.uuid === application.application_uuid : ref.id === application.application_id;
      if (!matches) throw new RestApiRefusal(404, 'No referencing order for this applicant and application');
    }
    // The agency's report comes back after a while, as it would.
    await transaction(ctx, (tx) =>
      completeDueReferencing(tx, { applicationTenantId: applicant.application_tenant_id }),
    );
    // Runs once the transaction above has finished, so it sees what that step wrote. An applicant
    // can have several orders, one for each paid item, and the newest wins.
    const row = await firstRow<{ body: unknown }>(
      ctx.db,
      `select ${referencingJson} as body from public.referencing_order ro
       where ro.application_tenant_id = $1::bigint order by ro.created_at desc limit 1`,
      [applicant.application_tenant_id],
    );
    // Before referencing starts there is no order: an empty answer, not a failed request.
    return c.json(row ? row.body : null);
  });

  router.post('/referencing-order', async (c) => {
    const actor = requireActor(c);
    const body = await readBodyWith(c, referencingOrderBody);
    // The name chosen here goes into the payment lookup; the order row later stores the provider
    // of the item found, not this value.
    const provider = body.provider ?? 'Equifax';
    const item = await paidOrderItem(ctx.db, actor, body.orderItemId, provider);
    const { applicant, application } = await applicantFor(ctx.db, actor, body.applicationTenantId);
    if (body.applicationId !== null) {
      const ref = recordRef(body.applicationId, 'application id');
      const same =
        'uuid' in ref ? ref.uuid === application.application_uuid : ref.id === application.application_id;
      if (!same) throw new RestApiRefusal(400, 'The applicant is not part of that application');
    }
    // applicantFor was called without write access and so lets staff through; this check stops
    // them from ordering. Unlike editing an applicant, ordering is open to the application's
    // landlord as well as its tenants.
    if (!isApplicationParty(actor, application))
      throw new RestApiRefusal(403, 'You are not a party to this application');
    // Made before the transaction opens; the result goes unused when the item already has an
    // order.
    const placed = placeReferencing();
    const row = await transaction(ctx, async (tx) => {
      // The lock has to come before the lookup, so that two requests for the same item take turns.
      // The second then finds the first one's order instead of inserting another.
      await lockOrderItem(tx, item.order_item_id);
      const existing = await firstRow<{ referencing_order_uuid: string; application_tenant_id: string }>(
        tx,
        `select referencing_order_uuid::text, application_tenant_id::text from public.referencing_order
         where order_item_id = $1::bigint`,
        [item.order_item_id],
      );
      // One paid item references one applicant: asking again for them answers with their order.
      if (existing && existing.application_tenant_id !== applicant.application_tenant_id) {
        throw new RestApiRefusal(
          409,
          'This order item already paid for the referencing of another applicant',
        );
      }
      // Returning here skips the insert, the status change and the notices, so a repeated request
      // tells nobody twice.
      if (existing) return existing;
      const created = await firstRow<{ referencing_order_uuid: string }>(
        tx,
        `insert into public.referencing_order (order_item_id, application_id, application_tenant_id, provider,
           referencing_id, customer_id, referencing_status)
         values ($1::bigint, $2::bigint, $3::bigint, $4, $5, $6, $7) returning referencing_order_uuid::text`,
        [
          item.order_item_id,
          application.application_id,
          applicant.application_tenant_id,
          item.provider,
          placed.referencingId,
          placed.customerId,
          placed.status,
        ],
      );
      // A COMPLETED applicant keeps that status when a further order is placed. "is distinct from"
      // also matches a null status, which a plain <> would pass over.
      await tx.query(
        `update public.application_tenants set status = 'REFERENCING', modified_at = now()
         where application_tenant_id = $1::bigint and status is distinct from 'COMPLETED'`,
        [applicant.application_tenant_id],
      );
      // The notices go to the landlord and the lead tenant, minus the actor. Sharing the
      // transaction, they are undone together with the order if a later step throws.
      await tellOtherParties(
        tx,
        actor,
        application,
        'Referencing started',
        `Referencing started for an applicant of ${application.display_address ?? 'a property'}.`,
      );
      // An insert of one row with returning yields that row or throws, hence the assertion.
      return created!;
    });
    // A repeated request also gets 201, with the uuid of the existing order.
    return c.json({ referencingOrderId: row.referencing_order_uuid }, 201);
  });
};
