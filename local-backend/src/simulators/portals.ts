import { randomBytes } from 'node:crypto';
import type { ServiceTx } from '../context';

/**
 * The two property portals, played locally. Sending an advert lists it at once (the portal answers with its
 * listing id or page address) and publishes it; updating refreshes a listing the portal holds; a listed advert
 * soon draws an enquiry, which the portal passes on as a lead of the property.
 */

export type Portal = 'RIGHT_MOVE' | 'ZOOPLA';

export interface PortalListing {
  rightmoveId: string | null;
  zooplaUrl: string | null;
}

export function listOnPortal(portal: Portal, propertyId: string): PortalListing {
  const serial = `${propertyId}${randomBytes(3).readUIntBE(0, 3) % 100000}`;
  return portal === 'RIGHT_MOVE'
    ? { rightmoveId: serial, zooplaUrl: null }
    : { rightmoveId: null, zooplaUrl: `https://www.zoopla.co.uk/to-rent/details/${serial}/` };
}

const enquirers = [
  {
    first: 'Priya',
    last: 'Shah',
    comments: 'Is the property still available? I would like to arrange a viewing.',
  },
  { first: 'Daniel', last: 'Hughes', comments: 'Could I view this property next week? I work locally.' },
  { first: 'Megan', last: 'Price', comments: 'Are pets allowed? I have one small dog.' },
];

/**
 * A portal's enquiry about a listed property arriving as a lead. Each enquiry carries the portal's own
 * reference, so one passed on twice is kept once.
 */
export async function deliverLead(
  tx: ServiceTx,
  propertyId: string,
  portal: Portal,
  enquiry: {
    first?: string;
    last?: string;
    email?: string;
    phone?: string;
    comments?: string;
    ref?: string;
  } = {},
): Promise<string | null> {
  const { rows: count } = await tx.query<{ n: number }>(
    'select count(*)::int as n from public.rightmove_leads where property_id = $1::bigint',
    [propertyId],
  );
  const pick = enquirers[(count[0]?.n ?? 0) % enquirers.length]!;
  const first = enquiry.first ?? pick.first;
  const last = enquiry.last ?? pick.last;
  const ref = enquiry.ref ?? `${portal}-${randomBytes(6).toString('hex')}`;
  const { rows } = await tx.query<{ uuid: string }>(
    `insert into public.rightmove_leads (property_id, client_name, first_name, last_name, email, phone, comments,
       rightmove_created_at, portal_lead_ref)
     values ($1::bigint, $2, $3, $4, $5, $6, $7, now(), $8)
     on conflict (portal_lead_ref) where portal_lead_ref is not null do nothing
     returning rightmove_lead_uuid::text as uuid`,
    [
      propertyId,
      portal,
      first,
      last,
      (enquiry.email ?? `${first}.${last}.${randomBytes(3).toString('hex')}@example.net`).toLowerCase(),
      enquiry.phone ?? '07700900123',
      enquiry.comments ?? pick.comments,
      ref,
    ],
  );
  return rows[0]?.uuid ?? null;
}
