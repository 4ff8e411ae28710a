/*
 * Words the service's notices and puts them in the outbox. The builders in `notices` touch no
 * database: they turn a recipient and some facts into a `Notice`, which `sendNotice` then stores.
 * Addresses that belong to the operator rather than a user are looked up separately and passed in
 * as the recipient.
 */
import { Outbox } from '../outbox/outbox';
import type { ServiceTx } from '../context';

/**
 * The mail service of the REST API's notices, played locally: every notice is written as the real one would
 * be and kept in the outbox instead of being sent.
 */

export const supportAddressKey = 'SUPPORT_EMAIL';
export const certificateContractorAddressKey = 'VAROREZ_ORDER_EMAIL';
/**
 * A new address key needs an entry here as well: the fallback is looked up by key, and the
 * non-null assertion hides a missing one from the type checker.
 */
const defaults: Record<string, string> = {
  [supportAddressKey]: 'support@tavlo.local',
  [certificateContractorAddressKey]: 'orders@varorez.local',
};

/** An address the operator may set in `configurations`; the local default otherwise. */
export async function configuredAddress(db: ServiceTx, key: string): Promise<string> {
  // If a key has several rows, the one with the highest `configuration_id` wins.
  const { rows } = await db.query<{ value: string | null }>(
    'select value from public.configurations where key = $1 order by configuration_id desc limit 1',
    [key],
  );
  const value = rows[0]?.value?.trim();
  return value && /^[^\s@]+@[^\s@]+$/.test(value) ? value : defaults[key]!;
}

export interface Notice {
  to: string;
  subject: string;
  text: string;
  link?: string;
}

export async function sendNotice(db: ServiceTx, notice: Notice): Promise<void> {
  // `kind` comes after the spread, so a property of that name on the passed object cannot replace
  // it.
  await new Outbox(db).add({ ...notice, kind: 'notice' });
}

/**
 * A null or blank name gives "Hello," and " Ann " gives "Hello Ann,".
 */
const hello = (name: string | null | undefined) =>
  `Hello${name && name.trim() ? ` ${name.trim()}` : ''},\n\n`;

export const notices = {
  // Any role other than LANDLORD gets the tenant's wording.
  welcome: (to: string, name: string | null, role: string, appUrl: string): Notice => ({
    to,
    subject: 'Welcome to Tavlo',
    text:
      hello(name) +
      (role === 'LANDLORD'
        ? 'Your landlord account is ready. Add your first property, invite tenants and keep your compliance in one place.'
        : 'Your tenant account is ready. Search homes, book viewings and apply in the app.') +
      `\n\n${appUrl}`,
    link: appUrl,
  }),
  passwordChanged: (to: string, name: string | null): Notice => ({
    to,
    subject: 'Your Tavlo password was changed',
    text:
      hello(name) +
      'The password of your Tavlo account was just changed. If this was not you, reset it now and contact us.',
  }),
  passwordReset: (to: string, name: string | null): Notice => ({
    to,
    subject: 'Your Tavlo password was reset',
    text:
      hello(name) +
      'The password of your Tavlo account was reset. If this was not you, contact us straight away.',
  }),
  // The cut applies to the whole subject line. The prefix takes 17 characters, leaving 183 for the
  // sender's own subject.
  support: (
    to: string,
    from: { name: string; email: string; role: string; subject: string; message: string },
  ): Notice => ({
    to,
    subject: `Support request: ${from.subject}`.slice(0, 200),
    text: `From: ${from.name} <${from.email}> (${from.role})\nReply to: ${from.email}\n\n${from.message}`,
  }),
  // Prices arrive as text and are shown with two decimals, so "12.5" becomes "£12.50"; an item
  // without a price is listed by description alone. The total is tested against null, so a total
  // of 0 still prints as "£0.00".
  paymentReceived: (
    to: string,
    name: string | null,
    order: { ref: string; total: number | null; items: { description: string; price: string | null }[] },
  ): Notice => ({
    to,
    subject: 'We received your payment',
    text:
      hello(name) +
      `Thank you for your order ${order.ref}.\n\n` +
      order.items
        .map((i) => `- ${i.description}${i.price ? `: £${Number(i.price).toFixed(2)}` : ''}`)
        .join('\n') +
      (order.total !== null ? `\n\nTotal paid: £${order.total.toFixed(2)}` : ''),
  }),
  certificateOrder: (
    to: string,
    order: { ref: string; jobs: { service: string; property: string; contact: string }[] },
  ): Notice => ({
    to,
    subject: `New certificate order ${order.ref}`,
    text:
      `A landlord ordered the following through Tavlo (order ${order.ref}):\n\n` +
      order.jobs.map((j) => `- ${j.service} at ${j.property}; visit contact: ${j.contact}`).join('\n'),
  }),
};
