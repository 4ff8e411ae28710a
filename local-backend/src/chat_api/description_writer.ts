/**
 * The chat server's answer to the property edit form's description requests. The form sends a context (what
 * kind of text to write) followed by the property's details as one sentence; the answer is written from those
 * details alone, so nothing is invented and the button works without an outside language model.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';

const detailsMarker = 'property address is ';

interface PropertyFacts {
  address: string;
  beds?: string;
  bathrooms?: string;
  garages?: string;
  type?: string;
  furnished?: string;
  parking: boolean;
}

function factsOf(message: string): PropertyFacts | null {
  const start = message.indexOf(detailsMarker);
  if (start < 0) return null;
  const details = message.slice(start);
  const piece = (label: string) => {
    const match = new RegExp(`${label} is (.*?), (?= |$)`).exec(details);
    const value = match?.[1]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const address = piece('property address');
  if (address === undefined) return null;
  return {
    address,
    beds: piece('number of beds'),
    bathrooms: piece('number of bathrooms'),
    garages: piece('number of garage'),
    type: piece('property type'),
    furnished: piece('furnished type'),
    parking: details.includes('with parking available'),
  };
}

const plural = (n: string, one: string) => `${n} ${one}${n === '1' ? '' : 's'}`;

/** The written text for a description request, or null when the message is not one. */
export function writerReply(message: string): string | null {
  const facts = factsOf(message);
  if (facts === null) return null;
  const kind = facts.type ? facts.type.toLowerCase() : 'home';
  const rooms = facts.beds ? `${facts.beds}-bedroom ` : '';
  const headline = `${facts.furnished ? `${facts.furnished} ` : ''}${rooms}${kind} to let on ${facts.address}`;
  const isShort = /short|headline/i.test(message.slice(0, message.indexOf(detailsMarker)));
  if (isShort) {
    const text = `${headline.charAt(0).toUpperCase()}${headline.slice(1)}${facts.parking ? ', with parking' : ''}.`;
    return text.length > 150 ? `${text.slice(0, 149)}…` : text;
  }
  const lines = [
    `This ${rooms}${kind} on ${facts.address} is available to let.`,
    facts.bathrooms ? `It has ${plural(facts.bathrooms, 'bathroom')}.` : '',
    facts.furnished ? `It is let ${facts.furnished.toLowerCase()}.` : '',
    facts.garages ? `There is ${plural(facts.garages, 'garage')}.` : '',
    facts.parking ? 'Parking is available.' : '',
    'Get in touch to arrange a viewing.',
  ];
  return lines.filter((line) => line !== '').join(' ');
}

/**
 * POST /rasa for description requests; any other message goes on to the assistant's own reply. The sender
 * is echoed back as the chat server does.
 */
export function descriptionWriterRoutes(router: Hono, _ctx: BackendContext): void {
  router.post('/rasa', async (c, next) => {
    const body = (await c.req.json().catch(() => null)) as { sender?: unknown; message?: unknown } | null;
    const message = typeof body?.message === 'string' ? body.message : '';
    const text = writerReply(message);
    if (text === null) return next();
    return c.json([{ recipient_id: String(body?.sender ?? ''), text }]);
  });
}
