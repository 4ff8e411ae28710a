/*
 * Follows a profile's status and verified flag through sign-up, invitation and confirmation. The
 * helpers act as the person would: one signs up through the client library, one opens the mailed
 * link, and one reads the resulting row. Each test makes its own address or actor, so they can
 * share one world. The order of steps matters, since the same row is read before and after the
 * link is followed.
 */
import { describe, expect, it } from 'vitest';
import { testWorld } from '../src/test_world';

// The profile a person's own sign-up leaves: joined from the start, and verified once the mailed link is followed.

const world = testWorld();
let counter = 0;

/**
 * The counter separates addresses within a run and the time separates runs: the first call with
 * 'self' gives self.1, then the time in base 36.
 */
function address(label: string): string {
  counter += 1;
  return `${label}.${counter}.${Date.now().toString(36)}@example.org`;
}

/**
 * Looks up the lower-cased address. With no such row it returns undefined, which fails the
 * comparisons below.
 */
async function profileOf(email: string) {
  const [row] = await world.tb.sql<{ status: string | null; is_email_verified: boolean }>(
    'select status, is_email_verified from public.profiles where email = $1',
    [email.toLowerCase()],
  );
  return row;
}

/**
 * The last name is a role word in small letters, which the names test expects back unchanged.
 */
async function signUp(email: string): Promise<void> {
  const { error } = await world.tb.client().auth.signUp({
    email,
    password: 'Sign-up-pass-1!',
    options: { data: { first_name: 'Lena', last_name: 'landlord' } },
  });
  expect(error).toBeNull();
}

async function followLink(email: string): Promise<void> {
  const mail = await world.tb.outbox.latest(email.toLowerCase());
  expect(mail?.kind).toBe('signup');
  // Requesting the link is what confirms the address. Redirects are not followed, so the 303
  // itself can be checked and the app's page need not be running.
  const reply = await fetch(mail!.link!, { redirect: 'manual' });
  expect(reply.status).toBe(303);
}

describe('a profile made by sign-up', () => {
  it('is JOINED before and after the confirmation, and verified only by the confirmation', async () => {
    const email = address('self');
    await signUp(email);
    expect(await profileOf(email)).toEqual({ status: 'JOINED', is_email_verified: false });
    await followLink(email);
    expect(await profileOf(email)).toEqual({ status: 'JOINED', is_email_verified: true });
  });

  it('keeps the names as typed', async () => {
    const email = address('names');
    await signUp(email);
    const [row] = await world.tb.sql('select first_name, last_name from public.profiles where email = $1', [
      email,
    ]);
    expect(row).toEqual({ first_name: 'Lena', last_name: 'landlord' });
  });

  it('of an invited person waits as INVITED until the link proves the address, then has joined', async () => {
    const email = address('invited');
    // An application needs a property; the tenant then leads it and adds the new person by
    // address, which creates the profile before that person has any account.
    const property = await world.addProperty(world.landlord);
    const created = await world.call(world.tenant, 'POST', '/applications', {
      propertyId: property.uuid,
      entityType: 'TENANT',
    });
    const id = (created.json as { applicationId: string }).applicationId;
    const added = await world.call(world.tenant, 'POST', `/applicationTenant/${id}`, { email });
    expect(added.status).toBe(201);
    expect(await profileOf(email)).toEqual({ status: 'INVITED', is_email_verified: false });
    // Nobody else marks the invitation taken up: not the lead who invited, not a stranger.
    for (const who of [world.tenant, world.secondTenant]) {
      // The reply is ignored on purpose, as a refusal may be an error or simply no row changed.
      // The INVITED check further down decides.
      await world.tb.client(who.accessToken).from('profiles').update({ status: 'JOINED' }).eq('email', email);
    }
    // A sign-up nobody has confirmed may be a stranger's with this address.
    await signUp(email);
    expect(await profileOf(email)).toEqual({ status: 'INVITED', is_email_verified: false });
    // Signed in by the link, before any role is chosen or password typed.
    await followLink(email);
    // Only here do both fields move, and in one step: the link proves that the invited person
    // holds the address.
    expect(await profileOf(email)).toEqual({ status: 'JOINED', is_email_verified: true });
  });

  it('cannot be given another status or verified by its owner', async () => {
    const user = await world.newActor('Tenant');
    const client = world.tb.client(user.accessToken);
    const status = await client
      .from('profiles')
      .update({ status: 'INVITED' })
      .eq('profile_uuid', user.userId);
    // The message must name the reason, so a failure of another kind does not pass for this rule.
    expect(status.error?.message).toMatch(/status/);
    const verified = await client
      .from('profiles')
      .update({ is_email_verified: true })
      .eq('profile_uuid', user.userId);
    expect(verified.error?.message).toMatch(/verification/);
    expect(await profileOf(user.email)).toMatchObject({ status: 'JOINED' });
  });
});
