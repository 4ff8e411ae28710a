/*
 * Adds, lists, updates and removes the guarantors of a tenancy applicant over HTTP. A request
 * names either an applicant or a guarantor, and both ways lead through applicantFor, which checks
 * the actor against the applicant's application before anything is returned or written. Changes
 * must also pass mayEditApplicant, so a landlord can read the list but not alter it.
 */
import type { BackendContext } from '../../context';
import { requireActor, type Actor } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { readBodyWith } from '../../body_checks';
import { guarantorBody } from '../../../../shared/application_bodies';
import type { BodyOf } from '../../../../shared/body_fields';
import { firstRow, ownAddressId, recordRef, refCondition, refValue } from '../tenancy_common';
import { applicantFor, mayEditApplicant } from './records';

/** An applicant's guarantors, changed by whoever may change the applicant. */
export const guarantorRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  // The expression reads its columns through the alias g, so a query that embeds it must name the
  // table that way. The id goes out as text because a bigint above 2^53 would lose digits as a
  // JavaScript number.
  const guarantorJson = `jsonb_build_object('firstName', g.first_name, 'lastName', g.last_name, 'mobile', g.mobile,
    'email', g.email, 'address', public.rest_address_json(g.address_id), 'relation', g.relation,
    'createdAt', public.rest_utc_text(g.created_at), 'guarantorId', g.guarantor_id::text,
    'guarantorUuid', g.guarantor_uuid, 'signedStatus', g.signed_status)`;

  // The order here is a contract with two statements: the values land in $2 to $7 of both the
  // insert and the update, after the key in $1. Moving or adding one means changing both column
  // lists.
  async function guarantorFields(actor: Actor, body: BodyOf<typeof guarantorBody>) {
    return [
      body.firstName,
      body.lastName,
      body.mobile,
      body.email,
      await ownAddressId(ctx.db, actor, body.addressId),
      body.relation,
    ];
  }

  router.post('/applicationGuarantor', async (c) => {
    const actor = requireActor(c);
    const body = await readBodyWith(c, guarantorBody);
    // The last argument asks for write access, which refuses staff who may otherwise read;
    // mayEditApplicant then refuses landlords and co-applicants other than the lead or the
    // applicant in question.
    const { applicant, application } = await applicantFor(ctx.db, actor, body.applicationTenantId, true);
    mayEditApplicant(actor, applicant, application);
    await ctx.db.query(
      `insert into public.application_guarantors (application_tenant_id, first_name, last_name, mobile, email,
         address_id, relation)
       values ($1::bigint, $2, $3, $4, $5, $6::bigint, $7)`,
      [applicant.application_tenant_id, ...(await guarantorFields(actor, body))],
    );
    return replyMessage(c, 201, 'Guarantor added');
  });

  router.get('/applicationGuarantor/:applicantId', async (c) => {
    const actor = requireActor(c);
    const { applicant } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${guarantorJson} as body from public.application_guarantors g
       where g.application_tenant_id = $1::bigint order by g.guarantor_id`,
      [applicant.application_tenant_id],
    );
    return c.json(rows.map((r) => r.body));
  });

  // Resolves a guarantor by uuid or id, then applies the applicant's edit rules to it, so an
  // update or a delete needs no check of its own. An unknown guarantor gives 404, a known one
  // outside the actor's reach 403.
  async function guarantorFor(actor: Actor, value: unknown) {
    const ref = recordRef(value, 'guarantor id');
    const g = await firstRow<{ guarantor_id: string; application_tenant_id: string }>(
      ctx.db,
      `select guarantor_id::text, application_tenant_id::text from public.application_guarantors
       where ${refCondition(ref, 'guarantor_uuid', 'guarantor_id', 1)}`,
      [refValue(ref)],
    );
    if (!g) throw new RestApiRefusal(404, 'Guarantor not found');
    const { applicant, application } = await applicantFor(ctx.db, actor, g.application_tenant_id, true);
    mayEditApplicant(actor, applicant, application);
    return g;
  }

  router.put('/applicationGuarantor/:guarantorId', async (c) => {
    const actor = requireActor(c);
    const body = await readBodyWith(c, guarantorBody);
    const g = await guarantorFor(actor, c.req.param('guarantorId'));
    // The applicant in the body is optional and can only confirm the present one. It may be a
    // uuid, so it is resolved to its row first: a guarantor of applicant 12 sent with applicant 15
    // gets 400.
    if (body.applicationTenantId !== null) {
      const { applicant } = await applicantFor(ctx.db, actor, body.applicationTenantId);
      if (applicant.application_tenant_id !== g.application_tenant_id) {
        throw new RestApiRefusal(400, 'A guarantor cannot move to another applicant');
      }
    }
    // All six columns are set from the body; nothing is merged with the stored row.
    await ctx.db.query(
      `update public.application_guarantors set first_name = $2, last_name = $3, mobile = $4, email = $5,
         address_id = $6::bigint, relation = $7 where guarantor_id = $1::bigint`,
      [g.guarantor_id, ...(await guarantorFields(actor, body))],
    );
    return replyMessage(c, 200, 'Guarantor updated');
  });

  router.delete('/applicationGuarantor/:guarantorId', async (c) => {
    const actor = requireActor(c);
    const g = await guarantorFor(actor, c.req.param('guarantorId'));
    // Deletes by the id of the row found, since the path may have carried a uuid.
    await ctx.db.query('delete from public.application_guarantors where guarantor_id = $1::bigint', [
      g.guarantor_id,
    ]);
    return replyMessage(c, 200, 'Guarantor removed');
  });
};
