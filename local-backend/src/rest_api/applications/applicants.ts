/*
 * Serves the routes that add, change and remove the people on an application. Each handler
 * resolves the actor, reads the body if there is one, and loads the record through applicationFor
 * or applicantFor before it makes its own permission and status checks. Adding a person and
 * replacing an address history take several dependent statements, so they run in a transaction;
 * changing and removing an applicant write directly on ctx.db. An invitation is mailed only after
 * the transaction that recorded it has finished.
 */
import type { BackendContext, ServiceTx } from '../../context';
import type { Context } from 'hono';
import { requireActor, type Actor, type RestApiEnv } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { readBodyWith, readChangeWith } from '../../body_checks';
import type { AddressBody } from '../../../../shared/address_bodies';
import {
  applicantBody,
  applicantChangeBody,
  referencingDataBody,
} from '../../../../shared/application_bodies';
import {
  addressFromBody,
  firstRow,
  isLandlord,
  isTenant,
  isUuid,
  ownAddressId,
  transaction,
} from '../tenancy_common';
import { invitePerson, mailInvitation, type Invitee } from './invitations';
import {
  applicantFor,
  applicationFor,
  closedStatuses,
  income,
  joinIn,
  mayEditApplicant,
  updateSets,
} from './records';

/**
 * An address of an applicant's history. Besides one the caller stored, the applicant's own addresses are
 * theirs to list: the current address the lead entered for a co-applicant, and the addresses already in the
 * history. Any other stored address is refused, so nobody attaches a stranger's address by its id.
 */
async function historyAddress(
  tx: ServiceTx,
  actor: Actor,
  applicantId: string,
  value: AddressBody | null,
): Promise<string | null> {
  const stored = value?.addressId;
  if (isUuid(stored)) {
    // Turns the UUID the caller sent into the internal address_id. Both conditions are tied to
    // this applicant's row, so a UUID that exists but belongs elsewhere gives no row here.
    const own = await firstRow<{ address_id: string }>(
      tx,
      `select a.address_id::text from public.address a
       where a.address_uuid = $1::uuid and (
         a.address_id = (select at.address_id from public.application_tenants at
                         where at.application_tenant_id = $2::bigint)
         or exists (select 1 from public.application_tenant_addresses h
                    where h.application_tenant_id = $2::bigint and h.address_id = a.address_id))`,
      [stored.toLowerCase(), applicantId],
    );
    if (own) return own.address_id;
  }
  // Reached for a new address, for no address, and for a stored id that is not among the
  // applicant's own. In that last case the decision rests on the caller, not on the applicant.
  return addressFromBody(tx, actor, value);
}

/**
 * The applicants (the REST API calls them application tenants): the lead adds co-applicants, and each
 * applicant's referencing details are theirs or the lead's to change.
 */
export const applicantRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/applicationTenant/:applicationId', (c) => addApplicant(c, ctx));

  // The parameter in the next route matches a single path segment, so the two PUT routes do not
  // compete.
  router.put('/applicationTenant/referencingData/:applicantId', (c) => saveReferencingData(c, ctx));

  router.put('/applicationTenant/:applicantId', (c) => updateApplicant(c, ctx));

  router.delete('/applicationTenant/:applicantId', (c) => removeApplicant(c, ctx));
};

/**
 * The transaction returns null when there is no email, and otherwise the person together with the
 * result of invitePerson. That value alone decides whether a mail is sent.
 */
async function addApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicationId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, applicantBody);
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
  // The ids from the database are text, so the actor's id is made a string before comparing. A
  // co-applicant is a tenant too, but fails the second half of the test because tenant_id on the
  // application is the lead's.
  if (!isTenant(actor) || app.tenant_id !== String(actor.tenantId)) {
    throw new RestApiRefusal(403, 'Only the lead applicant can add applicants');
  }
  if (closedStatuses.has(app.status))
    throw new RestApiRefusal(409, `The application is ${app.status.toLowerCase()}`);
  // An empty email becomes null, so it is stored as null and skips both the duplicate check and
  // the invitation.
  const email = body.email || null;
  const firstName = body.first_name;
  const lastName = body.last_name;
  // A row with none of these names nobody: there would be no one to invite or to reference.
  if (email === null && !firstName?.trim() && !lastName?.trim()) {
    throw new RestApiRefusal(400, 'An applicant needs an email, first_name or last_name');
  }
  // Resolved before the transaction, so an address that is refused ends the request before any row
  // is locked.
  const addressId = await ownAddressId(ctx.db, actor, body.addressId);
  const mobile = body.mobile;
  const outcome = await transaction(ctx, async (tx) => {
    // Locks the application row so that two requests adding the same email take turns. Without it
    // both could find no match and both insert. Inviting through the application takes the same
    // lock.
    await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
      app.application_id,
    ]);
    if (email !== null) {
      // Only the column is lowered, so the match depends on the email in the body already being in
      // lower case.
      const taken = await firstRow(
        tx,
        'select 1 from public.application_tenants where application_id = $1::bigint and lower(email) = $2',
        [app.application_id, email],
      );
      if (taken) throw new RestApiRefusal(409, 'This person is already an applicant');
    }
    // No tenant_id is set: the row starts without an account attached to it.
    const added = await firstRow<{ application_tenant_id: string }>(
      tx,
      `insert into public.application_tenants (application_id, is_lead, email, mobile, first_name, last_name,
           employment_status, is_smoker, has_pets, address_id, past_bankruptcy, dob, status, annual_income)
         values ($1::bigint, false, $2, $3, $4, $5, $6, $7, $8, $9::bigint, $10, $11, 'IN_PROGRESS', $12::jsonb)
         returning application_tenant_id::text`,
      [
        app.application_id,
        email,
        mobile,
        firstName,
        lastName,
        body.employment_status,
        body.is_smoker,
        body.has_pets,
        addressId,
        body.past_bankruptcy,
        body.dob,
        income(body.annualIncome),
      ],
    );
    if (email === null) return null;
    // A co-applicant with an address learns of the application at once, as one the landlord invites does.
    const person: Invitee = {
      email,
      first: firstName?.trim() || null,
      last: lastName?.trim() || null,
      mobile,
    };
    // The id of the new row ties the invitation to it, so no second applicant row is needed. Since
    // this runs on tx, a failure here also undoes the insert.
    return { person, ...(await invitePerson(tx, actor, app, person, added!.application_tenant_id)) };
  });
  if (outcome) await mailInvitation(ctx, app, outcome.person, outcome.invited);
  return replyMessage(c, 201, 'Applicant added');
}

/**
 * Income and address history are saved independently, and a request may carry either or both. They
 * share one transaction, so a refused address also undoes an income already written.
 */
async function saveReferencingData(
  c: Context<RestApiEnv, '/applicationTenant/referencingData/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const { body, has } = await readChangeWith(c, referencingDataBody);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  // The return value is not used: a refusal has to come as an exception, before the transaction
  // starts.
  mayEditApplicant(actor, applicant, application);
  const history = body.applicationTenantAddress;
  await transaction(ctx, async (tx) => {
    if (has('annualIncome')) {
      await tx.query(
        'update public.application_tenants set annual_income = $2::jsonb, modified_at = now() where application_tenant_id = $1::bigint',
        [applicant.application_tenant_id, income(body.annualIncome)],
      );
    }
    // Null leaves the history alone, while an empty list clears it: with three stored rows,
    // sending [] deletes all three and inserts none.
    if (history !== null) {
      // Each entry is read before the old history goes: an entry may name an address already in it.
      const entries: { addressId: string | null; months: number | null }[] = [];
      for (const entry of history) {
        entries.push({
          addressId: await historyAddress(tx, actor, applicant.application_tenant_id, entry.address),
          months: entry.months,
        });
      }
      // The history is replaced as a whole, not merged. An insert that fails below brings the
      // deleted rows back with the rollback.
      await tx.query(
        'delete from public.application_tenant_addresses where application_tenant_id = $1::bigint',
        [applicant.application_tenant_id],
      );
      for (const { addressId, months } of entries) {
        await tx.query(
          `insert into public.application_tenant_addresses (application_tenant_id, address_id, months)
             values ($1::bigint, $2::bigint, $3)`,
          [applicant.application_tenant_id, addressId, months],
        );
      }
    }
  });
  return replyMessage(c, 200, 'Updated');
}

/**
 * A partial update: only the fields that were sent reach the SQL, so an absent field keeps its
 * stored value.
 */
async function updateApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const { body, has } = await readChangeWith(c, applicantChangeBody);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  mayEditApplicant(actor, applicant, application);
  // The applicant's id is $1 in the statement below, so the values added by put come after it in
  // params. Sending only isSmoker gives one assignment besides modified_at.
  const { sets, params, put } = updateSets(applicant.application_tenant_id);
  if (has('employmentStatus')) put('employment_status', body.employmentStatus);
  if (has('isSmoker')) put('is_smoker', body.isSmoker);
  if (has('hasPets')) put('has_pets', body.hasPets);
  if (has('pastBankruptcy')) put('past_bankruptcy', body.pastBankruptcy);
  if (has('mobile')) put('mobile', body.mobile);
  if (has('dob')) put('dob', body.dob);
  if (has('annualIncome')) put('annual_income', income(body.annualIncome), '::jsonb');
  // The address is resolved before anything is written, so a refusal leaves the applicant
  // unchanged.
  if (has('addressId')) put('address_id', await ownAddressId(ctx.db, actor, body.addressId), '::bigint');
  if (has('firstName')) put('first_name', body.firstName);
  if (has('lastName')) put('last_name', body.lastName);
  // Runs only when callers edit their own row, not when the lead edits someone else's, and it runs
  // even if no field was sent.
  if (applicant.tenant_id === String(actor.tenantId)) await joinIn(ctx.db, application.application_id, actor);
  // Without any field the SET list would start with a comma, so the update is skipped and the
  // reply is still 200.
  if (sets.length > 0) {
    await ctx.db.query(
      `update public.application_tenants set ${sets.join(', ')}, modified_at = now()
         where application_tenant_id = $1::bigint`,
      params,
    );
  }
  return replyMessage(c, 200, 'Updated');
}

/**
 * The lead's row is refused first, whoever asks. A co-applicant who is not the lead cannot remove
 * anyone, including themselves.
 */
async function removeApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  if (applicant.is_lead) throw new RestApiRefusal(409, 'The lead applicant cannot be removed');
  // Tells whether the caller is the lead, unlike is_lead above, which concerns the applicant being
  // removed.
  const lead = isTenant(actor) && application.tenant_id === String(actor.tenantId);
  if (!lead && !isLandlord(actor))
    throw new RestApiRefusal(403, 'Only the lead applicant or the landlord can remove applicants');
  if (closedStatuses.has(application.status)) {
    throw new RestApiRefusal(409, `The application is ${application.status.toLowerCase()}`);
  }
  await ctx.db.query('delete from public.application_tenants where application_tenant_id = $1::bigint', [
    applicant.application_tenant_id,
  ]);
  return replyMessage(c, 200, 'Applicant removed');
}
