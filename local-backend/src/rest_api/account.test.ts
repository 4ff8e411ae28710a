/*
 * These tests drive the account, address and tenant endpoints through one shared test world and
 * check mostly what must be refused. Requests go through `world.call`, with null standing for a
 * signed-out caller, while the tests read the database and the outbox directly to see what a
 * request left behind. Each test that needs a user makes its own, so passcode counts and locks
 * from one test do not reach another.
 */
import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';

const world = testWorld();

describe('the account endpoints', () => {
  it('refuse every request without a signed-in user', async () => {
    const someone = '00000000-0000-4000-8000-000000000000';
    // Each entry is method, path and an optional body. The bodies and ids are filled in so that
    // the missing user is what gets refused.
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
      const res = await world.call(null, method, path, body);
      // Method and path are compared along with the status so that a failure names the request
      // that caused it.
      expect([method, path, res.status]).toEqual([method, path, 401]);
      expect(res.json).toEqual({ message: expect.any(String) });
    }
  });

  it('refuse a request that names another user', async () => {
    const other = await world.newActor('Tenant');
    const me = await world.newActor('Tenant');
    const cases: [string, string, unknown?][] = [
      ['PUT', `/tenants/${other.userId}`, { mobile: '07700900000' }],
      ['POST', '/profile/sendMagicLink', { email: other.email }],
      ['POST', '/profile/verifyMagicLink', { email: other.email, token: '123456' }],
      ['DELETE', `/profile/delete/${encodeURIComponent(other.email)}`],
    ];
    for (const [method, path, body] of cases) {
      const res = await world.call(me, method, path, body);
      expect([method, path, res.status]).toEqual([method, path, 403]);
    }
    // The 403 alone would not show that nothing happened, so the other user's row and outbox are
    // read as well: no mobile number stored, no passcode mailed.
    const [row] = await world.tb.sql<{ mobile: string | null }>(
      'select mobile from tenants where tenant_uuid = $1',
      [other.userId],
    );
    expect(row!.mobile).toBeNull();
    expect(await world.tb.outbox.latest(other.email)).toBeUndefined();
  });

  // Columns are the title, method, path, body, expected status and, where one field is to blame,
  // its name. The `:me` in a path becomes the new user's id, so that row fails on its mobile
  // number and not on someone else's id.
  it.each<[string, string, string, Record<string, unknown>, number, string?]>([
    ['a path id that is not a uuid', 'PUT', '/tenants/1 or 1=1', { mobile: '1' }, 400],
    ['an address field of the wrong kind', 'POST', '/address', { street: ['a'] }, 400, 'street'],
    ['a coordinate that is text', 'POST', '/address', { latitude: '53.4' }, 400, 'latitude'],
    ['an update without its id', 'PATCH', '/address', { street: 'x' }, 400],
    ['a mobile number that is not text', 'PUT', '/tenants/:me', { mobile: 7700 }, 400, 'mobile'],
  ])('answer %s with a message', async (_what, method, path, body, status, field) => {
    const me = await world.newActor('Tenant');
    const res = await world.call(me, method, path.replace(':me', me.userId), body);
    expect(res.status).toBe(status);
    // A refused field is named beside the message, so a form can mark it.
    expect(res.json).toEqual({ message: expect.any(String), ...(field ? { field } : {}) });
  });

  it('keep a new passcode from resetting the count of wrong ones', async () => {
    const me = await world.newActor(null);
    // Five wrong tries stay one short of the six that lock. The token 'x' is not even six digits,
    // yet it counts as a wrong try.
    for (let i = 0; i < 5; i++) {
      expect(
        (await world.call(me, 'POST', '/profile/verifyMagicLink', { email: me.email, token: 'x' })).status,
      ).toBe(400);
    }
    await world.call(me, 'POST', '/profile/sendMagicLink', { email: me.email });
    const code = (await world.tb.outbox.latest(me.email))!.code!;
    // A fixed wrong code could by chance equal the random one, so a second value is used in that
    // case.
    const wrong = code === '999999' ? '999998' : '999999';
    expect(
      (await world.call(me, 'POST', '/profile/verifyMagicLink', { email: me.email, token: wrong })).status,
    ).toBe(400);
    // The sixth wrong try was still answered 400 but set the lock, so now even the correct code
    // gets 429. Had the new passcode cleared the count, this call would have succeeded.
    const locked = await world.call(me, 'POST', '/profile/verifyMagicLink', { email: me.email, token: code });
    expect(locked.status).toBe(429);
    expect((locked.json as { message: string }).message).toMatch(/Try again after/);
  });

  it('do not accept an expired passcode', async () => {
    const me = await world.newActor(null);
    // The upper-case spelling is accepted because addresses are compared without regard to case.
    // The mail is still found under `me.email`, since it goes to the stored address.
    await world.call(me, 'POST', '/profile/sendMagicLink', { email: me.email.toUpperCase() });
    const code = (await world.tb.outbox.latest(me.email))!.code!;
    // Moving the expiry into the past avoids waiting out the real ten minutes.
    await world.tb.sql(
      `update account_passcodes set expires_at = now() - interval '1 second' where user_id = $1`,
      [me.userId],
    );
    expect(
      (await world.call(me, 'POST', '/profile/verifyMagicLink', { email: me.email, token: code })).status,
    ).toBe(400);
  });

  it('keep passcodes out of reach of every client role', async () => {
    const me = await world.newActor(null);
    await world.call(me, 'POST', '/profile/sendMagicLink', { email: me.email });
    const client = world.tb.client(me.accessToken);
    // The user's own token is used, so even the owner of the row must get an error and not just an
    // empty list.
    const { data, error } = await client.from('account_passcodes').select('*');
    expect(data ?? []).toEqual([]);
    expect(error).not.toBeNull();
  });
});
