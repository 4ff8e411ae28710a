export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

const linkPattern = /(https?:\/\/[^\s<>"']+|www\.[^\s<>"']+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+)/gi;
// Sentence punctuation right after an address belongs to the sentence.
const trailing = /[.,;:!?)\]]+$/;

/** The message's text split into plain runs and web or e-mail addresses. */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    const raw = match[0];
    const cut = raw.replace(trailing, '');
    const start = match.index;
    if (start > last) parts.push({ kind: 'text', text: text.slice(last, start) });
    const isMail = !/^(https?:\/\/|www\.)/i.test(cut) && cut.includes('@');
    const href = isMail ? `mailto:${cut}` : /^www\./i.test(cut) ? `https://${cut}` : cut;
    parts.push({ kind: 'link', text: cut, href });
    last = start + cut.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/**
 * The in-app location of a link, when the link's origin is exactly the app's own (compared as parsed
 * origins, so a look-alike host or a path that merely contains the app's address is not the app).
 */
export function inAppLocation(href: string, appBase: string): string | undefined {
  let link: URL;
  let app: URL;
  try {
    link = new URL(href);
    app = new URL(appBase);
  } catch {
    return undefined;
  }
  if (link.origin !== app.origin || link.username !== '' || link.password !== '') return undefined;
  return `${link.pathname}${link.search}${link.hash}`;
}
