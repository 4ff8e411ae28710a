/*
 * Exercises the database's own functions and its sign-up handling by calling them in SQL as
 * different actors. Accounts are made by inserting into auth.users as owner, after which the tests
 * read back the profile that the database derived. Calls that should work go through world.as,
 * which returns rows; those that may be refused go through world.attempt, which returns the error
 * code as well. All tests share one world with a seeded room, message, delivery and order, so a
 * test that changes the delivery restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

let world: RlsWorld;

beforeAll(async () => {
  world = await RlsWorld.create();
});

afterAll(async () => {
  await world?.close();
});

describe('sign-up creates the profile', () => {
  async function signUp(email: string, meta: Record<string, unknown>) {
    const [user] = await world.owner<{ id: string }>(
      'insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id',
      [email.toLowerCase(), JSON.stringify(meta)],
    );
    const [profile] = await world.owner<Record<string, unknown>>(
      `select profile_uuid, email, first_name, last_name, mobile, is_marketing_subscribed, is_tnc_agreed, source,
         platform, entity_type, is_email_verified
       from public.profiles where profile_uuid = $1`,
      [user!.id],
    );
    return { id: user!.id, profile };
  }

  // The cases settle how loose metadata is read. The word 'null' becomes a real null, and the
  // words 'true' and 'false' become booleans. A missing consent flag counts as false, while a
  // missing text stays null. given_name and family_name fill the names when first_name and
  // last_name are absent.
  it.each([
    [
      'the sign-up form with every value',
      'Form.User@Example.Test',
      {
        first_name: 'Ada',
        last_name: 'Lovelace',
        mobile: '07700900123',
        is_marketing_subscribed: true,
        is_tnc_agreed: true,
        source: 'TAVLO',
        platform: 'ANDROID',
      },
      {
        email: 'form.user@example.test',
        first_name: 'Ada',
        last_name: 'Lovelace',
        mobile: '07700900123',
        is_marketing_subscribed: true,
        is_tnc_agreed: true,
        source: 'TAVLO',
        platform: 'ANDROID',
      },
    ],
    [
      'missing values sent as the text null',
      'nulls@example.test',
      {
        first_name: 'null',
        last_name: 'null',
        mobile: 'null',
        is_marketing_subscribed: 'false',
        is_tnc_agreed: 'true',
        source: 'TAVLO',
        platform: 'null',
      },
      {
        email: 'nulls@example.test',
        first_name: null,
        last_name: null,
        mobile: null,
        is_marketing_subscribed: false,
        is_tnc_agreed: true,
        source: 'TAVLO',
        platform: null,
      },
    ],
    [
      "a social sign-in with the provider's names",
      'social@example.test',
      { given_name: 'Grace', family_name: 'Hopper', full_name: 'Grace Hopper', email_verified: true },
      {
        email: 'social@example.test',
        first_name: 'Grace',
        last_name: 'Hopper',
        mobile: null,
        is_marketing_subscribed: false,
        is_tnc_agreed: false,
        source: null,
        platform: null,
      },
    ],
    [
      'no metadata at all',
      'bare@example.test',
      {},
      {
        email: 'bare@example.test',
        first_name: null,
        last_name: null,
        mobile: null,
        is_marketing_subscribed: false,
        is_tnc_agreed: false,
        source: null,
        platform: null,
      },
    ],
  ])('from %s', async (_name, email, meta, expected) => {
    const { id, profile } = await signUp(email, meta);
    // These two expectations hold for every case: sign-up never grants a role or a verified
    // address, not even for the social sign-in whose metadata says email_verified is true.
    expect(profile).toEqual({ ...expected, profile_uuid: id, entity_type: null, is_email_verified: false });
  });

  it('hands an invited person their invited profile and party record', async () => {
    // The invited profile has a uuid of its own, given by the database, and no account behind it
    // yet.
    const [invited] = await world.owner<{ profile_id: number; profile_uuid: string }>(
      `insert into public.profiles (email, first_name, status) values ('invited@example.test', 'Invited', 'INVITED')
       returning profile_id, profile_uuid`,
    );
    // The tenant record repeats the profile's uuid, so two tables have to follow when the account
    // takes over.
    await world.owner('insert into public.tenants (tenant_uuid, profile_id, email) values ($1, $2, $3)', [
      invited!.profile_uuid,
      invited!.profile_id,
      'invited@example.test',
    ]);
    // An invitation alone must not count as registered, or the invited person would be told that
    // they already have an account.
    expect(await isRegistered('anon', 'invited@example.test')).toBe(false);

    // The names differ from the invited ones on purpose, so that the final profile shows which
    // side won.
    const { id } = await signUp('invited@example.test', {
      first_name: 'Later',
      last_name: 'Name',
      source: 'TAVLO',
    });
    // Until the address is confirmed, the sign-up could be anyone's: the invitation waits for the confirmation.
    const pending = await world.owner<{ profile_uuid: string }>(
      "select profile_uuid from public.profiles where email = 'invited@example.test'",
    );
    // Exactly one row, still under the old uuid: the sign-up neither took over the invited profile
    // nor made a second one for the same address.
    expect(pending).toEqual([{ profile_uuid: invited!.profile_uuid }]);
    // Stands for the person confirming their address; this update is the only thing between the
    // pending state above and the joined one below.
    await world.owner('update auth.users set email_confirmed_at = now() where id = $1', [id]);
    const profiles = await world.owner<Record<string, unknown>>(
      "select profile_id, profile_uuid, first_name, last_name, status from public.profiles where email = 'invited@example.test'",
    );
    // The profile keeps its profile_id, so records that point to it stay valid, while its uuid
    // becomes the account's id.
    expect(profiles).toEqual([
      {
        profile_id: invited!.profile_id,
        profile_uuid: id,
        // The owner's own sign-up details win over what the inviter typed.
        first_name: 'Later',
        last_name: 'Name',
        // Proving the address is taking the invitation up.
        status: 'JOINED',
      },
    ]);
    const tenants = await world.owner('select tenant_uuid from public.tenants where profile_id = $1', [
      invited!.profile_id,
    ]);
    // The party record moves to the new uuid along with the profile; left behind, it would no
    // longer match the account.
    expect(tenants).toEqual([{ tenant_uuid: id }]);
  });
});

/**
 * Being a function declaration it is hoisted, so the invitation test above can already call it.
 * The address may be null, which is passed on as an SQL null.
 */
async function isRegistered(actor: ActorName, email: string | null): Promise<boolean> {
  const [row] = await world.as<{ r: boolean }>(actor, 'select public.is_email_registered($1) as r', [email]);
  return row!.r;
}

describe('is_email_registered', () => {
  // Case and surrounding blanks are ignored. Empty and null input must give a plain false, not a
  // null. The percent sign would match every address at example.test if the function compared with
  // LIKE, so false there shows an exact comparison.
  it.each([
    ["an account's e-mail", 'landlord@example.test', true],
    ['the same in another case, with blanks', '  Landlord@Example.TEST ', true],
    ['an unknown e-mail', 'nobody@example.test', false],
    ['an empty text', '', false],
    ['nothing', null, false],
    ['a pattern, taken literally', '%@example.test', false],
  ])('answers for %s', async (_name, email, expected) => {
    expect(await isRegistered('anon', email)).toBe(expected);
    // A signed-in user gets the same answer as a visitor, so the result depends on the address
    // alone.
    expect(await isRegistered('secondTenant', email)).toBe(expected);
  });

  it('is the only way a signed-out visitor learns about profiles', async () => {
    const outcome = await world.attempt(
      'anon',
      "select email from public.profiles where email = 'landlord@example.test'",
    );
    // The profile exists, as the cases above show, yet the visitor gets an empty result and no
    // error that would hint at it.
    expect(outcome.rows).toEqual([]);
  });
});

describe('verify_user_password', () => {
  it.each([
    ['the right password', 'correct horse', true],
    ['a wrong one', 'wrong horse', false],
    ['an empty one', '', false],
  ])('answers %s', async (_name, password, expected) => {
    // The function takes no user id: it checks the password of whoever is calling, here the
    // tenant.
    const rows = await world.as('tenant', 'select public.verify_user_password($1) as ok', [password]);
    expect(rows).toEqual([{ ok: expected }]);
  });

  it('answers false for a user without a password and refuses signed-out callers', async () => {
    // This is not undone, so from here on the newcomer is an account without a password.
    await world.owner('update auth.users set encrypted_password = null where id = $1', [
      world.users.newcomer,
    ]);
    // With no stored hash the comparison could easily yield null in SQL; callers are promised
    // false.
    expect(await world.as('newcomer', 'select public.verify_user_password($1) as ok', ['anything'])).toEqual([
      { ok: false },
    ]);
    const anon = await world.attempt('anon', 'select public.verify_user_password($1)', ['correct horse']);
    // 42501 is the Postgres code for insufficient privilege. A signed-out caller is turned away
    // outright and does not get a false, even with a password that is right for the tenant.
    expect(anon.code).toBe('42501');
  });
});

describe('create_new_room', () => {
  // Uses attempt and not as, because the refusal cases below need the error code.
  const room = (actor: ActorName, other: string | null) =>
    world.attempt(actor, 'select public.create_new_room($1) as room', [other]);

  // Each side names the other, and both must get the seeded room, so the lookup cannot depend on
  // who asks first.
  it('returns the room two users share, from either side, without making a second one', async () => {
    const first = await room('landlord', world.users.tenant);
    const second = await room('tenant', world.users.landlord);
    expect(first.rows).toEqual([{ room: world.roomUuid }]);
    expect(second.rows).toEqual([{ room: world.roomUuid }]);
  });

  it('creates a room with both users in it when they have none', async () => {
    // tenant takes part in a viewing of landlord's property; staff can chat with anyone.
    const [created] = await world.as<{ room: string }>('staff', 'select public.create_new_room($1) as room', [
      world.users.secondTenant,
    ]);
    expect(created!.room).toMatch(/^[0-9a-f-]{36}$/);
    // Rules out that the function fell back on the room that the landlord and the tenant already
    // share.
    expect(created!.room).not.toBe(world.roomUuid);
    // Read as owner, so the list holds every participant, whatever the two users may see
    // themselves. The rows come ordered by profile id.
    const members = await world.owner<{ profile_id: number }>(
      'select rp.profile_id from public.room_participants rp join public.rooms r using (room_id) where r.room_uuid = $1 order by 1',
      [created!.room],
    );
    // The expected ids are sorted to match the query's order. The comparator is needed because a
    // plain sort compares numbers as text and would put 10 before 9.
    expect(members.map((m) => m.profile_id)).toEqual(
      [world.ids.secondTenantProfile!, world.ids.staffProfile!].sort((a, b) => a - b),
    );
    // Asking again from the other side shows that the new room was kept and is found for both
    // members.
    const again = await world.as<{ room: string }>(
      'secondTenant',
      'select public.create_new_room($1) as room',
      [world.users.staff],
    );
    expect(again).toEqual([{ room: created!.room }]);
  });

  // The codes keep the reasons apart: 42501 for not being permitted, 22023 for an invalid argument
  // and P0002 for no data found. The text that is no uuid holds a quote and an or, and must be
  // refused as a bad value like any other.
  it.each([
    ['between users with no dealings', 'secondLandlord' as ActorName, 'tenant', '42501'],
    ['with oneself', 'landlord' as ActorName, 'landlord', '22023'],
    ['with an id that is not a uuid', 'landlord' as ActorName, "x' or '1'='1", '22023'],
    ['with an unknown user', 'landlord' as ActorName, '00000000-0000-4000-8000-000000000000', 'P0002'],
    ['signed out', 'anon' as ActorName, 'tenant', '42501'],
  ])('refuses a room %s', async (_name, actor, other, code) => {
    // The table may name a seeded user or give a raw value. 'tenant' is a key of world.users and
    // becomes that user's id; anything else is passed on unchanged.
    const id = other in world.users ? world.users[other as keyof typeof world.users] : other;
    const outcome = await room(actor, id);
    expect(outcome.ok).toBe(false);
    expect(outcome.code).toBe(code);
  });
});

describe('get_unread_message_count', () => {
  // The peer is given by profile id, unlike create_new_room, which takes the user's uuid.
  const count = (actor: ActorName, peer: number, roomId: number) =>
    world.as<{ n: number }>(actor, 'select public.get_unread_message_count($1, $2) as n', [peer, roomId]);

  it("counts the peer's messages the user has not read, for that user only", async () => {
    // The seeded room holds one message from the landlord that the tenant has not read.
    expect(await count('tenant', world.ids.landlordProfile!, world.ids.room!)).toEqual([{ n: 1 }]);
    // The sender has nothing unread, and someone outside the room learns nothing.
    expect(await count('landlord', world.ids.tenantProfile!, world.ids.room!)).toEqual([{ n: 0 }]);
    // An outsider gets 0, not an error, so the answer does not reveal that the room has messages.
    expect(await count('secondLandlord', world.ids.landlordProfile!, world.ids.room!)).toEqual([{ n: 0 }]);
    // Another peer id gives no count of this peer's messages.
    expect(await count('tenant', world.ids.secondLandlordProfile!, world.ids.room!)).toEqual([{ n: 0 }]);
  });

  it('drops to zero once the recipient marks the delivery read', async () => {
    // The update and the count share one transaction, so the count already sees the delivery
    // marked as read. The tenant does the marking, as a client would.
    const outcome = await world.db.asUser(world.claims('tenant'), async (tx) => {
      await tx.query(
        'update public.message_delivery set is_read = true, is_read_at = localtimestamp where message_delivery_id = $1',
        [world.ids.delivery],
      );
      return (
        await tx.query<{ n: number }>('select public.get_unread_message_count($1, $2) as n', [
          world.ids.landlordProfile,
          world.ids.room,
        ])
      ).rows;
    });
    expect(outcome).toEqual([{ n: 0 }]);
    // The delivery is shared, and the test above expects it to be unread.
    await world.owner(
      'update public.message_delivery set is_read = false, is_read_at = null where message_delivery_id = $1',
      [world.ids.delivery],
    );
  });
});

describe('coupon_use_count', () => {
  it("counts every user's orders with the code, whatever case it is typed in", async () => {
    // The second tenant types the code in lower case and still finds the one order stored with
    // OPEN10, although the last check shows that this user cannot read that order.
    expect(await world.as('secondTenant', 'select public.coupon_use_count($1) as n', ['open10'])).toEqual([
      { n: 1 },
    ]);
    // An unknown code counts as 0, so callers get a number in either case.
    expect(await world.as('secondTenant', 'select public.coupon_use_count($1) as n', ['NONE'])).toEqual([
      { n: 0 },
    ]);
    // The orders themselves stay private.
    expect(
      (await world.attempt('secondTenant', "select * from public.orders where coupon_code = 'OPEN10'")).rows,
    ).toEqual([]);
  });
});
