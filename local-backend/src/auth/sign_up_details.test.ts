/*
 * Sends sign-up, sign-in and password-reset requests over HTTP to one test back end and then reads
 * its database to see what was kept. The back end is started once and shared, and no test removes
 * its rows, so a test that counts accounts needs an address no other test has used. The helpers
 * carry a working password and working details, which leaves the one changed value as the reason
 * for a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * A sign-up's details pass the checks of a profile write before anything is kept, and its address the one
 * e-mail rule of the back end: a refused sign-up is a 400 with the auth service's error shape and a message,
 * and leaves no account behind.
 */

let backend: TestBackend;
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The optional call covers a start that failed: `backend` is then unassigned, and a plain call
  // would add a second error to the real one.
  await backend?.stop();
});

function address(): string {
  counter += 1;
  return `details-${counter}@example.test`;
}

/**
 * Valid as it stands. The refusal cases overwrite one field of it, so the expected message can
 * only come from that field.
 */
const details = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  mobile: '07700900123',
  is_marketing_subscribed: false,
  is_tnc_agreed: true,
  source: 'TAVLO',
  platform: 'WEB',
};

/**
 * With `data` undefined, JSON.stringify leaves the key out, so the request carries no details at
 * all rather than a null.
 */
async function signUp(email: string, data: unknown) {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'first-pass-1', data }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function accountsOf(email: string): Promise<number> {
  const rows = await backend.sql<{ n: number }>(
    'select count(*)::int as n from auth.users where email = $1',
    [email],
  );
  // A count without grouping gives exactly one row even when nothing matches, so the first row is
  // there. The cast to int in the query makes it a plain number that `toBe` can compare.
  return rows[0]!.n;
}

describe('sign-up details', () => {
  it.each([
    [
      'a first name of 20,001 characters',
      { first_name: 'A'.repeat(20_001) },
      'first_name is longer than 100 characters',
    ],
    [
      'a line break in the last name',
      { last_name: 'Smith\r\nX-Admin: yes' },
      'last_name must be on one line (it contains U+000D)',
    ],
    ['a mobile of 5,000 digits', { mobile: '7'.repeat(5000) }, 'mobile is longer than 32 characters'],
    [
      'a right-to-left override',
      { first_name: 'Eve\u202Egnp.exe' },
      'first_name contains a text-direction control (U+202E)',
    ],
    ['a NUL in the source', { source: 'TAV\u0000LO' }, 'source contains a control character (U+0000)'],
    ['a source longer than any source', { source: 'T'.repeat(65) }, 'source is longer than 64 characters'],
    [
      'a line break in the platform',
      { platform: 'WEB\nSet-Cookie: a=b' },
      'platform must be on one line (it contains U+000A)',
    ],
    ['a number as a name', { first_name: 42 }, 'first_name must be a text, not a number'],
    ['a choice that is not true or false', { is_tnc_agreed: 'maybe' }, 'is_tnc_agreed must be true or false'],
    ['a list of details', ['Ada'], 'data must be an object, not an array'],
  ])('refuse %s with a 400 and keep no account', async (_, change, message) => {
    const email = address();
    // A list has to replace the details whole: spreading ['Ada'] into them would only add a key
    // '0' and still send an object, and the check for an array would not be reached.
    const data = Array.isArray(change) ? change : { ...details, ...change };
    const reply = await signUp(email, data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'validation_failed', msg: message });
    // The details are checked before the sign-up opens its transaction, so there is no row to
    // undo. They are also checked before the limits are counted, so these cases use up none of the
    // sign-ups allowed per client.
    expect(await accountsOf(email)).toBe(0);
  });

  it('keep the details the profile is made from, drop every other key, and take what a person types', async () => {
    const email = address();
    const typed = {
      ...details,
      first_name: 'Zoë 🌸',
      last_name: "O'Brien-Łukasz",
      mobile: '+44 7700 900123',
    };
    // The three extra keys are expected to be dropped in silence: the sign-up still succeeds, with
    // a 200.
    const reply = await signUp(email, {
      ...typed,
      role: 'CONTRACTOR',
      avatar_url: 'https://x.example/a.png',
      admin: true,
    });
    expect(reply.status).toBe(200);
    const [stored] = await backend.sql<{ meta: Record<string, unknown> }>(
      'select raw_user_meta_data as meta from auth.users where email = $1',
      [email],
    );
    expect(stored!.meta).toMatchObject(typed);
    expect(stored!.meta).not.toHaveProperty('role');
    expect(stored!.meta).not.toHaveProperty('avatar_url');
    expect(stored!.meta).not.toHaveProperty('admin');
    // The profile is expected straight after the sign-up, before the address is confirmed. The
    // mobile must come back with its plus sign and spaces, exactly as typed.
    const [profile] = await backend.sql<{ first_name: string; mobile: string }>(
      'select first_name, mobile from public.profiles where email = $1',
      [email],
    );
    expect(profile).toEqual({ first_name: 'Zoë 🌸', mobile: '+44 7700 900123' });
  });

  it('take a sign-up without details', async () => {
    expect((await signUp(address(), undefined)).status).toBe(200);
  });
});

describe('the e-mail address of a sign-up', () => {
  it.each([
    'xx:;x@x.x',
    '<script>@x.y',
    '<img/src=x/onerror=alert(1)>@x.y',
    'ada@localhost',
    'ada@exa mple.com',
  ])('refuses %j as the auth service does', async (email) => {
    // The details and password are valid here, so the address alone causes the refusal; the
    // sign-up handler checks it before either of them.
    const reply = await signUp(email, details);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: 'validation_failed',
      msg: 'Unable to validate email address: invalid format',
    });
    expect(await accountsOf(email.toLowerCase())).toBe(0);
  });

  it.each(['ada+lettings@example.test', 'ada.lovelace@mail.sub.example.co.uk', 'ada@example.photography'])(
    'takes %s',
    async (email) => {
      // These addresses are fixed rather than drawn from the counter, so each must appear only
      // once in this file: a repeated sign-up would also answer 200 and leave one account, and the
      // test would no longer show a new one being made.
      expect((await signUp(email, details)).status).toBe(200);
      expect(await accountsOf(email)).toBe(1);
    },
  );
});

// PostgreSQL text cannot hold U+0000, so an address with one that got as far as a query would
// raise a database error. The 400 shows it was turned away as bad input instead.
describe('an address holding a control character', () => {
  it.each([
    [
      'a sign-in',
      '/token?grant_type=password',
      { email: 'ada\u0000@example.test', password: 'first-pass-1' },
      400,
    ],
    ['a password reset', '/recover', { email: 'ada\u0000@example.test' }, 400],
  ])('is refused in %s as no address, never as a failure of the server', async (_, path, body, status) => {
    // The path brings its own query string where it needs one, as the sign-in case does with its
    // grant type.
    const res = await fetch(`${backend.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect((await res.json()) as Record<string, unknown>).toHaveProperty('msg');
  });
});
