/*
 * Runs HTTP requests against one back end started with small limits, and checks what it refuses as
 * well as what it still answers. The setup creates a landlord account with one property, whose
 * token and id the storage and session tests reuse. Some tests go through the client library,
 * others through plain fetch or node:http where the exact status, header or body matters. Failure
 * and mail counts live in the shared back end for the whole run, so tests that use up an allowance
 * do so on addresses of their own.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing';

/** The back end as a stranger's page, a script or a signed-out user meets it over HTTP. */
let tb: TestBackend;
/**
 * Shared by the storage tests, so no test may sign this session out.
 */
let landlord: { token: string; id: string };
let propertyId: number;

beforeAll(async () => {
  // The limits of 3 failures and 2 mails are the numbers the tests below count up to. The limits
  // per network address are 1000 where the whole run, coming from one machine, would otherwise use
  // them up and fail tests that have nothing to do with throttling.
  tb = await startTestBackend({
    config: {
      appUrl: 'http://127.0.0.1:4187',
      limits: {
        windowSeconds: 300,
        signInFailuresPerAccount: 3,
        signInFailuresPerAddress: 1000,
        codeFailuresPerAccount: 3,
        codeFailuresPerAddress: 1000,
        mailsPerAccountPerHour: 2,
        signUpsPerAddressPerMinute: 1000,
        signInsPerAddressPerMinute: 1000,
        anonStatementTimeoutMs: 3000,
        anonRequestsPerAddress: 4,
      },
    },
  });
  const user = await tb.createUser({ email: 'owner@x.test', password: 'Secret-pass-1' });
  // Updates a profile instead of inserting one: creating the user has already made it. The
  // landlord row and its link to the property follow, which ties the property to this account.
  const [profile] = await tb.sql<{ profile_id: number }>(
    "update public.profiles set entity_type = 'Landlord' where profile_uuid = $1 returning profile_id",
    [user.id],
  );
  const [party] = await tb.sql<{ id: number }>(
    'insert into public.landlords (landlord_uuid, profile_id) values ($1, $2) returning landlord_id as id',
    [user.id, profile!.profile_id],
  );
  const [property] = await tb.sql<{ property_id: number }>(
    "insert into public.properties (display_address, property_status_id) values ('1 High St', 4) returning property_id",
  );
  // Number gives a plain number even if the driver hands the id over as a string.
  propertyId = Number(property!.property_id);
  await tb.sql('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
    party!.id,
    propertyId,
  ]);
  landlord = { token: (await tb.signIn('owner@x.test', 'Secret-pass-1')).accessToken, id: user.id };
});

afterAll(async () => {
  // If the start itself failed, tb is still unset, and the optional call keeps that first error
  // from being hidden by a second one.
  await tb?.stop();
});

/**
 * Plain fetch instead of the client library, so that a test can read the raw status and the code
 * in the body.
 */
const signIn = (email: string, password: string) =>
  fetch(`${tb.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

describe('cross-origin reads', () => {
  // A null in the last column means that the header is missing altogether. Being on this machine
  // is not enough: localhost:3000 gets nothing, while port 4173 is allowed beside the configured
  // appUrl on 4187.
  it.each([
    ['a page on another port of this machine', 'http://127.0.0.1:8080', null],
    ['a page on localhost', 'http://localhost:3000', null],
    ['a web site', 'https://evil.example', null],
    ['the app', 'http://127.0.0.1:4187', 'http://127.0.0.1:4187'],
    ['the preview build', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
  ])('answers %s with the allowed origin %s → %s', async (_label, origin, allowed) => {
    const res = await fetch(`${tb.url}/outbox.json`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The preflight is checked as well as the plain read, since a browser asks it first for
    // requests that are not simple ones, such as those with an apikey header.
    const preflight = await fetch(`${tb.url}/rest/v1/properties`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    // The app's browser keeps its preflight answers instead of asking before every read.
    if (allowed) expect(Number(preflight.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });
});

/** A GET with a Host header of our choosing (fetch keeps the one of the address). */
function getWithHost(path: string, host: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(tb.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The host comes after the spread, so an entry of that name in the caller's headers cannot
    // replace it. The connection still goes to the real address; only the name in the request
    // differs.
    const req = request({ hostname, port, path, headers: { ...headers, host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host a request names', () => {
  it.each([
    ['a rebound name', 'attacker.example:PORT', 421],
    ['the right name on another port', '127.0.0.1:1', 421],
    ['no port', 'localhost', 421],
    ['the back end itself', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
  ])('answers %s (%s) with %i', async (_label, host, status) => {
    const port = new URL(tb.url).port;
    const reply = await getWithHost('/outbox.json', host.replace('PORT', port));
    expect(reply.status).toBe(status);
    // The outbox page can hold confirmation links, so a refusal must not carry its content along.
    if (status !== 200) expect(reply.body).not.toMatch(/verify\?token/);
  });

  it('refuses a realtime socket opened through another name', async () => {
    const port = new URL(tb.url).port;
    // These are the headers of a genuine WebSocket handshake, so the request would count as an
    // upgrade. A refusal comes back as an ordinary response, which the helper can read; an
    // accepted upgrade would not arrive as one.
    const reply = await getWithHost(
      `/realtime/v1/websocket?apikey=${tb.anonKey}&vsn=1.0.0`,
      `attacker.example:${port}`,
      {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    );
    expect(reply.status).toBe(421);
  });
});

describe('request bodies', () => {
  it('refuses deep JSON whatever the body is labelled, as every parser reads it as JSON', async () => {
    // This is valid JSON of 30,001 characters: 5000 times five to open, the 1, and 5000 to close.
    // That is far below the size limit tested at the end, so the 400 is due to the depth and not
    // the length.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    for (const type of ['text/plain', null]) {
      for (const path of ['/rest/v1/contact_us', '/rest-api/auth/token', '/auth/v1/signup']) {
        const headers: Record<string, string> = { apikey: tb.anonKey };
        // With no type given, fetch labels a string body as plain text by itself, so the null case
        // covers what a caller gets who sets nothing.
        if (type) headers['content-type'] = type;
        const res = await fetch(`${tb.url}${path}`, { method: 'POST', headers, body: deep });
        // The path and type are compared along with the status so that a failure names the
        // combination that caused it.
        expect({ path, type, status: res.status }).toEqual({ path, type, status: 400 });
      }
    }
  });

  it('refuses JSON nested too deeply with 400, not a crash', async () => {
    // Arrays this time, properly labelled as JSON and balanced, so the text is well formed and
    // only its nesting can be the reason for the refusal.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    for (const path of ['/rest/v1/rpc/is_email_registered', '/auth/v1/signup', '/rest-api/auth/token']) {
      const res = await fetch(`${tb.url}${path}`, {
        method: 'POST',
        headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
        body: deep,
      });
      expect({ path, status: res.status }).toEqual({ path, status: 400 });
    }
  });
});

describe('guessing', () => {
  it('throttles wrong passwords per account, and the right one too once over the limit', async () => {
    await tb.createUser({ email: 'target@x.test', password: 'Right-pass-1' });
    const statuses: number[] = [];
    // With a limit of 3 failures, attempts one to three are answered as wrong passwords and the
    // fourth is the first to be throttled.
    for (let i = 0; i < 5; i++) statuses.push((await signIn('target@x.test', `wrong-${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
    // The right password gets the same answer as a wrong one here, so the reply does not reveal
    // that a guess has hit.
    const right = await signIn('target@x.test', 'Right-pass-1');
    expect(right.status).toBe(429);
    expect(((await right.json()) as { code: string }).code).toBe('over_request_rate_limit');
    // Another account is not affected.
    expect((await signIn('owner@x.test', 'Secret-pass-1')).status).toBe(200);
  });

  it('throttles wrong mailed codes per account', async () => {
    await tb.createUser({ email: 'coded@x.test', password: 'Right-pass-1' });
    const verify = (token: string) =>
      fetch(`${tb.url}/auth/v1/verify`, {
        method: 'POST',
        headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'recovery', email: 'coded@x.test', token }),
      });
    // Asks for a real recovery code first, so that the guesses below are made while a valid code
    // is waiting.
    await tb.client().auth.resetPasswordForEmail('coded@x.test');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await verify(`00000${i}`)).status);
    expect(statuses).toEqual([403, 403, 403, 429]);
    // The mailed code was never used, so its refusal comes from the account's failure count and
    // not from the code.
    const code = (await tb.outbox.latest('coded@x.test'))!.code!;
    expect((await verify(code)).status).toBe(429);
  });

  it('bounds how many recovery mails (each a fresh code) one address gets, known or not', async () => {
    // An address with an account and one without must give the same row of answers; a difference
    // would tell a caller which addresses are registered. Undefined stands for a reply without an
    // error, so two mails pass and the third request gets 429.
    for (const address of ['coded2@x.test', 'nobody@x.test']) {
      if (address === 'coded2@x.test') await tb.createUser({ email: address, password: 'Right-pass-1' });
      const results = [];
      for (let i = 0; i < 3; i++)
        results.push((await tb.client().auth.resetPasswordForEmail(address)).error?.status);
      expect({ address, results }).toEqual({ address, results: [undefined, undefined, 429] });
    }
  });
});

describe('a signed-out session', () => {
  it('stops its access token at once for the REST interface, storage and the REST API', async () => {
    // A session of its own, because the landlord's shared token is still needed by the storage
    // tests. The logout below uses scope=local, which ends this one session and leaves the
    // account's others alone.
    const session = await tb.signIn('owner@x.test', 'Secret-pass-1');
    const asUser = tb.client(session.accessToken);
    // Shows that the token can read the property before the logout; without this, the errors
    // afterwards could have another cause.
    expect(
      (await asUser.from('properties').select('property_id').eq('property_id', propertyId)).data,
    ).toHaveLength(1);
    const out = await fetch(`${tb.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, authorization: `Bearer ${session.accessToken}` },
    });
    expect(out.status).toBe(204);
    const rest = await asUser.from('properties').select('property_id').eq('property_id', propertyId);
    // The client library returns a refusal in the error field instead of throwing, so it has to be
    // looked at explicitly.
    expect(rest.error).not.toBeNull();
    const storage = await asUser.storage.from('properties').list(`${propertyId}`);
    expect(storage.error).not.toBeNull();
    const restApi = await fetch(`${tb.url}/rest-api/notifications`, {
      headers: { 'X-Auth-Token': session.accessToken },
    });
    expect(restApi.status).toBeGreaterThanOrEqual(400);
  });
});

describe('files served from storage', () => {
  it.each([
    ['text/xsl', 'x.xsl', false],
    ['image/svg+xml', 'x.svg', false],
    ['application/atom+xml', 'x.atom', false],
    ['text/html', 'x.html', false],
    ['image/png', 'x.png', true],
    ['application/pdf', 'x.pdf', true],
    ['text/plain; charset=utf-8', 'x.txt', true],
  ])('serves %s inline only when it is a safe type', async (type, name, inline) => {
    const bucket = tb.client(landlord.token).storage.from('properties');
    const path = `${propertyId}/documents/${name}`;
    // The same four bytes are uploaded for each row, so the declared type and the name are all
    // that differ. With upsert, a file already at that path is replaced instead of causing an
    // error.
    const up = await bucket.upload(path, new Blob(['<x/>'], { type }), { contentType: type, upsert: true });
    expect(up.error).toBeNull();
    const signed = await bucket.createSignedUrl(path, 60);
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    // Both protections go together: x.svg must come back as an attachment and with a sandbox
    // policy, x.png with neither.
    expect({
      attachment: /^attachment/.test(res.headers.get('content-disposition') ?? ''),
      sandbox: /sandbox/.test(res.headers.get('content-security-policy') ?? ''),
    }).toEqual({ attachment: !inline, sandbox: !inline });
  });

  it('bounds a signed link to ten years however long it is asked for', async () => {
    const bucket = tb.client(landlord.token).storage.from('properties');
    // The file stored by the x.pdf row above; this test uploads nothing itself and so depends on
    // running after it.
    const path = `${propertyId}/documents/x.pdf`;
    // Asks for 3,153,600,000 seconds; the link may last 315,360,000 at most.
    const signed = await bucket.createSignedUrl(path, 100 * 365 * 24 * 3600);
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    // The middle part of the token is its payload, in base64url. It is only decoded here, without
    // checking the signature, to compare the expiry with the time of issue.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      exp: number;
      iat: number;
    };
    expect(payload.exp - payload.iat).toBeLessThanOrEqual(10 * 365 * 24 * 3600);
  });
});

describe('sign-up of an address nobody has confirmed', () => {
  // Blanks every string but keeps the keys, their order, the nesting and other values: {id: 'a1',
  // n: 2} becomes {"id":"","n":2}. Two replies can then be compared although their ids, times and
  // addresses differ.
  const shape = (u: unknown) => JSON.stringify(u, (_k, v: unknown) => (typeof v === 'string' ? '' : v));
  const signUpMails = async (address: string) =>
    // Oldest first.
    (await tb.outbox.list()).filter((m) => m.to === address && m.kind === 'signup').reverse();
  const registered = async (address: string) =>
    (await tb.client().rpc('is_email_registered', { email: address })).data as boolean;

  it.each([
    ['the stranger signs up first', 'stranger-first'],
    ['the owner signs up first', 'owner-first'],
  ])('gives the owner their own password from their own link when %s', async (_label, order) => {
    // Each order has its own address, since its two sign-up mails already use up the allowance of
    // 2 an hour.
    const address = `${order}@x.test`;
    const anon = tb.client();
    const owner = { email: address, password: 'owner-pass-1', options: { data: { first_name: 'Olive' } } };
    const stranger = {
      email: address,
      password: 'stranger-pass',
      options: { data: { first_name: 'Mallory' } },
    };
    const [a, b] = order === 'owner-first' ? [owner, stranger] : [stranger, owner];
    const replies = [await anon.auth.signUp(a), await anon.auth.signUp(b)];
    // A first sign-up with the same details as the repeat but on an unused address, as the pattern
    // the repeat's reply has to match.
    const fresh = await anon.auth.signUp({ ...b, email: `new-${order}@x.test` });
    // The repeat answers like a new sign-up and neither attempt gives a session or a way to sign in.
    expect(replies.map((r) => r.error)).toEqual([null, null]);
    expect(shape(replies[1]!.data.user)).toBe(shape(fresh.data.user));
    // A repeated id would show the caller that the address had been signed up before.
    expect(replies[1]!.data.user?.id).not.toBe(replies[0]!.data.user?.id);
    expect(await registered(address)).toBe(false);
    const mails = await signUpMails(address);
    expect(mails).toHaveLength(2);
    // Each mail carries its own attempt's link; the repeat's tells the owner to ignore it if it
    // was not them.
    const [firstMail, secondMail] = mails;
    expect(firstMail!.text).not.toMatch(/Someone asked to sign up/);
    expect(secondMail!.text).toMatch(
      /Someone asked to sign up with this e-mail address\. If it was not you, ignore/,
    );
    const ownerMail = order === 'owner-first' ? firstMail! : secondMail!;
    const strangerMail = order === 'owner-first' ? secondMail! : firstMail!;
    // Fetching the link is what confirms the address, so this has to come before the sign-ins. The
    // redirect is not followed because its Location header holds the outcome.
    expect((await fetch(ownerMail.link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /access_token=/,
    );
    expect((await signIn(address, 'owner-pass-1')).status).toBe(200);
    expect((await signIn(address, 'stranger-pass')).status).toBe(400);
    // The stranger's link died with the confirmation, and their details did not reach the profile.
    expect((await fetch(strangerMail.link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /otp_expired/,
    );
    expect((await signIn(address, 'stranger-pass')).status).toBe(400);
    const [profile] = await tb.sql<{ first_name: string }>(
      'select first_name from public.profiles where email = $1',
      [address],
    );
    expect(profile!.first_name).toBe('Olive');
    expect(await registered(address)).toBe(true);
  });

  it('lets a later attempt change nothing of an earlier one, which still confirms with its own password', async () => {
    const address = 'untouched@x.test';
    await tb.client().auth.signUp({ email: address, password: 'first-pass-1' });
    // Keeps the stored password hash and details of the first attempt, to compare after the second
    // one.
    const before = await tb.sql(
      'select encrypted_password, raw_user_meta_data from auth.users where email = $1',
      [address],
    );
    await tb
      .client()
      .auth.signUp({ email: address, password: 'second-pass', options: { data: { first_name: 'X' } } });
    expect(
      await tb.sql('select encrypted_password, raw_user_meta_data from auth.users where email = $1', [
        address,
      ]),
    ).toEqual(before);
    // Until one attempt is confirmed, each attempt's password only says that the address waits for it.
    for (const password of ['first-pass-1', 'second-pass']) {
      const res = await signIn(address, password);
      expect(((await res.json()) as { code: string }).code).toBe('email_not_confirmed');
    }
    // The list runs oldest first, so the first entry belongs to the first attempt. This time its
    // code is used instead of its link.
    const first = (await signUpMails(address))[0]!;
    const code = await fetch(`${tb.url}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'signup', email: address, token: first.code }),
    });
    expect(code.status).toBe(200);
    expect((await signIn(address, 'first-pass-1')).status).toBe(200);
    expect((await signIn(address, 'second-pass')).status).toBe(400);
  });

  it('answers a repeated sign-up, also of a confirmed address, about as late as a new one', async () => {
    await tb.createUser({ email: 'confirmed-timing@x.test', password: 'owner-pass-1' });
    await tb.client().auth.signUp({ email: 'pending-timing@x.test', password: 'owner-pass-1' });
    // Processor time of this process, where the back end runs: a repeat that skipped the password work
    // would show there whatever else the machine is doing, while the clock on a busy machine is noise.
    const timed = async (address: string) => {
      const started = process.cpuUsage();
      await tb.client().auth.signUp({ email: address, password: 'another-pass' });
      // Given the earlier reading, cpuUsage returns the difference since then, in microseconds;
      // user and system time are added up.
      const used = process.cpuUsage(started);
      return used.user + used.system;
    };
    // The middle one of five runs, so that a single slow or fast run does not set the standard.
    // Each run gets a new address, which makes it a true first sign-up. The comparator matters, as
    // a plain sort would order the numbers as text.
    const median = async (address: (i: number) => string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timed(address(i)));
      return times.sort((x, y) => x - y)[2]!;
    };
    const fresh = await median((i) => `fresh-timing-${i}@x.test`);
    // The mail limit of this back end is 2 an hour per address: one try each at the known addresses.
    for (const address of ['confirmed-timing@x.test', 'pending-timing@x.test']) {
      const repeat = await timed(address);
      // Half of the median leaves room for variation: if a new sign-up takes 80,000 microseconds,
      // a repeat must use more than 40,000. The pending address already had one mail from the
      // setup above, so this try is its second and still within the limit.
      expect({ address, slower: repeat > fresh * 0.5 }).toEqual({ address, slower: true });
    }
  });

  it('gives an invited owner their own sign-up details over the inviter’s, and their own choice of role', async () => {
    const address = 'squatted@x.test';
    // An invited profile with no user behind it, filled in by the inviter down to the role, and
    // with a tenant row to match. Confirming the sign-up has to take over this same profile.
    const [invited] = await tb.sql<{ profile_id: number }>(
      `insert into public.profiles (email, first_name, last_name, mobile, entity_type, status)
       values ($1, 'Chosen', 'ByInviter', '07000 000001', 'Tenant', 'INVITED') returning profile_id`,
      [address],
    );
    await tb.sql(
      'insert into public.tenants (tenant_uuid, profile_id, email) select profile_uuid, profile_id, email from public.profiles where profile_id = $1',
      [invited!.profile_id],
    );
    await tb.client().auth.signUp({
      email: address,
      password: 'owner-pass-1',
      options: { data: { first_name: 'Olga', last_name: 'Owner', mobile: '07999 999999' } },
    });
    await fetch((await tb.outbox.latest(address))!.link!, { redirect: 'manual' });
    const [profile] = await tb.sql(
      'select first_name, last_name, mobile, entity_type from public.profiles where email = $1',
      [address],
    );
    // The role is null rather than 'Tenant': the inviter's choice is dropped, not kept until the
    // owner changes it.
    expect(profile).toEqual({
      first_name: 'Olga',
      last_name: 'Owner',
      mobile: '07999 999999',
      entity_type: null,
    });
    // The owner chooses the role once, and it holds.
    const session = await tb.signIn(address, 'owner-pass-1');
    const asOwner = tb.client(session.accessToken);
    const chosen = await asOwner
      .from('profiles')
      .update({ entity_type: 'Landlord' })
      .eq('email', address)
      .select();
    expect(chosen.error).toBeNull();
    const again = await asOwner.from('profiles').update({ entity_type: 'Tenant' }).eq('email', address);
    // An update that matched no visible row would come back without an error, so an error means
    // that the change itself was refused.
    expect(again.error).not.toBeNull();
  });

  it('does not hand an invitation to a stranger’s unconfirmed sign-up', async () => {
    const [invited] = await tb.sql<{ profile_uuid: string }>(
      "insert into public.profiles (email, status) values ('invitee@x.test', 'INVITED') returning profile_uuid",
    );
    await tb.client().auth.signUp({ email: 'invitee@x.test', password: 'stranger-pass' });
    const rows = await tb.sql<{ profile_uuid: string }>(
      "select profile_uuid from public.profiles where email = 'invitee@x.test'",
    );
    // Exactly one row with the uuid from before: the unconfirmed sign-up neither replaced the
    // invited profile nor added a second one for the address.
    expect(rows).toEqual([{ profile_uuid: invited!.profile_uuid }]);
  });
});

// Last: the refused upload leaves its connection closed by the server.
describe('request body size', () => {
  it('refuses a body larger than its path family takes, with 413', async () => {
    // The message alone is 3,145,728 characters, well past the 2 MB named in the reply. It is
    // valid, flat JSON, so its size is the reason for the refusal.
    const res = await fetch(`${tb.url}/rest/v1/contact_us`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toMatch(/larger than 2 MB/);
  });
});
