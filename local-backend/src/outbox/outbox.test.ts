/*
 * Runs the outbox against an in-memory PGlite database built from its migration, both directly and
 * through the HTTP routes mounted on a bare Hono app. One database, one Outbox and one app serve
 * all the tests; the table is emptied before each, so a test sees just the mails it adds itself.
 * Requests go through app.request, so no port is opened.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Outbox, registerOutbox } from './outbox';

const migration = fileURLToPath(new URL('../../migrations/0500_local_outbox.sql', import.meta.url));

let pg: PGlite;
let outbox: Outbox;
let app: Hono;

beforeAll(async () => {
  pg = await PGlite.create();
  // These roles and grants must exist before the migration runs, since default privileges reach
  // just the tables created afterwards. They would open a new table to both roles, so the denial
  // test below depends on the migration withholding that access.
  await pg.exec(`create role anon nologin; create role authenticated nologin;
    grant usage on schema public to anon, authenticated;
    alter default privileges in schema public grant all on tables to anon, authenticated;`);
  await pg.exec(await readFile(migration, 'utf8'));
  outbox = new Outbox(pg);
  app = new Hono();
  registerOutbox(app, { outbox });
});

afterAll(async () => {
  await pg.close();
});

beforeEach(async () => {
  await outbox.clear();
});

describe('Outbox', () => {
  it('keeps mails and lists them newest first, with the optional parts only when given', async () => {
    const first = await outbox.add({ to: 'a@x.test', subject: 'One', text: 'first', kind: 'signup' });
    const second = await outbox.add({
      to: 'b@x.test',
      subject: 'Two',
      text: 'second',
      html: '<p>second</p>',
      kind: 'passcode',
      code: '123456',
      link: 'http://127.0.0.1:54321/auth/v1/verify?token=t',
    });
    // toEqual treats an undefined property as absent but not a null one, so a null html, link or
    // code would fail here.
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      to: 'a@x.test',
      subject: 'One',
      text: 'first',
      kind: 'signup',
    });
    const list = await outbox.list();
    // The order comes from seq, so two mails stored in the same millisecond still sort.
    expect(list.map((m) => m.id)).toEqual([second.id, first.id]);
    expect(list[0]).toMatchObject({
      code: '123456',
      html: '<p>second</p>',
      link: expect.stringContaining('verify'),
    });
  });

  it('finds the latest mail to an address whatever its case, and nothing for a stranger', async () => {
    await outbox.add({ to: 'Tenant@X.test', subject: 'Old', text: '', kind: 'signup' });
    await outbox.add({ to: 'other@x.test', subject: 'Other', text: '', kind: 'signup' });
    await outbox.add({ to: 'tenant@x.test', subject: 'New', text: '', kind: 'recovery' });
    // latest trims the argument and compares in lower case, so both spellings are one address and
    // the later mail wins.
    expect((await outbox.latest('TENANT@x.test '))?.subject).toBe('New');
    expect(await outbox.latest('nobody@x.test')).toBeUndefined();
  });

  it.each(['anon', 'authenticated'])('is out of reach of the %s role', async (role) => {
    await outbox.add({ to: 'a@x.test', subject: 'Secret', text: 'code 1', kind: 'passcode', code: '1' });
    await expect(
      pg.transaction(async (tx) => {
        // SET LOCAL ends with the transaction, so the shared connection does not keep the
        // restricted role for later tests.
        await tx.exec(`set local role ${role}`);
        return tx.query('select * from public.local_outbox');
      }),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('outbox pages', () => {
  it('serves the mails as JSON for tests', async () => {
    await outbox.add({ to: 'a@x.test', subject: 'Hello', text: 'hi', kind: 'notice' });
    const res = await app.request('/outbox.json');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([expect.objectContaining({ subject: 'Hello', to: 'a@x.test' })]);
  });

  it('shows a person every mail with its code and clickable links, escaping what the mail holds', async () => {
    await outbox.add({
      to: 'a@x.test',
      subject: '<script>alert(1)</script>',
      text: 'Open http://127.0.0.1:5173/redirect-page#type=signup to confirm <b>now</b>',
      kind: 'signup',
      link: 'http://127.0.0.1:54321/auth/v1/verify?token=abc&type=signup',
      code: '654321',
    });
    await outbox.add({
      to: 'b@x.test',
      subject: 'Odd link',
      text: 'x',
      kind: 'notice',
      link: 'javascript:alert(1)',
    });
    const res = await app.request('/outbox');
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('&lt;b&gt;now&lt;/b&gt;');
    // The ampersand of the stored link is escaped inside the attribute; the next link is cut from
    // the mail's text, where the match ends at the first space.
    expect(page).toContain('<a href="http://127.0.0.1:54321/auth/v1/verify?token=abc&amp;type=signup">');
    expect(page).toContain('<a href="http://127.0.0.1:5173/redirect-page#type=signup">');
    expect(page).toContain('654321');
    expect(page).not.toContain('href="javascript:');
    // The closing-tag part is needed: the odd link also holds alert(1), while the escaped tag
    // marks the older mail's subject.
    expect(page.indexOf('Odd link')).toBeLessThan(page.indexOf('alert(1)&lt;/script'));
  });

  it('says so when there is no mail', async () => {
    expect(await (await app.request('/outbox')).text()).toContain('No mails yet.');
  });
});
