import { isEmailAddress } from '../../../../shared/text_rules';
import { Outbox } from '../../outbox/outbox';
import type { BackendContext, ServiceTx } from '../../context';
import type { Actor } from '../actor';
import { RestApiRefusal } from '../refusals';
import { invitedTenant, notify, senderOf } from '../tenancy_common';
import { notice, type ApplicationRow } from './records';

export interface Invitee {
  email: string;
  first: string | null;
  last: string | null;
  mobile: string | null;
}

/** The person a body names, with the e-mail address every invitation needs. */
export function invitee(
  emailText: string | null,
  first: string | null,
  last: string | null,
  mobile: string | null,
): Invitee {
  const email = emailText?.trim().toLowerCase() ?? '';
  if (!isEmailAddress(email)) throw new RestApiRefusal(400, 'A valid e-mail address is required');
  return { email, first: first?.trim() || null, last: last?.trim() || null, mobile };
}

/**
 * Ties an applicant to the person's tenant record (an INVITED profile made for a new address) and tells
 * them. The applicant row is the one named, or a new one. A person who has not joined yet is asked to
 * create an account; one who has is pointed at the application.
 */
export async function invitePerson(
  tx: ServiceTx,
  actor: Actor,
  app: ApplicationRow,
  person: Invitee,
  applicantId: string | null,
): Promise<{ invited: boolean }> {
  const tenant = await invitedTenant(tx, person);
  if (!tenant)
    throw new RestApiRefusal(409, 'This e-mail address belongs to an account that is not a tenant');
  const { tenantId } = tenant;
  if (applicantId === null) {
    await tx.query(
      `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email,
         mobile, status)
       values ($1::bigint, $2::bigint, false, $3, $4, $5, $6, 'INVITED')`,
      [app.application_id, tenantId, person.first, person.last, person.email, person.mobile],
    );
  } else {
    await tx.query(
      // Until the person joins in, the row is an invitation: the others do not see their account's contact.
      `update public.application_tenants set tenant_id = $2::bigint, status = 'INVITED', modified_at = now()
       where application_tenant_id = $1::bigint`,
      [applicantId, tenantId],
    );
  }
  await notify(
    tx,
    { type: 'TENANT', id: tenantId },
    senderOf(actor),
    notice(
      app,
      'Application invitation',
      `You are invited to join an application for ${app.display_address ?? 'a property'}.`,
    ),
  );
  return { invited: tenant.invited };
}

export async function mailInvitation(
  ctx: BackendContext,
  app: ApplicationRow,
  person: Invitee,
  invited: boolean,
): Promise<void> {
  const appUrl = ctx.config.appUrl;
  const link = invited ? `${appUrl}/registration` : `${appUrl}/application/${app.application_uuid}`;
  await new Outbox(ctx.db).add({
    to: person.email,
    subject: 'You are invited to a tenancy application on Tavlo',
    text:
      `Hello${person.first ? ` ${person.first}` : ''},\n\nYou have been added as an applicant for ` +
      `${app.display_address ?? 'a property'}. ` +
      (invited ? `Create your Tavlo account with this e-mail address: ${link}` : `Open it in Tavlo: ${link}`),
    kind: 'notice',
    link,
  });
}
