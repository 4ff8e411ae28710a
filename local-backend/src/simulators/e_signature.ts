/*
 * Runs an agreement through signing: an envelope is opened with one random token per party, a
 * token is resolved to its party, and signatures are recorded until none is outstanding. The
 * agreement's status ties the steps together, as tokens resolve only while it is
 * READY_FOR_SIGNING. Landlord and tenant tokens are kept in a private table, a guarantor's on the
 * guarantor's own row. The last signature changes the status and files the signed PDF on the same
 * transaction handle.
 */
import { randomBytes } from 'node:crypto';
import type { ServiceTx } from '../context';
import { putStoredFile, simplePdf } from './stored_files';

/**
 * The e-signature service, played locally. An envelope holds the agreement and one signing token per party
 * (landlord, each tenant, each guarantor); each token opens the signing page once; when every party has
 * signed, the signed agreement is filed beside the property's other agreements and the agreement is SIGNED.
 */

const token = () => randomBytes(24).toString('base64url');

export interface EnvelopeSigner {
  kind: 'landlord' | 'tenant' | 'guarantor';
  name: string;
  email: string | null;
  token: string;
}

/**
 * Opens a fresh envelope, clearing the signatures of any earlier one, and hands back the tokens so
 * the caller can pass each to its party. The signers come in a fixed order: landlord, tenants,
 * guarantors. Run it in one transaction, or a failure halfway leaves the agreement out for signing
 * with some parties lacking a token.
 */
export async function createEnvelope(
  tx: ServiceTx,
  agreementId: string,
): Promise<{ envelopeId: string; signers: EnvelopeSigner[] }> {
  const envelopeId = `env_${randomBytes(8).toString('hex')}`;
  const signers: EnvelopeSigner[] = [];
  const landlord = await tx.query<{ email: string | null; name: string }>(
    `select coalesce(p.email, l.email) as email, concat_ws(' ', p.first_name, p.last_name) as name
     from public.agreements g join public.landlords l on l.landlord_id = g.landlord_id
     join public.profiles p on p.profile_id = l.profile_id where g.agreement_id = $1::bigint`,
    [agreementId],
  );
  const landlordToken = token();
  // Setting READY_FOR_SIGNING is what lets the tokens resolve. The landlord's flag is reset in the
  // same statement, because a signature left from an earlier envelope would count towards
  // completing this one.
  await tx.query(
    `update public.agreements set envelope_id = $2, landlord_signed_status = false,
       envelope_status = 'SENT', status = 'READY_FOR_SIGNING', modified_at = now() where agreement_id = $1::bigint`,
    [agreementId, envelopeId],
  );
  // A new envelope voids the tokens of any earlier one.
  await tx.query('delete from private.agreement_signing_tokens where agreement_id = $1::bigint', [
    agreementId,
  ]);
  // No tenant id is stored here: a null `agreement_tenant_id` is how `signerOfToken` tells the
  // landlord's token from a tenant's.
  await tx.query(
    'insert into private.agreement_signing_tokens (token, agreement_id) values ($2, $1::bigint)',
    [agreementId, landlordToken],
  );
  // If the joins find no landlord profile, the signer is still listed, with an empty name and no
  // email, and the token still works.
  signers.push({
    kind: 'landlord',
    name: landlord.rows[0]?.name ?? '',
    email: landlord.rows[0]?.email ?? null,
    token: landlordToken,
  });
  const tenants = await tx.query<{ agreement_tenant_id: string; email: string | null; name: string }>(
    `select agreement_tenant_id::text, email, concat_ws(' ', first_name, last_name) as name
     from public.agreement_tenants where agreement_id = $1::bigint order by is_lead desc, agreement_tenant_id`,
    [agreementId],
  );
  for (const t of tenants.rows) {
    const tk = token();
    await tx.query(
      'update public.agreement_tenants set signed_status = false where agreement_tenant_id = $1::bigint',
      [t.agreement_tenant_id],
    );
    await tx.query(
      `insert into private.agreement_signing_tokens (token, agreement_id, agreement_tenant_id)
       values ($3, $1::bigint, $2::bigint)`,
      [agreementId, t.agreement_tenant_id, tk],
    );
    signers.push({ kind: 'tenant', name: t.name, email: t.email, token: tk });
  }
  const guarantors = await tx.query<{ agreement_guarantor_id: string; email: string | null; name: string }>(
    `select g.agreement_guarantor_id::text, g.email, concat_ws(' ', g.first_name, g.last_name) as name
     from public.agreement_guarantors g join public.agreement_tenants t on t.agreement_tenant_id = g.agreement_tenant_id
     where t.agreement_id = $1::bigint order by g.agreement_guarantor_id`,
    [agreementId],
  );
  for (const g of guarantors.rows) {
    const tk = token();
    // The guarantor's token sits on this row, so overwriting it retires the previous one; the
    // delete above reaches only the private table.
    await tx.query(
      'update public.agreement_guarantors set e_sign_token = $2, signed_status = false where agreement_guarantor_id = $1::bigint',
      [g.agreement_guarantor_id, tk],
    );
    signers.push({ kind: 'guarantor', name: g.name, email: g.email, token: tk });
  }
  return { envelopeId, signers };
}

/**
 * `signer` is "landlord", "tenant:<id>" or "guarantor:<id>". `completed` is true only for the call
 * whose signature closed the envelope, so it can trigger something that must happen once.
 */
export interface SigningOutcome {
  agreementId: string;
  agreementUuid: string;
  signer: string;
  completed: boolean;
}

/** What a signing token is for, or null when it belongs to no envelope still open. */
export async function signerOfToken(tx: ServiceTx, signingToken: string) {
  // Input of the wrong shape is answered without a query. Issued tokens fit: 24 random bytes make
  // 32 base64url characters.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(signingToken)) return null;
  // One branch per kind of party, each repeating the status test, so a completed agreement answers
  // null for all its tokens. `who` carries kind and row id together, such as "tenant:12"; the
  // landlord has no id, and his `name` is left empty.
  const { rows } = await tx.query<{
    agreement_id: string;
    who: string;
    name: string;
    signed: boolean;
    display_address: string | null;
  }>(
    `select g.agreement_id::text, 'landlord' as who, '' as name, g.landlord_signed_status as signed, p.display_address
       from private.agreement_signing_tokens k join public.agreements g on g.agreement_id = k.agreement_id
       join public.properties p on p.property_id = g.property_id
       where k.token = $1 and k.agreement_tenant_id is null and g.status = 'READY_FOR_SIGNING'
     union all
     select t.agreement_id::text, 'tenant:' || t.agreement_tenant_id, concat_ws(' ', t.first_name, t.last_name),
            t.signed_status, p.display_address
       from private.agreement_signing_tokens k join public.agreement_tenants t on t.agreement_tenant_id = k.agreement_tenant_id
       join public.agreements g on g.agreement_id = t.agreement_id
       join public.properties p on p.property_id = g.property_id
       where k.token = $1 and g.status = 'READY_FOR_SIGNING'
     union all
     select t.agreement_id::text, 'guarantor:' || gu.agreement_guarantor_id, concat_ws(' ', gu.first_name, gu.last_name),
            gu.signed_status, p.display_address
       from public.agreement_guarantors gu join public.agreement_tenants t on t.agreement_tenant_id = gu.agreement_tenant_id
       join public.agreements g on g.agreement_id = t.agreement_id join public.properties p on p.property_id = g.property_id
       where gu.e_sign_token = $1 and g.status = 'READY_FOR_SIGNING'`,
    [signingToken],
  );
  return rows[0] ?? null;
}

/** Records one party's signature; the last one completes the envelope. */
export async function signWithToken(tx: ServiceTx, signingToken: string): Promise<SigningOutcome | null> {
  // This first read only finds out which agreement to lock. The lock lasts until the transaction
  // ends, so `tx` must be a real transaction: outside one it would be released with its own
  // statement and signers would no longer take turns.
  const named = await signerOfToken(tx, signingToken);
  if (!named) return null;
  // Signatures of one agreement take turns: each then sees the ones before it, so the last signer always
  // completes the envelope (at once, two could each see the other unsigned, and nobody would). The token is read
  // again once it is this request's turn: one that waited may find the envelope completed or replaced meanwhile.
  await tx.query('select 1 from public.agreements where agreement_id = $1::bigint for update', [
    named.agreement_id,
  ]);
  const signer = await signerOfToken(tx, signingToken);
  if (!signer) return null;
  // "tenant:12" splits into kind and id. "landlord" has no colon, so `id` is undefined there and
  // that branch uses the agreement id instead.
  const [kind, id] = signer.who.split(':');
  if (kind === 'landlord') {
    await tx.query(
      'update public.agreements set landlord_signed_status = true where agreement_id = $1::bigint',
      [signer.agreement_id],
    );
  } else if (kind === 'tenant') {
    await tx.query(
      'update public.agreement_tenants set signed_status = true where agreement_tenant_id = $1::bigint',
      [id],
    );
  } else {
    await tx.query(
      'update public.agreement_guarantors set signed_status = true where agreement_guarantor_id = $1::bigint',
      [id],
    );
  }
  // Read after the update above on the same transaction, so this signature is already counted. The
  // `not exists` tests hold when there are no rows: an agreement without guarantors needs only the
  // landlord and the tenants.
  const { rows } = await tx.query<{
    agreement_uuid: string;
    property_id: string;
    all_signed: boolean;
  }>(
    `select g.agreement_uuid::text, g.property_id::text,
            g.landlord_signed_status
            and not exists (select 1 from public.agreement_tenants t where t.agreement_id = g.agreement_id and not t.signed_status)
            and not exists (select 1 from public.agreement_guarantors gu join public.agreement_tenants t
                            on t.agreement_tenant_id = gu.agreement_tenant_id
                            where t.agreement_id = g.agreement_id and not gu.signed_status) as all_signed
     from public.agreements g where g.agreement_id = $1::bigint`,
    [signer.agreement_id],
  );
  const g = rows[0]!;
  // Completed once: only the request that moves it from out for signing to signed files the signed agreement.
  const fileName = `tenancy-agreement-${signer.agreement_id}-signed.pdf`;
  // The update runs only when nobody is outstanding, and its own status test means one row comes
  // back just for the request that makes the change. Leaving READY_FOR_SIGNING also ends the use
  // of every token of the agreement.
  const completed =
    g.all_signed &&
    (
      await tx.query(
        `update public.agreements set status = 'SIGNED', envelope_status = 'COMPLETED', file_name = $2,
           signed_file_name = $2, modified_at = now()
         where agreement_id = $1::bigint and status = 'READY_FOR_SIGNING' returning 1`,
        [signer.agreement_id, fileName],
      )
    ).rows.length === 1;
  // For agreement 7 of property 12 the object is named
  // "12/agreements/7/tenancy-agreement-7-signed.pdf", ending in the same file name the update
  // stored on the agreement.
  if (completed) {
    await putStoredFile(tx, {
      bucket: 'properties',
      name: `${g.property_id}/agreements/${signer.agreement_id}/${fileName}`,
      bytes: simplePdf([
        'Assured shorthold tenancy agreement',
        signer.display_address ?? '',
        `Agreement ${g.agreement_uuid}`,
        `Signed electronically by every party on ${new Date().toISOString().slice(0, 10)}`,
      ]),
      mimetype: 'application/pdf',
    });
  }
  return { agreementId: signer.agreement_id, agreementUuid: g.agreement_uuid, signer: signer.who, completed };
}
