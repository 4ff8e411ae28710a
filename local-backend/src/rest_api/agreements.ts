/*
 * Turns a confirmed application into an agreement, serves that agreement to its parties and staff,
 * and opens its signing envelope against a paid order item. Handlers that are given an agreement
 * reference resolve it through agreementFor, which also decides access, and agreements are sent
 * out through agreementReplies, which runs the SQL of agreementJsonSql for one particular reader.
 * The two large writes take row locks inside their transactions before checking for an earlier
 * result, so repeated requests cannot create a second agreement or envelope. Signing e-mails are
 * queued only after the envelope's transaction has finished.
 */
import { agreementBody, depositSchemes, type AgreementBody } from '../../../shared/agreement_bodies';
import { readBodyWith } from '../body_checks';
import { Outbox } from '../outbox/outbox';
import { createEnvelope } from '../simulators/e_signature';
import { putStoredFile, simplePdf } from '../simulators/stored_files';
import type { BackendContext, ServiceTx } from '../context';
import { applicationFor } from './applications/records';
import { postComment, listThread, type CommentThread } from './comments';
import type { Context } from 'hono';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import {
  addressFromBody,
  findProperty,
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  isStaff,
  isTenant,
  lockOrderItem,
  notify,
  ownsProperty,
  paidOrderItem,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  transaction,
  type Recipient,
} from './tenancy_common';

/**
 * Tenancy agreements made from confirmed applications, their comments, guarantors and templates, the
 * certificates ordered for the property, and the e-signature envelope bought for them. Signing tokens are
 * secrets of their signers: each party reads only its own.
 */

interface AgreementRow {
  /**
   * Ids are selected as text, which keeps large bigint values exact and lets them be compared with
   * === to other ids cast the same way.
   */
  agreement_id: string;
  agreement_uuid: string;
  property_id: string;
  landlord_id: string | null;
  tenant_id: string | null;
  status: string;
  envelope_id: string | null;
  display_address: string | null;
  /**
   * Worked out for the actor who asked, not stored on the agreement, so a row loaded for one
   * reader must not be reused for another.
   */
  co_tenant: boolean;
}

/** One agreement as the app reads it; $2 is the reader's tenant id, $3 the reader's landlord id. */
export const agreementJsonSql = (g: string) => `jsonb_build_object(
  'rent', ${g}.rent, 'deposit', ${g}.deposit, 'holdingDeposit', ${g}.holding_deposit,
  'landlords', public.rest_landlord_json(${g}.landlord_id),
  'properties', public.rest_property_json(${g}.property_id),
  'address', (select public.rest_address_json(p.address_id) from public.properties p where p.property_id = ${g}.property_id),
  'agreementTenants', coalesce((select jsonb_agg(jsonb_build_object(
      'isLead', t.is_lead, 'firstName', t.first_name, 'lastName', t.last_name,
      'employmentStatus', t.employment_status, 'isSmoker', t.is_smoker, 'hasPets', t.has_pets,
      'pastBankruptcy', t.past_bankruptcy, 'dob', t.dob, 'email', t.email, 'mobile', t.mobile,
      'agreementTenantId', t.agreement_tenant_uuid, 'tenantId', t.tenant_id::double precision,
      'address', public.rest_address_json(t.address_id),
      'eSignToken', case when t.tenant_id = $2::bigint then (select k.token from private.agreement_signing_tokens k
        where k.agreement_tenant_id = t.agreement_tenant_id) end,
      'signedStatus', t.signed_status, 'createdAt', public.rest_utc_text(t.created_at),
      'tenants', public.rest_tenant_json(t.tenant_id)) order by t.is_lead desc, t.agreement_tenant_id)
    from public.agreement_tenants t where t.agreement_id = ${g}.agreement_id), '[]'::jsonb),
  'rentFrequency', ${g}.rent_frequency, 'agreementId', ${g}.agreement_id, 'agreementUuid', ${g}.agreement_uuid,
  'cotenant', ${g}.cotenant, 'children', ${g}.children, 'status', ${g}.status,
  'createdAt', public.rest_utc_text(${g}.created_at), 'rentDueDate', ${g}.rent_due_date,
  'tenancyDuration', ${g}.tenancy_duration,
  'tenancyStartDate', to_char(${g}.tenancy_start_date, 'YYYY-MM-DD'),
  'tenancyEndDate', to_char(${g}.tenancy_end_date, 'YYYY-MM-DD'),
  'applicationId', (select a.application_uuid from public.applications a where a.application_id = ${g}.application_id),
  'landlordESignToken', case when ${g}.landlord_id = $3::bigint then (select k.token
      from private.agreement_signing_tokens k where k.agreement_id = ${g}.agreement_id and k.agreement_tenant_id is null) end,
  'landlordSignedStatus', ${g}.landlord_signed_status, 'envelopeId', ${g}.envelope_id, 'fileName', ${g}.file_name,
  'tenants', public.rest_tenant_json(${g}.tenant_id),
  'depositRegistrationSchemeType', ${g}.deposit_registration_scheme_type,
  'bankDetail', (select jsonb_build_object('bankDetailId', b.bank_detail_id, 'bankDetailUuid', b.bank_detail_uuid,
      'sortCode', b.sort_code, 'accountNumber', b.account_number, 'bankName', b.bank_name, 'accountName', b.account_name)
    from public.bank_details b where b.bank_detail_id = ${g}.bank_detail_id),
  'agreementWitness', coalesce((select jsonb_agg(jsonb_build_object('fullName', w.full_name, 'email', w.email,
      'isSigned', w.is_signed, 'entityType', w.entity_type) order by w.agreement_witness_id)
    from public.agreement_witnesses w where w.agreement_id = ${g}.agreement_id), '[]'::jsonb))`;

/**
 * Resolves a reference against the agreement's uuid or id column and throws unless the actor may
 * use the row: 404 when nothing matches, 403 when the actor is no party to it. Staff pass only
 * while write is false. With write set, tenants of the agreement still pass, so a caller that
 * wants the landlord alone must check the role as well, as createSigningEnvelope does.
 */
async function agreementFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  write = false,
) {
  const ref = recordRef(value, 'agreement id');
  const row = await firstRow<AgreementRow>(
    db,
    `select g.agreement_id::text, g.agreement_uuid::text, g.property_id::text, g.landlord_id::text, g.tenant_id::text,
            g.status, g.envelope_id, p.display_address,
            exists (select 1 from public.agreement_tenants t
                    where t.agreement_id = g.agreement_id and t.tenant_id = $2::bigint) as co_tenant
     from public.agreements g join public.properties p on p.property_id = g.property_id
     where ${refCondition(ref, 'g.agreement_uuid', 'g.agreement_id', 1)}`,
    [refValue(ref), actor.tenantId],
  );
  if (!row) throw new RestApiRefusal(404, 'Agreement not found');
  // The row itself names one landlord and one tenant. Everyone else on the tenancy is found only
  // through agreement_tenants, which is what co_tenant reports.
  const party = isLandlordOrTenantOf(actor, row) || (isTenant(actor) && row.co_tenant);
  if (!party && !(isStaff(actor) && !write))
    throw new RestApiRefusal(403, 'You are not a party to this agreement');
  return row;
}

/**
 * Lists the accounts to notify for an agreement. People recorded without a tenant account are
 * skipped, and distinct makes sure that an account listed twice is told once.
 */
async function tenantRecipients(tx: ServiceTx, agreementId: string): Promise<Recipient[]> {
  const { rows } = await tx.query<{ tenant_id: string }>(
    'select distinct tenant_id::text from public.agreement_tenants where agreement_id = $1::bigint and tenant_id is not null',
    [agreementId],
  );
  return rows.map((r) => ({ type: 'TENANT' as const, id: r.tenant_id }));
}

/**
 * Builds the title, message and data shared by the agreement notifications. The extra fields are
 * spread last, so a key repeated there replaces the standard one.
 */
const notice = (
  g: { agreement_uuid: string; property_id: string },
  title: string,
  message: string,
  extra = {},
) => ({
  title,
  message,
  topic: 'agreement',
  data: { type: 'agreement', agreementId: g.agreement_uuid, propertyId: g.property_id, ...extra },
});

/**
 * Works only in a query that gives public.service the alias s. The base price is rounded to a
 * whole number, so 49.6 is sent as 50, while the additional item price is passed on unrounded.
 */
const serviceJson = `jsonb_build_object('title', s.title, 'basePrice', round(s.base_price)::bigint,
  'baseQuantity', s.base_quantity, 'additionalItemPrice', s.additional_item_price, 'tenure', s.tenure,
  'provider', s.provider, 'serviceId', s.service_id::text, 'type', s.type)`;

/**
 * The landlord's address for the agreement. The app sends the address of the landlord's own record as it
 * read it (with its id); that one is the landlord's whoever wrote the row. Any other address goes through
 * the usual rule: one the landlord stored, or a new row.
 */
async function landlordAddressFromBody(
  tx: ServiceTx,
  actor: Actor,
  value: AgreementBody['address'],
): Promise<string | null> {
  const given = value?.addressId;
  // A missing or numeric id skips this lookup, whose uuid cast would raise an error on text that
  // is not a UUID.
  if (typeof given === 'string' && /^[0-9a-f-]{36}$/i.test(given)) {
    // The join starts from the actor's own landlord record, so the uuid of somebody else's address
    // finds nothing here and falls through to addressFromBody.
    const own = await firstRow<{ address_id: string }>(
      tx,
      `select a.address_id::text from public.landlords l join public.address a on a.address_id = l.address_id
       where l.landlord_id = $1::bigint and a.address_uuid = $2::uuid`,
      [actor.landlordId, given.toLowerCase()],
    );
    if (own) return own.address_id;
  }
  return addressFromBody(tx, actor, value);
}

// The address is known only once the server listens, so it is read when a link is made.
function yotiUrl(ctx: BackendContext): string {
  // Returns the link without its last part; createSigningEnvelope adds a slash and the signer's
  // token.
  return `${ctx.publicUrl}/rest-api/simulators/yoti/embedded/sign`;
}

/**
 * Runs agreementJsonSql for the agreements matching a condition. The condition is pasted into the
 * SQL as text, so it must be a fixed string that uses the alias g, with request values passed as
 * parameters. Only the first entry of params is bound, as $1; $2 and $3 are the reader's tenant
 * and landlord ids, which decide whose signing token appears in the JSON.
 */
async function agreementReplies(
  ctx: BackendContext,
  actor: Actor,
  where: string,
  params: unknown[],
  many: boolean,
) {
  // Newest first, with the id settling equal creation times. A single read takes the top row, and
  // a list stops at 200, so older agreements beyond that are left out without notice.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${agreementJsonSql('g')} as body from public.agreements g where ${where}
     order by g.created_at desc, g.agreement_id desc ${many ? 'limit 200' : 'limit 1'}`,
    [params[0] ?? null, actor.tenantId, actor.landlordId],
  );
  return rows.map((r) => r.body);
}

export const agreementRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/agreements', (c) => createAgreement(c, ctx));

  router.get('/agreements', (c) => listAgreements(c, ctx));

  router.get('/agreements/application/:applicationId', (c) => readApplicationAgreement(c, ctx));

  router.get('/agreements/preview-url/:scheme', (c) => previewAgreement(c, ctx));

  // Reading puts the word before the id and posting puts it after, but both use agreementThread
  // and so find the agreement in the same way.
  router.get('/agreements/comments/:agreementId', (c) => listThread(c, ctx, agreementThread));

  router.get('/agreements/:agreementId', (c) => readAgreement(c, ctx));

  router.post('/agreements/:agreementId/comments', (c) => postComment(c, ctx, agreementThread));

  router.get('/agreement-guarantor/:agreementTenantId', (c) => listAgreementGuarantors(c, ctx));

  router.get('/certificateOrder/:propertyId', (c) => readCertificateOrder(c, ctx));

  router.get('/properties/:propertyId/agreement', (c) => readPropertyAgreement(c, ctx));

  router.post('/yoti/create-envelope/:agreementId', (c) => createSigningEnvelope(c, ctx));
};

/**
 * Copies a confirmed application, with its tenants and guarantors, into a new agreement and
 * answers with the agreement's uuid as plain text, not JSON. Role, body, access, status and bank
 * numbers are checked before the transaction opens, so a bad request fails without taking a lock.
 */
async function createAgreement(c: Context<RestApiEnv, '/agreements'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'create agreements');
  const body = await readBodyWith(c, agreementBody);
  const app = await applicationFor(ctx.db, actor, body.applicationId, { write: true });
  if (app.status !== 'CONFIRMED')
    throw new RestApiRefusal(409, 'Only a confirmed application can become an agreement');
  const scheme = body.depositRegistrationSchemeType;
  const bank = body.bankDetail;
  // Spaces and hyphens are removed before the check and the insert, so "12-34-56" is stored as
  // "123456". A missing code becomes null and skips the check, whereas an empty string is not null
  // and is refused by the six-digit rule.
  const sortCode = bank?.sortCode?.replace(/[\s-]/g, '') ?? null;
  const accountNumber = bank?.accountNumber?.replace(/\s/g, '') ?? null;
  if (sortCode !== null && !/^\d{6}$/.test(sortCode))
    throw new RestApiRefusal(400, 'The sort code must be 6 digits');
  if (accountNumber !== null && !/^\d{8}$/.test(accountNumber)) {
    throw new RestApiRefusal(400, 'The account number must be 8 digits');
  }
  const uuid = await transaction(ctx, async (tx) => {
    // Locked first, so two requests at once take turns at the one-agreement check.
    await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
      app.application_id,
    ]);
    const existing = await firstRow(tx, 'select 1 from public.agreements where application_id = $1::bigint', [
      app.application_id,
    ]);
    if (existing) throw new RestApiRefusal(409, 'This application already has an agreement');
    const addressId = await landlordAddressFromBody(tx, actor, body.address);
    // Either number is enough to create a row. A bank name or account name sent without both
    // numbers is not stored, and the agreement then has a null bank_detail_id.
    const bankRow =
      sortCode !== null || accountNumber !== null
        ? await firstRow<{ bank_detail_id: string }>(
            tx,
            `insert into public.bank_details (landlord_id, sort_code, account_number, bank_name, account_name)
               values ($1::bigint, $2, $3, $4, $5) returning bank_detail_id::text`,
            [actor.landlordId, sortCode, accountNumber, bank?.bankName ?? null, bank?.accountName ?? null],
          )
        : undefined;
    // The rent, deposit, dates and other terms come from the application's row, not from the
    // request. The request decides only the deposit scheme, the landlord's address and the bank
    // details, so terms cannot change between confirmation and agreement by way of this body.
    const created = await firstRow<{ agreement_id: string; agreement_uuid: string }>(
      tx,
      `insert into public.agreements (application_id, property_id, landlord_id, tenant_id, rent, deposit,
           holding_deposit, rent_frequency,
           cotenant, children, status, rent_due_date, tenancy_duration, tenancy_start_date, tenancy_end_date,
           deposit_registration_scheme_type, landlord_address_id, bank_detail_id)
         select a.application_id, a.property_id, $2::bigint, a.tenant_id, a.rent, a.deposit, a.holding_deposit,
           a.rent_frequency,
           a.cotenant, a.children, 'NEW', a.rent_due_date, a.tenancy_duration, a.tenancy_start_date, a.tenancy_end_date,
           $3, $4::bigint, $5::bigint
         from public.applications a where a.application_id = $1::bigint
         returning agreement_id::text, agreement_uuid::text`,
      [app.application_id, actor.landlordId, scheme, addressId, bankRow?.bank_detail_id ?? null],
    );
    // The insert selects by the primary id of the application locked above, so it returns a row
    // and the assertion holds.
    const agreementId = created!.agreement_id;
    // Each copy keeps its application_tenant_id because the guarantor insert below joins on it, so
    // this step has to come first. Copying in the application's order also matters to readers: the
    // JSON lists the lead tenant first and the others by agreement_tenant_id.
    await tx.query(
      `insert into public.agreement_tenants (agreement_id, application_tenant_id, tenant_id, is_lead, first_name,
           last_name, email, mobile, employment_status, is_smoker, has_pets, past_bankruptcy, dob, address_id)
         select $1::bigint, at.application_tenant_id, at.tenant_id, at.is_lead, at.first_name, at.last_name, at.email,
           at.mobile, at.employment_status, at.is_smoker, at.has_pets, at.past_bankruptcy, at.dob, at.address_id
         from public.application_tenants at where at.application_id = $2::bigint order by at.application_tenant_id`,
      [agreementId, app.application_id],
    );
    // Matches guarantors to the new tenant rows through the old tenant id. Two tenants with one
    // guarantor each give two rows, and a tenant without a guarantor gives none.
    await tx.query(
      `insert into public.agreement_guarantors (agreement_tenant_id, application_guarantor_id, first_name, last_name,
           mobile, email, address_id, relation)
         select t.agreement_tenant_id, g.guarantor_id, g.first_name, g.last_name, g.mobile, g.email, g.address_id, g.relation
         from public.agreement_tenants t join public.application_guarantors g on g.application_tenant_id = t.application_tenant_id
         where t.agreement_id = $1::bigint`,
      [agreementId],
    );
    // The recipients are read through tx because the tenant rows just inserted are not visible to
    // other connections before the commit.
    await notify(
      tx,
      await tenantRecipients(tx, agreementId),
      senderOf(actor),
      notice(
        { agreement_uuid: created!.agreement_uuid, property_id: app.property_id },
        'Agreement created',
        `A tenancy agreement for ${app.display_address ?? 'a property'} is ready for you to read.`,
      ),
    );
    return created!.agreement_uuid;
  });
  return c.text(uuid, 201);
}

/**
 * Lists agreements according to the role of the signed-in actor. The userId and userRole of the
 * query go only into the check on the first line; the filters below use the actor's own ids.
 */
async function listAgreements(c: Context<RestApiEnv, '/agreements'>, ctx: BackendContext) {
  const actor = requireActor(c);
  refuseOtherActor(actor, [c.req.query('userId')], [c.req.query('userRole')]);
  if (isLandlord(actor))
    return c.json(await agreementReplies(ctx, actor, 'g.landlord_id = $1::bigint', [actor.landlordId], true));
  if (isTenant(actor)) {
    // The agreement's own tenant_id covers one person, so co-tenants are matched through
    // agreement_tenants. Using exists rather than a join keeps one result per agreement when both
    // conditions hold.
    return c.json(
      await agreementReplies(
        ctx,
        actor,
        `(g.tenant_id = $1::bigint or exists (select 1 from public.agreement_tenants t
            where t.agreement_id = g.agreement_id and t.tenant_id = $1::bigint))`,
        [actor.tenantId],
        true,
      ),
    );
  }
  // With null as $1 the condition is true for every row, so staff get the newest 200. The
  // condition still has to mention $1, because agreementReplies binds three values, and the cast
  // gives PostgreSQL a type for it.
  if (isStaff(actor)) return c.json(await agreementReplies(ctx, actor, '$1::text is null', [null], true));
  // A role that is none of these gets an empty list instead of a refusal.
  return c.json([]);
}

async function readApplicationAgreement(
  c: Context<RestApiEnv, '/agreements/application/:applicationId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  // Access is decided by the application, not by the agreement: whoever may read the application
  // gets the agreement made from it.
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'));
  const [body] = await agreementReplies(
    ctx,
    actor,
    'g.application_id = $1::bigint',
    [app.application_id],
    false,
  );
  // A confirmed application waits for its agreement: an empty answer, not a failed request.
  return c.json(body ?? null);
}

/**
 * Accepts either a scheme name or an agreement reference in the same path segment and answers with
 * the storage record of the matching template. A scheme name needs no more than a session, while
 * an agreement reference goes through the party check of agreementFor.
 */
async function previewAgreement(
  c: Context<RestApiEnv, '/agreements/preview-url/:scheme'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const named = c.req.param('scheme');
  // Trimmed and upper-cased for the comparison, so "dps_insured" finds DPS_INSURED. The text as
  // given is kept in named, since that is what agreementFor receives when no scheme matches.
  let scheme = named.trim().toUpperCase();
  if (!(depositSchemes as readonly string[]).includes(scheme)) {
    // An agreement named instead of a scheme: its own scheme's template.
    const agreement = await agreementFor(ctx.db, actor, named);
    const row = await firstRow<{ s: string | null }>(
      ctx.db,
      'select deposit_registration_scheme_type as s from public.agreements where agreement_id = $1::bigint',
      [agreement.agreement_id],
    );
    // An agreement can exist without a scheme, and then there is no template to choose.
    if (!row?.s) throw new RestApiRefusal(404, 'The agreement has no deposit scheme yet');
    scheme = row.s;
  }
  const template = await firstRow<{ body: unknown }>(
    ctx.db,
    `select jsonb_build_object('agreementTemplateStorageId', t.agreement_template_storage_id,
         'storagePath', t.storage_path, 'fileName', t.file_name,
         'depositRegistrationScheme', t.deposit_registration_scheme,
         'depositRegistrationType', t.deposit_registration_type) as body
       from public.agreement_template_storage t where t.deposit_registration_scheme = $1`,
    [scheme],
  );
  if (!template) throw new RestApiRefusal(404, 'No template for this deposit scheme');
  // Awaited before the reply, so the file is already stored when the app follows the storagePath
  // it is given.
  await ensureDraftFile(
    ctx,
    template.body as { storagePath?: string | null; fileName?: string | null },
    scheme,
  );
  return c.json(template.body);
}

async function readAgreement(c: Context<RestApiEnv, '/agreements/:agreementId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  // Called first for its 404 and 403; the query below filters by id alone and checks no access
  // itself.
  const g = await agreementFor(ctx.db, actor, c.req.param('agreementId'));
  const [body] = await agreementReplies(ctx, actor, 'g.agreement_id = $1::bigint', [g.agreement_id], false);
  return c.json(body);
}

/**
 * Tells the shared comment handlers how agreements work: where comments are stored, how the
 * agreement is found and access decided, who hears of a new comment and what the reply says.
 */
const agreementThread: CommentThread<AgreementRow> = {
  table: 'agreement_comments',
  param: 'agreementId',
  find: agreementFor,
  keyOf: (g) => g.agreement_id,
  // Tenants come from agreement_tenants and the landlord from the agreement row, where it may be
  // null. The comment's text is added under data.message, next to the ids that lead to the
  // agreement.
  async tell(tx, actor, g, message, text) {
    const to = await tenantRecipients(tx, g.agreement_id);
    if (g.landlord_id) to.push({ type: 'LANDLORD', id: g.landlord_id });
    await notify(
      tx,
      to,
      senderOf(actor),
      notice(g, 'New comment on an agreement', message, { message: text }),
    );
  },
  added: (c) => replyMessage(c, 201, 'Comment added'),
};

/**
 * Answers with one guarantor or null, not with a list: the one with the lowest id if a tenant has
 * several.
 */
async function listAgreementGuarantors(
  c: Context<RestApiEnv, '/agreement-guarantor/:agreementTenantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const ref = recordRef(c.req.param('agreementTenantId'), 'agreement tenant id');
  const t = await firstRow<{ agreement_tenant_id: string; agreement_id: string }>(
    ctx.db,
    `select agreement_tenant_id::text, agreement_id::text from public.agreement_tenants
       where ${refCondition(ref, 'agreement_tenant_uuid', 'agreement_tenant_id', 1)}`,
    [refValue(ref)],
  );
  if (!t) throw new RestApiRefusal(404, 'Data not found');
  // The result is dropped on purpose. The call is here to refuse anyone who is no party to the
  // agreement this tenant belongs to, before the guarantor's contact details are read.
  await agreementFor(ctx.db, actor, t.agreement_id);
  const g = await firstRow<{ body: unknown }>(
    ctx.db,
    `select jsonb_build_object('firstName', g.first_name, 'lastName', g.last_name, 'mobile', g.mobile,
         'email', g.email, 'address', public.rest_address_json(g.address_id), 'relation', g.relation,
         'createdAt', public.rest_utc_text(g.created_at), 'guarantorId', g.agreement_guarantor_id::text,
         'guarantorUuid', g.agreement_guarantor_uuid, 'signedStatus', g.signed_status) as body
       from public.agreement_guarantors g where g.agreement_tenant_id = $1::bigint
       order by g.agreement_guarantor_id limit 1`,
    [t.agreement_tenant_id],
  );
  // Most tenants have no guarantor: that is an empty answer, not a failed request.
  return c.json(g ? g.body : null);
}

/** The certificate services ordered for a property: for its landlord, its tenancy parties and staff. */
async function readCertificateOrder(
  c: Context<RestApiEnv, '/certificateOrder/:propertyId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  // The query runs only for tenants; for others the condition stops at false. Comparing with true
  // also turns a missing row into false.
  const tenantParty =
    isTenant(actor) &&
    (
      await firstRow<{ ok: boolean }>(
        ctx.db,
        `select exists (select 1 from public.tenant_property_ids($1::bigint) x(pid) where x.pid = $2::bigint) as ok`,
        [actor.tenantId, property.property_id],
      )
    )?.ok === true;
  if (!ownsProperty(actor, property) && !tenantParty && !isStaff(actor)) {
    throw new RestApiRefusal(403, 'You are not a party to this property');
  }
  // One entry per certificate order, newest first, so a service ordered twice appears twice. The
  // inner joins leave out an order whose item or service cannot be found.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${serviceJson} as body
       from public.certificate_order co
       join public.order_items oi on oi.order_item_id = co.order_item_id
       join public.service s on s.service_id = oi.service_id
       where co.property_id = $1::bigint order by co.created_at desc`,
    [property.property_id],
  );
  return c.json(rows.map((r) => r.body));
}

/** The agreements of a property, newest first; an empty list means it has none. */
async function readPropertyAgreement(
  c: Context<RestApiEnv, '/properties/:propertyId/agreement'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  // The landlord and staff see the agreements of the property with any tenant, up to the limit of
  // 200.
  if (ownsProperty(actor, property) || isStaff(actor)) {
    return c.json(
      await agreementReplies(ctx, actor, 'g.property_id = $1::bigint', [property.property_id], true),
    );
  }
  // The $2 in this condition is the tenant id that agreementReplies binds itself, which is why
  // only the property id is passed. A tenant with no agreement on this property gets an empty
  // list, not a 403.
  if (isTenant(actor)) {
    return c.json(
      await agreementReplies(
        ctx,
        actor,
        `g.property_id = $1::bigint and (g.tenant_id = $2::bigint or exists (select 1 from public.agreement_tenants t
             where t.agreement_id = g.agreement_id and t.tenant_id = $2::bigint))`,
        [property.property_id],
        true,
      ),
    );
  }
  // Reached by an actor who is neither staff nor a tenant and does not own the property, such as
  // another landlord.
  throw new RestApiRefusal(403, 'Only the landlord of the property can do this');
}

/**
 * Opens the signing envelope of an agreement against a paid order item, then notifies the tenants
 * and queues an e-mail for each signer with an address. Repeating the request is harmless to the
 * signers: it returns the existing envelope id with no signers, so nobody is written to again.
 */
async function createSigningEnvelope(
  c: Context<RestApiEnv, '/yoti/create-envelope/:agreementId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'send agreements for signing');
  // The write flag keeps staff out, and the role check above keeps tenants out, which leaves the
  // agreement's own landlord.
  const g = await agreementFor(ctx.db, actor, c.req.param('agreementId'), true);
  const item = await paidOrderItem(ctx.db, actor, c.req.query('orderItemId'), 'Yoti');
  const result = await transaction(ctx, async (tx) => {
    // Requests for one item, or one agreement, take turns: each sees the envelope and order the one before
    // it made, so one payment opens one envelope and an agreement gets one envelope whoever pays twice.
    await lockOrderItem(tx, item.order_item_id);
    // Read again under the lock, since g was loaded before the transaction and may no longer show
    // the current status or envelope.
    const current = await firstRow<{ envelope_id: string | null; status: string | null }>(
      tx,
      'select envelope_id, status from public.agreements where agreement_id = $1::bigint for update',
      [g.agreement_id],
    );
    if (current?.status === 'SIGNED' || current?.status === 'CANCELLED') {
      throw new RestApiRefusal(409, `The agreement is ${current.status.toLowerCase()}`);
    }
    const bought = await firstRow<{ agreement_id: string | null }>(
      tx,
      'select agreement_id::text from public.agreement_order where order_item_id = $1::bigint',
      [item.order_item_id],
    );
    // If the item already paid for agreement 3, a request for agreement 4 stops here, while
    // another request for agreement 3 goes on. Both ids are text, so the strict comparison holds.
    if (bought && bought.agreement_id !== g.agreement_id) {
      throw new RestApiRefusal(409, 'This order item already paid for another agreement');
    }
    // One payment opens one envelope: asking again answers with the envelope already sent.
    if (current?.envelope_id) return { envelopeId: current.envelope_id, signers: [] };
    const envelope = await createEnvelope(tx, g.agreement_id);
    // This row ties the payment to the agreement, and it is what the check on bought finds the
    // next time the item is offered.
    await tx.query(
      `insert into public.agreement_order (order_item_id, agreement_id, status) values ($1::bigint, $2::bigint, 'SENT')`,
      [item.order_item_id, g.agreement_id],
    );
    await notify(
      tx,
      await tenantRecipients(tx, g.agreement_id),
      senderOf(actor),
      notice(
        g,
        'Agreement ready for signing',
        `The agreement for ${g.display_address ?? 'a property'} is ready for you to sign.`,
      ),
    );
    return envelope;
  });
  // Runs after the transaction, so no link goes out for an envelope that was rolled back. An
  // envelope that already existed comes back with an empty signers list, and the loop does
  // nothing.
  for (const signer of result.signers) {
    if (!signer.email) continue;
    // Each link carries the token of its own signer, so a link must go only to that signer's
    // address.
    const link = `${yotiUrl(ctx)}/${signer.token}`;
    // A blank name leaves the greeting as "Hello,", while "Ann" gives "Hello Ann,".
    await new Outbox(ctx.db).add({
      to: signer.email,
      subject: 'Your tenancy agreement is ready to sign',
      text:
        `Hello${signer.name.trim() ? ` ${signer.name.trim()}` : ''},\n\nThe tenancy agreement for ` +
        `${g.display_address ?? 'a property'} is ready for your electronic signature: ${link}`,
      kind: 'notice',
      link,
    });
  }
  // The reply is the same 201 whether the envelope was opened now or earlier, and it leaves the
  // signers' tokens out.
  return c.json({ envelopeId: result.envelopeId, status: 'READY_FOR_SIGNING' }, 201);
}

/**
 * The draft of a deposit scheme's agreement, which the app previews from the public `tavlo` bucket. The
 * hosted service keeps one per template; here it is made, as the signed file is, when first asked for.
 */
async function ensureDraftFile(
  ctx: BackendContext,
  template: { storagePath?: string | null; fileName?: string | null },
  scheme: string,
): Promise<void> {
  const name = template.storagePath;
  // A template without a storage path has no file to prepare, and the preview still answers with
  // its record.
  if (!name) return;
  const found = await ctx.db.query("select 1 from storage.objects where bucket_id = 'tavlo' and name = $1", [
    name,
  ]);
  // A stored file is left as it is, whatever it contains. Changing the text lines below therefore
  // affects only drafts that have not been made yet.
  if (found.rows.length > 0) return;
  await transaction(ctx, (tx) =>
    putStoredFile(tx, {
      bucket: 'tavlo',
      name,
      bytes: simplePdf([
        'Assured shorthold tenancy agreement',
        `Draft for the deposit scheme ${scheme}`,
        'The parties, the property and the terms are filled in when the agreement is sent for signing.',
      ]),
      mimetype: 'application/pdf',
    }),
  );
}
