import type { BackendContext, ServiceTx } from '../../context';
import type { Context } from 'hono';
import { requireActor, type Actor, type RestApiEnv } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { readObjectBody } from '../../body_checks';
import {
  addressFromBody,
  firstRow,
  isLandlord,
  isTenant,
  isUuid,
  optionalEmail,
  optionalFlag,
  optionalInteger,
  optionalText,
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
  value: unknown,
): Promise<string | null> {
  const stored =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>).addressId
      : undefined;
  if (isUuid(stored)) {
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
  return addressFromBody(tx, actor, value);
}

/**
 * The applicants (the REST API calls them application tenants): the lead adds co-applicants, and each
 * applicant's referencing details are theirs or the lead's to change.
 */
export const applicantRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/applicationTenant/:applicationId', (c) => addApplicant(c, ctx));

  router.put('/applicationTenant/referencingData/:applicantId', (c) => saveReferencingData(c, ctx));

  router.put('/applicationTenant/:applicantId', (c) => updateApplicant(c, ctx));

  router.delete('/applicationTenant/:applicantId', (c) => removeApplicant(c, ctx));
};

async function addApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicationId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readObjectBody(c);
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
  if (!isTenant(actor) || app.tenant_id !== String(actor.tenantId)) {
    throw new RestApiRefusal(403, 'Only the lead applicant can add applicants');
  }
  if (closedStatuses.has(app.status))
    throw new RestApiRefusal(409, `The application is ${app.status.toLowerCase()}`);
  if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') {
    throw new RestApiRefusal(400, 'email must be a text');
  }
  const email = optionalEmail(body, 'email') || null;
  const firstName = optionalText(body, 'first_name', 100);
  const lastName = optionalText(body, 'last_name', 100);
  // A row with none of these names nobody: there would be no one to invite or to reference.
  if (email === null && !firstName?.trim() && !lastName?.trim()) {
    throw new RestApiRefusal(400, 'An applicant needs an email, first_name or last_name');
  }
  const addressId = await ownAddressId(ctx.db, actor, body.addressId);
  const mobile = optionalText(body, 'mobile', 40);
  const outcome = await transaction(ctx, async (tx) => {
    await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
      app.application_id,
    ]);
    if (email !== null) {
      const taken = await firstRow(
        tx,
        'select 1 from public.application_tenants where application_id = $1::bigint and lower(email) = $2',
        [app.application_id, email],
      );
      if (taken) throw new RestApiRefusal(409, 'This person is already an applicant');
    }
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
        optionalText(body, 'employment_status', 60),
        optionalFlag(body, 'is_smoker'),
        optionalFlag(body, 'has_pets'),
        addressId,
        optionalFlag(body, 'past_bankruptcy'),
        optionalText(body, 'dob', 40),
        income(body),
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
    return { person, ...(await invitePerson(tx, actor, app, person, added!.application_tenant_id)) };
  });
  if (outcome) await mailInvitation(ctx, app, outcome.person, outcome.invited);
  return replyMessage(c, 201, 'Applicant added');
}

async function saveReferencingData(
  c: Context<RestApiEnv, '/applicationTenant/referencingData/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readObjectBody(c);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  mayEditApplicant(actor, applicant, application);
  const history = body.applicationTenantAddress;
  if (history !== undefined && history !== null && !Array.isArray(history)) {
    throw new RestApiRefusal(400, 'applicationTenantAddress must be a list');
  }
  await transaction(ctx, async (tx) => {
    if ('annualIncome' in body) {
      await tx.query(
        'update public.application_tenants set annual_income = $2::jsonb, modified_at = now() where application_tenant_id = $1::bigint',
        [applicant.application_tenant_id, income(body)],
      );
    }
    if (Array.isArray(history)) {
      if (history.length > 50) throw new RestApiRefusal(400, 'The address history is too long');
      // Each entry is read before the old history goes: an entry may name an address already in it.
      const entries: { addressId: string | null; months: number | null }[] = [];
      for (const entry of history) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
          throw new RestApiRefusal(400, 'Each address history entry must be an object');
        }
        const map = entry as Record<string, unknown>;
        const months = optionalInteger(map, 'months', { min: 0 });
        if (months !== null && months > 1200) throw new RestApiRefusal(400, 'months is too large');
        entries.push({
          addressId: await historyAddress(tx, actor, applicant.application_tenant_id, map.address),
          months,
        });
      }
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

async function updateApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readObjectBody(c);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  mayEditApplicant(actor, applicant, application);
  const { sets, params, put } = updateSets(applicant.application_tenant_id);
  if ('employmentStatus' in body) put('employment_status', optionalText(body, 'employmentStatus', 60));
  if ('isSmoker' in body) put('is_smoker', optionalFlag(body, 'isSmoker'));
  if ('hasPets' in body) put('has_pets', optionalFlag(body, 'hasPets'));
  if ('pastBankruptcy' in body) put('past_bankruptcy', optionalFlag(body, 'pastBankruptcy'));
  if ('mobile' in body) put('mobile', optionalText(body, 'mobile', 40));
  if ('dob' in body) put('dob', optionalText(body, 'dob', 40));
  if ('annualIncome' in body) put('annual_income', income(body), '::jsonb');
  if ('addressId' in body) put('address_id', await ownAddressId(ctx.db, actor, body.addressId), '::bigint');
  if ('firstName' in body) put('first_name', optionalText(body, 'firstName', 100));
  if ('lastName' in body) put('last_name', optionalText(body, 'lastName', 100));
  if (applicant.tenant_id === String(actor.tenantId)) await joinIn(ctx.db, application.application_id, actor);
  if (sets.length > 0) {
    await ctx.db.query(
      `update public.application_tenants set ${sets.join(', ')}, modified_at = now()
         where application_tenant_id = $1::bigint`,
      params,
    );
  }
  return replyMessage(c, 200, 'Updated');
}

async function removeApplicant(
  c: Context<RestApiEnv, '/applicationTenant/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
  if (applicant.is_lead) throw new RestApiRefusal(409, 'The lead applicant cannot be removed');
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
