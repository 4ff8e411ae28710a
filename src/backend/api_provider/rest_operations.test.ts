// @vitest-environment node
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { AddressModel } from '../../models/address_model';
import { replies, restHarness, type SeenRequest } from './rest_test_harness';
import { appApi, newUser } from './test_support';

/**
 * Called at the top level because it registers Vitest's before and after hooks. One test world
 * starts for the whole file, and rows written by one test stay for the next, so tests use users of
 * their own. Forced replies and request listeners are dropped after each test.
 */
const rest = restHarness();
/**
 * Paths stay encoded as sent, so a comparison with these lines also pins the escaping.
 */
const lines = (seen: SeenRequest[]) => seen.map((request) => `${request.method} ${request.path}`);

describe('the e-mailed passcode', () => {
  it('is sent to the signed-in address, checked, and marks the profile verified on the server', async () => {
    const user = await rest.signedIn('passcode');
    const api = appApi();
    expect(await api.sendMagicLink(user.email)).toBe(true);
    const mail = await rest.backend.outbox.latest(user.email);
    expect(mail).toMatchObject({ kind: 'passcode', code: expect.stringMatching(/^\d{6}$/) });
    // Sending the mail must not verify anything by itself. The flag is read here so that the later
    // true can only come from the check.
    expect((await rest.profileOf(user.id)).is_email_verified).toBe(false);

    expect(await api.verifyMagicLink(mail!.code!, user.email)).toBe(true);
    expect(await rest.profileOf(user.id)).toMatchObject({
      is_email_verified: true,
      email_verified_at: expect.anything(),
    });
    // Used once.
    expect(await api.verifyMagicLink(mail!.code!, user.email)).toBe(false);
  });

  it('is not sent for an empty address, and no request goes out', async () => {
    // Recording starts with this call, so it has to come before the operation. Entries are added
    // when a request starts, so `ready()` is needed for bodies only, not to prove that nothing was
    // sent.
    const seen = rest.requests();
    expect(await appApi().sendMagicLink('')).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([
    ['another address than the signed-in one', async () => 'someone.else@example.org', true],
    ['no signed-in user', async () => 'nobody@example.org', false],
  ])('is refused for %s', async (_what, address, signIn) => {
    // Only the first row signs in. Both rows must end the same way: false from the send and the
    // check, and no mail in the outbox for the address.
    if (signIn) await rest.signedIn('passcodeother');
    const target = await address();
    const api = appApi();
    expect(await api.sendMagicLink(target)).toBe(false);
    expect(await api.verifyMagicLink('123456', target)).toBe(false);
    expect(await rest.backend.outbox.latest(target)).toBeUndefined();
  });

  it('locks the account for five minutes after six wrong passcodes, even for the right one', async () => {
    const user = await rest.signedIn('passcodelock');
    const api = appApi();
    await api.sendMagicLink(user.email);
    const code = (await rest.backend.outbox.latest(user.email))!.code!;
    // Guarantees a wrong guess: a real code of 482913 is tried as 000000, and a real code of
    // 000000 as 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Awaited one by one, so the six wrong answers reach the back end in order and the next check
    // is the seventh.
    for (let i = 0; i < 6; i++) answers.push(await api.verifyMagicLink(wrong, user.email));
    expect(answers).toEqual([false, false, false, false, false, false]);
    // The right code now gets the same false as a wrong one, so the answer does not reveal that
    // the account is locked.
    expect(await api.verifyMagicLink(code, user.email)).toBe(false);
    expect((await rest.profileOf(user.id)).is_email_verified).toBe(false);

    // The lock's end is read relative to the database clock and rounded, which absorbs the time
    // the test takes: 298 seconds left is 4.97 minutes, hence 5.
    const [lock] = await rest.backend.sql<{ minutes: number }>(
      `select round(extract(epoch from locked_until - now()) / 60)::int as minutes
       from account_passcodes where user_id = $1`,
      [user.id],
    );
    expect(lock!.minutes).toBe(5);
    // Moves the end of the lock one second into the past instead of waiting for it. No new
    // passcode is sent, so the check below also shows that the lock did not use up the first one.
    await rest.backend.sql(
      `update account_passcodes set locked_until = now() - interval '1 second' where user_id = $1`,
      [user.id],
    );
    expect(await api.verifyMagicLink(code, user.email)).toBe(true);
  });

  it('raises a transport failure of the send and the check after logging it', async () => {
    // Swaps the REST base address for one where nothing is expected to answer. The hook that runs
    // before each test points the app back at the back end.
    rest.unreachable();
    const api = appApi();
    await expect(api.sendMagicLink('a@example.org')).rejects.toBeTruthy();
    await expect(api.verifyMagicLink('123456', 'a@example.org')).rejects.toBeTruthy();
    // Works because the harness replaces `console.error` with a spy before each test, which also
    // keeps the expected failures out of the output.
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the account deletion request', () => {
  // Runs the send and the check in whatever session is current, so the user has to be signed in
  // first. The assertion inside makes a broken passcode step fail here and not as a puzzling
  // refusal of the deletion.
  async function passcodeChecked(user: { email: string }) {
    const api = appApi();
    await api.sendMagicLink(user.email);
    expect(await api.verifyMagicLink((await rest.backend.outbox.latest(user.email))!.code!, user.email)).toBe(
      true,
    );
  }

  it('marks the own account deleted after a passcode check of the session', async () => {
    const user = await rest.signedIn('deleteme');
    await passcodeChecked(user);
    expect(await appApi().deleteUserAccount(user.email)).toBe(true);
    expect(await rest.profileOf(user.id)).toMatchObject({ is_deleted: true, deleted_at: expect.anything() });
  });

  it('is refused without a passcode check, or after one of another session', async () => {
    const user = await rest.signedIn('deletenocheck');
    const api = appApi();
    expect(await api.deleteUserAccount(user.email)).toBe(false);
    await passcodeChecked(user);
    // Signs the same user in again, which starts another session. The passcode check made just
    // before belongs to the old one and no longer counts.
    await rest.as(user);
    expect(await api.deleteUserAccount(user.email)).toBe(false);
    expect((await rest.profileOf(user.id)).is_deleted).toBe(false);
  });

  it("is refused for another user's address", async () => {
    // Created before the deleter signs in, so the session and its passcode check belong to the
    // deleter while the address belongs to this user.
    const other = await newUser(rest.world, 'deleteother');
    const user = await rest.signedIn('deleter');
    await passcodeChecked(user);
    expect(await appApi().deleteUserAccount(other.email)).toBe(false);
    expect((await rest.profileOf(other.id)).is_deleted).toBe(false);
  });

  it.each([[''], [null], [undefined]])(
    'answers false without a request for the address %s',
    async (email) => {
      const seen = rest.requests();
      expect(await appApi().deleteUserAccount(email)).toBe(false);
      expect(seen).toEqual([]);
    },
  );

  it('sends an address with a slash or a question mark as one path segment', async () => {
    const seen = rest.requests();
    // The forced 200 takes the back end out of the test, since no such account exists; only the
    // address of the request matters.
    rest.reply(replies.json({}));
    expect(await appApi().deleteUserAccount('o/n?e#x@example.org')).toBe(true);
    // Unencoded, the slash would start a new segment, the question mark a query, and everything
    // from the hash on would be dropped as a fragment. Each becomes its percent form: %2F, %3F,
    // %23, and %40 for the at sign.
    expect(lines(seen)).toEqual(['DELETE /profile/delete/o%2Fn%3Fe%23x%40example.org']);
  });

  it('raises a transport failure after logging it', async () => {
    rest.unreachable();
    await expect(appApi().deleteUserAccount('a@example.org')).rejects.toBeTruthy();
  });
});

describe('addresses and the own tenant or landlord record', () => {
  // The overrides are spread last, so they win over the defaults. An update built from this still
  // carries the full address, with only the named fields changed.
  const address = (init: Partial<AddressModel> = {}) =>
    new AddressModel({
      houseNumber: '12',
      street: 'Oxford Road',
      city: 'Manchester',
      county: 'Greater Manchester',
      country: 'United Kingdom',
      postcode: 'M1 5QA',
      latitude: 53.47,
      longitude: -2.24,
      localAuthority: 'Manchester',
      ...init,
    });

  it.each([
    [EntityTypes.TENANT, 'tenants', 'updateTenant'],
    [EntityTypes.LANDLORD, 'landlords', 'updateLandlord'],
  ] as const)(
    'adds an address, changes it, and links it to the %s with a mobile number',
    async (role, table, op) => {
      const user = await rest.signedIn(`addr${table}`, role);
      const api = appApi();
      const id = await api.addAddress(address());
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(await api.updateAddress(address({ addressId: id!, street: 'Wilmslow Road' }))).toBe(id);
      // Read from the table and not through the app, so the check does not depend on the app's own
      // reading of an address.
      const [row] = await rest.backend.sql<Record<string, unknown>>(
        'select * from address where address_uuid = $1',
        [id],
      );
      expect(row).toMatchObject({
        street: 'Wilmslow Road',
        house_number: '12',
        postcode: 'M1 5QA',
        latitude: 53.47,
      });

      expect(await api[op]({ addressId: id, mobile: '07700900789' })).toBe(true);
      // The record holds the internal `address_id`, while the app only knows the UUID. The join
      // turns one into the other, so the result can be compared with the id `addAddress` gave.
      const [record] = await rest.backend.sql<Record<string, unknown>>(
        `select r.mobile, a.address_uuid from ${table} r join address a using (address_id)
       where r.${table === 'tenants' ? 'tenant_uuid' : 'landlord_uuid'} = $1`,
        [user.id],
      );
      expect(record).toEqual({ mobile: '07700900789', address_uuid: id });
    },
  );

  it("refuses another user's address, and a record the user does not have", async () => {
    await rest.signedIn('addrowner', EntityTypes.TENANT);
    // Belongs to the first tenant. The second sign-in below changes the session, so the same id is
    // then used by someone who does not own it.
    const theirs = await appApi().addAddress(address());
    await rest.signedIn('addrthief', EntityTypes.TENANT);
    const api = appApi();
    expect(await api.updateAddress(address({ addressId: theirs!, street: 'Stolen' }))).toBeNull();
    expect(await api.updateTenant({ addressId: theirs })).toBe(false);
    // This user was set up as a tenant only, so there is no landlord record to update.
    expect(await api.updateLandlord({ mobile: '07700900000' })).toBe(false);
    const [row] = await rest.backend.sql<{ street: string }>(
      'select street from address where address_uuid = $1',
      [theirs],
    );
    // A false or null answer alone would not show that nothing was written, so the stored street
    // is compared too.
    expect(row!.street).toBe('Oxford Road');
  });

  it.each([
    ['an addressId that is a number', () => HttpResponse.json({ addressId: 42 })],
    ['a reply without an addressId', () => HttpResponse.json({ message: 'ok' })],
    ['a refusal', () => HttpResponse.json({ message: 'No' }, { status: 400 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('gives null for %s', async (_what, reply) => {
    await rest.signedIn('addrforced');
    rest.reply(reply);
    const api = appApi();
    // A numeric id such as 42 counts as no id, just like a missing one: the caller gets null, not
    // the number turned into text.
    expect(await api.addAddress(address())).toBeNull();
    expect(await api.updateAddress(address({ addressId: 'a' }))).toBeNull();
  });

  it('answers false and null on transport failures and without a signed-in user', async () => {
    // Two causes in turn: first the back end is up but nobody is signed in, then a user is signed
    // in but the transport fails. Callers see the same false or null for both.
    const api = appApi();
    expect(await api.updateTenant({ mobile: '1' })).toBe(false);
    expect(await api.addAddress(address())).toBeNull();
    rest.unreachable();
    await rest.signedIn('addrdown', EntityTypes.TENANT);
    const down = appApi();
    expect(await down.updateLandlord({ mobile: '1' })).toBe(false);
    expect(await down.updateAddress(address({ addressId: 'x' }))).toBeNull();
  });
});

describe('the property invitation e-mail', () => {
  // The lead is created first and the landlord signs in last, so the landlord's session is current
  // on return. The inserted row ties the person to the property; without it they would be a
  // stranger to it, which is one of the refused cases below.
  async function landlordWithLead() {
    const person = await newUser(rest.world, 'lead');
    const landlord = await rest.signedIn('inviter', EntityTypes.LANDLORD);
    const property = await rest.propertyOf(landlord, { displayAddress: 'Flat 2, 8 Park Lane, Leeds' });
    await rest.backend.sql(
      `insert into rightmove_leads (property_id, profile_id, email, first_name)
       select $1, profile_id, email, 'Lee' from profiles where profile_uuid = $2`,
      [property.id, person.id],
    );
    return { person, landlord, property };
  }

  it("e-mails the property's lead, sending no body", async () => {
    const { person, property } = await landlordWithLead();
    const seen = rest.requests();
    expect(await appApi().sendPropertyInviteEmail(property.uuid, person.id)).toBe(true);
    const mail = await rest.backend.outbox.latest(person.email);
    // The operation takes the property's UUID, but the link in the mail carries its internal id.
    expect(mail).toMatchObject({
      kind: 'notice',
      link: expect.stringContaining(`/property/${property.id}`),
    });
    expect(mail!.text).toContain('Flat 2, 8 Park Lane, Leeds');
    // Bodies are filled in asynchronously and start as an empty string. Without this wait, the
    // check for an empty body could pass before the body had been read.
    await seen.ready();
    const sent = seen.filter((request) => request.path.includes('/email-tenant/'));
    // Comparing the whole list also proves that exactly one such request went out. Header names
    // are sorted so that their order does not matter.
    expect(sent.map(({ body, headers }) => ({ body, headers: Object.keys(headers).sort() }))).toEqual([
      { body: '', headers: ['authorization', 'content-type', 'x-auth-token'] },
    ]);
  });

  it.each([
    [
      'a person who never asked about the property',
      async (f: Awaited<ReturnType<typeof landlordWithLead>>) => [
        f.property.uuid,
        (await newUser(rest.world, 'stranger')).id,
      ],
    ],
    [
      'a property of another landlord',
      async (f: Awaited<ReturnType<typeof landlordWithLead>>) => {
        // Changes the session only. The ids stay a valid pair, so the refusal can only come from
        // who is asking.
        await rest.signedIn('otherlandlord', EntityTypes.LANDLORD);
        return [f.property.uuid, f.person.id];
      },
    ],
    [
      'an id that is not a uuid',
      async (f: Awaited<ReturnType<typeof landlordWithLead>>) => ['../x', f.person.id],
    ],
  ])('is refused for %s', async (_what, arrange) => {
    const fixture = await landlordWithLead();
    // Has to follow the fixture: a row may sign in someone else, and building the fixture
    // afterwards would make the inviting landlord current again.
    const [propertyUuid, profileUuid] = await arrange(fixture);
    expect(await appApi().sendPropertyInviteEmail(propertyUuid!, profileUuid!)).toBe(false);
  });

  it('answers false on a transport failure', async () => {
    rest.unreachable();
    expect(await appApi().sendPropertyInviteEmail('p', 'q')).toBe(false);
  });
});
