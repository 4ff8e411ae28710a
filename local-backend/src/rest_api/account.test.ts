import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeServiceCredentials } from '../seed_data';
import { startTestBackend, type TestBackend } from '../testing';

let tb: TestBackend;
let bearer: string;

beforeAll(async () => {
  tb = await startTestBackend();
  await writeServiceCredentials(tb.ctx.db, tb.ctx.config);
  const res = await fetch(`${tb.url}/rest-api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: tb.ctx.config.restApiUser, password: tb.ctx.config.restApiPassword }),
  });
  bearer = ((await res.json()) as { token: string }).token;
});

afterAll(async () => {
  await tb?.stop();
});

let n = 0;
async function person(role?: 'tenants' | 'landlords') {
  n += 1;
  const email = `actor${n}.${Date.now()}@example.org`;
  const user = await tb.createUser({ email, password: 'Actor-pass-1!' });
  if (role) {
    await tb.sql(`update profiles set entity_type = $2 where profile_uuid = $1`, [
      user.id,
      role === 'tenants' ? 'Tenant' : 'Landlord',
    ]);
    await tb.sql(
      `insert into ${role} (${role === 'tenants' ? 'tenant_uuid' : 'landlord_uuid'}, profile_id, email)
       select $1, profile_id, email from profiles where profile_uuid = $1`,
      [user.id],
    );
  }
  const { accessToken } = await tb.signIn(email, 'Actor-pass-1!');
  return { id: user.id, email, token: accessToken };
}

function call(method: string, path: string, token: string | null, body?: unknown) {
  return fetch(`${tb.url}/rest-api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      'X-Auth-Token': token ?? '',
      'content-type': 'application/json',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

describe('the account endpoints', () => {
  it('refuse every request without a signed-in user', async () => {
    const someone = '00000000-0000-4000-8000-000000000000';
    const requests: [string, string, unknown?][] = [
      ['POST', '/profile/sendMagicLink', { email: 'a@example.org' }],
      ['POST', '/profile/verifyMagicLink', { email: 'a@example.org', token: '123456' }],
      ['DELETE', '/profile/delete/a%40example.org'],
      ['PUT', `/tenants/${someone}`, { mobile: '1' }],
      ['PUT', `/landlords/${someone}`, { mobile: '1' }],
      ['POST', '/address', { street: 'x' }],
      ['PATCH', '/address', { addressId: someone, street: 'x' }],
      ['POST', `/profile/${someone}/email-tenant/${someone}`],
    ];
    for (const [method, path, body] of requests) {
      const res = await call(method, path, null, body);
      expect([method, path, res.status]).toEqual([method, path, 401]);
      expect(await res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('refuse a request that names another user', async () => {
    const other = await person('tenants');
    const me = await person('tenants');
    const cases: [string, string, unknown?][] = [
      ['PUT', `/tenants/${other.id}`, { mobile: '07700900000' }],
      ['POST', '/profile/sendMagicLink', { email: other.email }],
      ['POST', '/profile/verifyMagicLink', { email: other.email, token: '123456' }],
      ['DELETE', `/profile/delete/${encodeURIComponent(other.email)}`],
    ];
    for (const [method, path, body] of cases) {
      const res = await call(method, path, me.token, body);
      expect([method, path, res.status]).toEqual([method, path, 403]);
    }
    const [row] = await tb.sql<{ mobile: string | null }>(
      'select mobile from tenants where tenant_uuid = $1',
      [other.id],
    );
    expect(row!.mobile).toBeNull();
    expect(await tb.outbox.latest(other.email)).toBeUndefined();
  });

  it.each([
    ['a path id that is not a uuid', 'PUT', '/tenants/1 or 1=1', { mobile: '1' }, 400],
    ['an address field of the wrong kind', 'POST', '/address', { street: ['a'] }, 400],
    ['a coordinate that is text', 'POST', '/address', { latitude: '53.4' }, 400],
    ['an update without its id', 'PATCH', '/address', { street: 'x' }, 400],
    ['a mobile number that is not text', 'PUT', '/tenants/:me', { mobile: 7700 }, 400],
  ])('answer %s with a message', async (_what, method, path, body, status) => {
    const me = await person('tenants');
    const res = await call(method, path.replace(':me', me.id), me.token, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  it('keep a new passcode from resetting the count of wrong ones', async () => {
    const me = await person();
    for (let i = 0; i < 5; i++) {
      expect(
        (await call('POST', '/profile/verifyMagicLink', me.token, { email: me.email, token: 'x' })).status,
      ).toBe(400);
    }
    await call('POST', '/profile/sendMagicLink', me.token, { email: me.email });
    const code = (await tb.outbox.latest(me.email))!.code!;
    const wrong = code === '999999' ? '999998' : '999999';
    expect(
      (await call('POST', '/profile/verifyMagicLink', me.token, { email: me.email, token: wrong })).status,
    ).toBe(400);
    const locked = await call('POST', '/profile/verifyMagicLink', me.token, { email: me.email, token: code });
    expect(locked.status).toBe(429);
    expect(((await locked.json()) as { message: string }).message).toMatch(/Try again after/);
  });

  it('do not accept an expired passcode', async () => {
    const me = await person();
    await call('POST', '/profile/sendMagicLink', me.token, { email: me.email.toUpperCase() });
    const code = (await tb.outbox.latest(me.email))!.code!;
    await tb.sql(`update account_passcodes set expires_at = now() - interval '1 second' where user_id = $1`, [
      me.id,
    ]);
    expect(
      (await call('POST', '/profile/verifyMagicLink', me.token, { email: me.email, token: code })).status,
    ).toBe(400);
  });

  it('keep passcodes out of reach of every client role', async () => {
    const me = await person();
    await call('POST', '/profile/sendMagicLink', me.token, { email: me.email });
    const client = tb.client(me.token);
    const { data, error } = await client.from('account_passcodes').select('*');
    expect(data ?? []).toEqual([]);
    expect(error).not.toBeNull();
  });
});
