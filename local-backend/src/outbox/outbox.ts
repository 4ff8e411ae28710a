import type { Hono } from 'hono';
import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/** A mail the local back end would have sent, as the outbox keeps it. */
export interface OutboxMailInput {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** What the mail is for, e.g. 'signup', 'recovery', 'passcode', 'notice'. */
  kind: string;
  /** The link the mail carries (confirmation, recovery, …), when it has one. */
  link?: string;
  /** The passcode the mail carries, when it has one. */
  code?: string;
}

export interface OutboxMail extends OutboxMailInput {
  id: string;
  createdAt: string;
}

/** The one database call the outbox needs; the back end's Database satisfies it. */
export interface OutboxStore {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

interface OutboxRow {
  id: string;
  created_at: string | Date;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string | null;
  kind: string;
  link: string | null;
  code: string | null;
}

const columns = 'id, created_at, to_address, subject, body_text, body_html, kind, link, code';

function toMail(row: OutboxRow): OutboxMail {
  const mail: OutboxMail = {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    to: row.to_address,
    subject: row.subject,
    text: row.body_text,
    kind: row.kind,
  };
  if (row.body_html !== null) mail.html = row.body_html;
  if (row.link !== null) mail.link = row.link;
  if (row.code !== null) mail.code = row.code;
  return mail;
}

/**
 * Keeps every mail the back end would send, in the database, so that a person (the outbox page) and tests
 * (outbox.json, `latest`) can follow sign-up links and passcodes without a real mail server.
 */
export class Outbox {
  constructor(private readonly db: OutboxStore) {}

  async add(mail: OutboxMailInput): Promise<OutboxMail> {
    const { rows } = await this.db.query<OutboxRow>(
      `insert into public.local_outbox (to_address, subject, body_text, body_html, kind, link, code)
       values ($1, $2, $3, $4, $5, $6, $7) returning ${columns}`,
      [mail.to, mail.subject, mail.text, mail.html ?? null, mail.kind, mail.link ?? null, mail.code ?? null],
    );
    const row = rows[0];
    if (!row) throw new Error('the outbox did not keep the mail');
    return toMail(row);
  }

  /** Every mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    const { rows } = await this.db.query<OutboxRow>(
      `select ${columns} from public.local_outbox order by seq desc`,
    );
    return rows.map(toMail);
  }

  /** The newest mail to an address (addresses compare without regard to case). */
  async latest(to: string): Promise<OutboxMail | undefined> {
    const { rows } = await this.db.query<OutboxRow>(
      `select ${columns} from public.local_outbox where lower(to_address) = lower($1) order by seq desc limit 1`,
      [to.trim()],
    );
    const row = rows[0];
    return row ? toMail(row) : undefined;
  }

  async clear(): Promise<void> {
    await this.db.query('delete from public.local_outbox');
  }
}

/** Only web links become anchors: a mail's text must never turn into a script link on the page. */
function safeHref(candidate: string): string | null {
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function linkified(text: string): HtmlEscapedString | Promise<HtmlEscapedString> {
  const parts: (HtmlEscapedString | Promise<HtmlEscapedString>)[] = [];
  let last = 0;
  for (const match of text.matchAll(/https?:\/\/[^\s<>"']+/g)) {
    const start = match.index;
    const href = safeHref(match[0]);
    if (!href) continue;
    parts.push(html`${text.slice(last, start)}`);
    parts.push(html`<a href="${href}">${match[0]}</a>`);
    last = start + match[0].length;
  }
  parts.push(html`${text.slice(last)}`);
  return html`${parts}`;
}

function mailEntry(mail: OutboxMail) {
  const href = mail.link ? safeHref(mail.link) : null;
  return html`<article class="mail">
    <header>
      <h2>${mail.subject}</h2>
      <p class="meta">
        To <strong>${mail.to}</strong> · <span class="kind">${mail.kind}</span> ·
        <time datetime="${mail.createdAt}">${mail.createdAt.replace('T', ' ').slice(0, 19)} UTC</time>
      </p>
    </header>
    ${mail.code ? html`<p class="code">Code: <strong>${mail.code}</strong></p>` : ''}
    ${
      mail.link
        ? html`<p class="link">
            Link: ${href ? html`<a href="${href}">${mail.link}</a>` : html`<code>${mail.link}</code>`}
          </p>`
        : ''
    }
    <div class="text">${linkified(mail.text)}</div>
  </article>`;
}

const pageStyle = raw(`
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 52rem; padding: 1rem; color: #1b1b1b; }
  h1 { font-size: 1.5rem; }
  .mail { border: 1px solid #ccc; border-radius: 8px; padding: 0.75rem 1rem; margin-bottom: 1rem; }
  .mail h2 { font-size: 1.1rem; margin: 0 0 0.25rem; }
  .meta { color: #555; margin: 0 0 0.5rem; font-size: 0.9rem; }
  .code strong { font-size: 1.4rem; letter-spacing: 0.15em; }
  .text { white-space: pre-wrap; overflow-wrap: anywhere; }
  a { overflow-wrap: anywhere; }
`);

/** GET /outbox (a page for a person) and GET /outbox.json (for tests and tools). */
export function registerOutbox(app: Hono, ctx: { outbox: Outbox }): void {
  app.get('/outbox.json', async (c) => c.json(await ctx.outbox.list()));
  app.get('/outbox', async (c) => {
    const mails = await ctx.outbox.list();
    c.header('Cache-Control', 'no-store');
    return c.html(
      html`<!doctype html>
        <html lang="en">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
            <title>Local outbox</title>
            <style>
              ${pageStyle}
            </style>
          </head>
          <body>
            <main>
              <h1>Local outbox</h1>
              <p>The mails the local back end would have sent, newest first.</p>
              ${mails.length === 0 ? html`<p>No mails yet.</p>` : mails.map(mailEntry)}
            </main>
          </body>
        </html>`,
    );
  });
}
