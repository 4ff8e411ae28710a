/*
 * Drives the user endpoint over HTTP and reads the stored details straight from the database, so a
 * refusal is checked both in its reply and in what it left behind. Every test that needs a user
 * makes a new one, so the tests don't depend on each other's changes.
 */
import { describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';

/**
 * A signed-in user's change of their own details keeps the rules of a sign-up's details, and every other text
 * the shared text rule: a refused change is a 400 in the auth service's error shape and keeps the details as
 * they were.
 */

const world = testWorld();

/**
 * With null for the actor, the anon key takes the place of the access token, giving a request that
 * has a bearer but no signed-in user.
 */
async function changeDetails(who: Actor | null, data: unknown) {
  const res = await fetch(`${world.tb.url}/auth/v1/user`, {
    method: 'PUT',
    headers: {
      apikey: world.tb.anonKey,
      authorization: `Bearer ${who ? who.accessToken : world.tb.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function detailsOf(who: Actor): Promise<Record<string, unknown>> {
  const [row] = await world.tb.sql<{ meta: Record<string, unknown> }>(
    'select raw_user_meta_data as meta from auth.users where id = $1',
    [who.userId],
  );
  return row!.meta;
}

describe("a user's change of their own details", () => {
  // Each row holds the title, the details sent and the exact message expected, which must name the
  // field at fault.
  it.each([
    [
      'a NUL in the first name',
      { first_name: 'A\u0000da' },
      'first_name contains a control character (U+0000)',
    ],
    [
      'a first name of 20,001 characters',
      { first_name: 'A'.repeat(20_001) },
      'first_name is longer than 100 characters',
    ],
    ['a number as the mobile', { mobile: 7700900123 }, 'mobile must be a text, not a number'],
    ['a NUL in a key of its own', { nickname: 'a\u0000' }, 'nickname contains a control character (U+0000)'],
  ])('refuse %s and keep the details', async (_what, data, message) => {
    const who = await world.newActor('Tenant');
    // Taken before the request, since a new actor's details need not be empty.
    const before = await detailsOf(who);
    const reply = await changeDetails(who, data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'validation_failed', msg: message });
    expect(await detailsOf(who)).toEqual(before);
  });

  it('keep a change that keeps the rules, a null removing its key', async () => {
    const who = await world.newActor('Tenant');
    expect((await changeDetails(who, { first_name: 'Zoë', nickname: 'Z' })).status).toBe(200);
    // This request names only nickname, so first_name surviving it shows that a change merges into
    // the details and doesn't replace them.
    expect((await changeDetails(who, { nickname: null })).status).toBe(200);
    const details = await detailsOf(who);
    expect(details).toMatchObject({ first_name: 'Zoë' });
    expect(details).not.toHaveProperty('nickname');
  });

  it('refuse a caller who is not signed in', async () => {
    expect((await changeDetails(null, { first_name: 'Eve' })).status).toBe(403);
  });
});
