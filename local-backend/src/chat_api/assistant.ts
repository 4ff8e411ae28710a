/**
 * The assistant's local stand-in: POST /rasa answers from a small table of intents, the same way every
 * time, so each kind of reply the app shows (text, text with buttons, an input component) can be had on
 * one machine. The `sender` must name the token's user: a question is always the caller's own.
 */
import type { ChatApiRouteFamily } from './chat_api';

interface Button {
  title: string;
  payload: string;
}

type ReplyItem =
  { text: string; buttons?: Button[] } | { custom: { payload: 'widget'; data: { name: string }[] } };

interface Intent {
  name: string;
  /** Words any of which, in a typed question, picks the intent. */
  words: RegExp;
  reply: ReplyItem[];
}

const intents: Intent[] = [
  {
    name: 'greet',
    words: /\b(hi|hello|hey|morning|afternoon|evening)\b/i,
    reply: [
      {
        text: 'Hello! I can help with properties, viewings, applications and payments. What would you like to do?',
        buttons: [
          { title: 'Add a property', payload: '/add_property' },
          { title: 'Viewings', payload: '/viewings' },
        ],
      },
    ],
  },
  {
    name: 'add_property',
    words: /\b(add|list|advertise|let)\b.*\bpropert(y|ies)\b|\bnew propert(y|ies)\b/i,
    reply: [
      { text: 'To add a property, open Property and choose Add a property.\nStart with its address.' },
      {
        text: 'Would you like to find the address now?',
        buttons: [
          { title: 'Yes', payload: '/address' },
          { title: 'No', payload: '/help' },
        ],
      },
    ],
  },
  {
    name: 'address',
    words: /\b(address|postcode)\b/i,
    reply: [{ custom: { payload: 'widget', data: [{ name: 'AddressAutocomplete' }] } }],
  },
  {
    name: 'viewings',
    words: /\bview(ing|ings)?\b/i,
    reply: [
      {
        text: 'Viewings are arranged from a property page. You can follow each request under Viewings on your dashboard.',
        buttons: [{ title: 'Applications', payload: '/applications' }],
      },
    ],
  },
  {
    name: 'applications',
    words: /\bappl(y|ication|ications)\b/i,
    reply: [
      {
        text: 'After a viewing, a tenant can apply. The landlord accepts an application and then sends the agreement.',
      },
    ],
  },
  {
    name: 'payments',
    words: /\b(pay|payment|payments|deposit|rent)\b/i,
    reply: [
      { text: 'Holding deposits and services are paid by card. Every payment is listed under Orders.' },
    ],
  },
  {
    name: 'help',
    words: /\bhelp\b/i,
    reply: [
      {
        text: 'I can help with these:',
        buttons: [
          { title: 'Add a property', payload: '/add_property' },
          { title: 'Viewings', payload: '/viewings' },
          { title: 'Payments', payload: '/payments' },
        ],
      },
    ],
  },
];

const fallback: ReplyItem[] = [
  {
    text: "Sorry, I didn't get that. Here is what I can help with:",
    buttons: [
      { title: 'Add a property', payload: '/add_property' },
      { title: 'Viewings', payload: '/viewings' },
    ],
  },
];

/** The reply to one message: a button's payload names its intent, typed text is matched by its words. */
export function assistantReply(message: string): ReplyItem[] {
  const trimmed = message.trim();
  if (trimmed.startsWith('/')) {
    return intents.find((intent) => `/${intent.name}` === trimmed)?.reply ?? fallback;
  }
  return intents.find((intent) => intent.words.test(trimmed))?.reply ?? fallback;
}

/** Whether a `sender` names the user: the bare id, or an environment's name, "_" and the id. */
export function senderIsUser(sender: unknown, user: string): boolean {
  if (typeof sender !== 'string') return false;
  if (sender === user) return true;
  const suffix = `_${user}`;
  return sender.endsWith(suffix) && /^[a-z0-9-]+$/.test(sender.slice(0, -suffix.length));
}

export const assistantRoutes: ChatApiRouteFamily = (router) => {
  router.post('/rasa', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { sender?: unknown; message?: unknown } | null;
    if (!body || typeof body.message !== 'string') {
      return c.json({ message: 'The body must be JSON with sender and message' }, 400);
    }
    const user = c.get('chatUser');
    if (!senderIsUser(body.sender, user))
      return c.json({ message: 'The sender is not the signed-in user' }, 403);
    return c.json(assistantReply(body.message).map((item) => ({ recipient_id: body.sender, ...item })));
  });
};
