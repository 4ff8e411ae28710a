// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/src/testing';
import { Environment } from '../config/environment';
import { createAppServices } from '../constants/app_services';
import { quietConsole } from './api_provider/test_support';
import type { PersonRecord as WorldPerson } from './property_test_world';
import {
  NoRowError,
  NotSignedInError,
  ProfileManager,
  isBareObjectName,
  type ProfileManagerDeps,
} from './profile_manager';

/**
 * The name also forms the person's e-mail, password and first name in `addPerson`. The newcomer
 * has no role, and the invited person has a profile row before having an account.
 */
type Person = 'landlord' | 'tenant' | 'staff' | 'newcomer' | 'invited';

/** A person of this file, made here rather than by the test world: its record without the world's actor. */
type PersonRecord = Omit<WorldPerson, 'actor'>;

/**
 * One back end serves the whole file and the rows are not reset between tests. A test that depends
 * on a profile column therefore has to set that column first.
 */
let backend: TestBackend;
/**
 * The map starts empty despite its type and is filled by `addPerson`, so it can be read only
 * inside hooks and tests, not while the tests are being declared.
 */
const people = {} as Record<Person, PersonRecord>;
/** Every request any test client sent, as "METHOD path?query". */
const sent: string[] = [];

/**
 * The request is noted before it is sent, so one that fails is listed too. The body is left out:
 * tests that look at `sent` can check which endpoint was asked, but not with what values.
 */
function recordingFetch(): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    return fetch(input, init);
  };
}

/** A client whose every request the back end refuses (its project key is not one). */
function brokenClient(): SupabaseClient {
  // The address is the real one, so a request gets a refusal in reply instead of a connection
  // error. This client uses the plain fetch, and its requests do not appear in `sent`.
  return createClient(backend.url, 'not-a-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

function newClient(): SupabaseClient {
  // Sessions are not persisted, so each client holds its own in memory and several people can be
  // signed in side by side in one process.
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: recordingFetch() },
  });
}

/**
 * The steps depend on each other: the account comes first, its profile is found by the account's
 * id, and the landlord or tenant record needs the profile id. The sign-in comes last and leaves a
 * ready client in `people`.
 */
async function addPerson(person: Person, role: string | null): Promise<void> {
  const email = `${person}@example.org`;
  const password = `${person}-Pass-1`;
  // The profile row is inserted before the account exists, as for somebody invited by e-mail who
  // signs up later.
  if (person === 'invited') {
    await backend.sql(
      `insert into public.profiles (email, status, entity_type) values ($1, 'INVITED', 'TENANT')`,
      [email],
    );
  }
  const user = await backend.createUser({
    email,
    password,
    metadata: { first_name: person, last_name: 'Example' },
  });
  // `coalesce` sets the role only where the profile has none, so a role that is already stored
  // stays. For the newcomer the given role is null as well, and the column remains null.
  const [profile] = await backend.sql<{ profile_id: number }>(
    'update public.profiles set entity_type = coalesce(entity_type, $2) where profile_uuid = $1 returning profile_id',
    [user.id, role],
  );
  const profileId = Number(profile!.profile_id);
  // Only landlords and tenants have a record of their own. For everyone else the profile id serves
  // as the entity id, which is also what the contractor lookup is expected to return.
  let entityId = profileId;
  if (role === 'LANDLORD') {
    const [row] = await backend.sql<{ landlord_id: number }>(
      'insert into public.landlords (landlord_uuid, profile_id, email) values ($1, $2, $3) returning landlord_id',
      [user.id, profileId, email],
    );
    entityId = Number(row!.landlord_id);
  } else if (role === 'TENANT') {
    const [row] = await backend.sql<{ tenant_id: number }>(
      'insert into public.tenants (tenant_uuid, profile_id, email) values ($1, $2, $3) returning tenant_id',
      [user.id, profileId, email],
    );
    entityId = Number(row!.tenant_id);
  }
  const client = newClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  people[person] = { userId: user.id, email, password, profileId, entityId, client };
}

const notices: Array<[string, string]> = [];

/**
 * Without a person the manager gets a new signed-out client. The given `deps` are spread last, so
 * they replace the defaults, including the client of the person named.
 */
function managerOf(person: Person | null, deps: Partial<ProfileManagerDeps> = {}): ProfileManager {
  const client = person ? people[person].client : newClient();
  return new ProfileManager({
    client: () => client,
    notices: {
      resetPasswordEmail: async (role, userId) => {
        notices.push([role, userId]);
      },
    },
    googleSignOut: async () => undefined,
    ...deps,
  });
}

/**
 * The row is read with SQL and not through a person's client, so a test sees what is stored
 * whatever that person may read.
 */
async function profileOf(person: Person): Promise<Record<string, unknown>> {
  const [row] = await backend.sql('select * from public.profiles where profile_uuid = $1', [
    people[person].userId,
  ]);
  return row!;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await addPerson('landlord', 'LANDLORD');
  await addPerson('tenant', 'TENANT');
  await addPerson('staff', 'CONTRACTOR');
  await addPerson('newcomer', null);
  await addPerson('invited', 'TENANT');
});

afterAll(async () => {
  // The optional call covers a failed start: `backend` is then still undefined, and an error here
  // would only hide the real one.
  await backend?.stop();
});

// The arrays are emptied in place because the recording fetch and the default notices hold on to
// these same objects. The console methods are replaced anew for each test, so a check that nothing
// was logged concerns that test alone.
beforeEach(() => {
  sent.length = 0;
  notices.length = 0;
  quietConsole('error', 'log');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('whether an e-mail address is free', () => {
  it.each([
    ['an address with an account', 'landlord@example.org', false],
    ['the same address typed with capitals', '  LandLord@Example.ORG', false],
    ['an address nobody uses', 'nobody@example.org', true],
  ])('answers for %s before sign-in', async (_case, typed, free) => {
    expect(await managerOf(null).isUserAvailable(typed)).toBe(free);
  });

  it('asks with the address in lower case, without reading any profile', async () => {
    await managerOf(null).isUserAvailable('Someone@Example.ORG');
    // The whole list is compared, so any additional request would fail the test. It has to be
    // checked before the next read, which goes through a recording client too.
    expect(sent).toEqual(['POST /rest/v1/rpc/is_email_registered']);
    // A signed-out client still cannot list who has an account.
    const { data } = await newClient().from('profiles').select('email');
    // The profiles table answers a signed-out client with an empty list and not with an error.
    expect(data).toEqual([]);
  });

  it('passes a back-end failure on, logged', async () => {
    const broken = brokenClient();
    await expect(
      managerOf(null, { client: () => broken }).isUserAvailable('a@example.org'),
    ).rejects.toBeTruthy();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the ids that stand for the signed-in user', () => {
  // Each entry picks the lookup that belongs to a role, so a test can also ask one person for the
  // record of another role.
  const lookups = {
    landlord: (m: ProfileManager) => m.getLandlordIdFromUUID(),
    tenant: (m: ProfileManager) => m.getTenantIdFromUUID(),
    staff: (m: ProfileManager) => m.getContractorIdFromUUID(),
  } as const;

  it.each(['landlord', 'tenant', 'staff'] as const)('finds the %s id of its own record', async (person) => {
    expect(await lookups[person](managerOf(person))).toBe(people[person].entityId);
  });

  it.each([
    ['landlord', 'tenant'],
    ['tenant', 'landlord'],
  ] as const)('a %s record asked of a %s fails without a log line', async (lookup, person) => {
    // The first name chooses the lookup and the second the person asking. Having no such record is
    // an ordinary answer, so it is raised as its own error type and kept out of the error log.
    await expect(lookups[lookup](managerOf(person))).rejects.toBeInstanceOf(NoRowError);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('reads an id once for the signed-in user, and again for the next user or after a failed read', async () => {
    // The manager asks for its client through a function, so assigning this variable later changes
    // the signed-in user underneath the same manager.
    let client = people.landlord.client;
    const manager = managerOf(null, { client: () => client });
    const landlordReads = () => sent.filter((r) => r.startsWith('GET /rest/v1/landlords')).length;
    const before = landlordReads();
    const own = people.landlord.entityId;
    // Both calls start before either has an answer. They must share one request, so it is the
    // pending read that has to be remembered and not only its result.
    expect(await Promise.all([manager.getLandlordIdFromUUID(), manager.getLandlordIdFromUUID()])).toEqual([
      own,
      own,
    ]);
    expect(await manager.getLandlordIdFromUUID()).toBe(own);
    // Three calls have been made by now, two at once and one after, and together they cost a
    // single read.
    expect(landlordReads() - before).toBe(1);

    // Another person signed in on the same client: a tenant has no landlord record (yet).
    client = people.tenant.client;
    await expect(manager.getLandlordIdFromUUID()).rejects.toBeInstanceOf(NoRowError);
    await expect(manager.getLandlordIdFromUUID()).rejects.toBeInstanceOf(NoRowError);
    // The count is one read for the landlord plus two for the tenant. The id kept for the landlord
    // is not given to the next user, and a failed read is not remembered, so the second attempt
    // asks again.
    expect(landlordReads() - before).toBe(3);
    expect(await manager.getTenantIdFromUUID()).toBe(people.tenant.entityId);
  });

  it('fails at once when nobody is signed in, sending nothing', async () => {
    const manager = managerOf(null);
    for (const run of [
      () => manager.getLandlordIdFromUUID(),
      () => manager.getUserRole(),
      () => manager.getUserCredits(),
      () => manager.updateFCMToken('t'),
      () => manager.getUserInformation(),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(NotSignedInError);
    }
    // The missing session is noticed locally, before any request. All five methods have to check
    // it first, or one of them would show up in this list.
    expect(sent).toEqual([]);
  });
});

describe('the user information and its picture', () => {
  // This hook runs after the one for the whole file, which it needs: the upload uses the signed-in
  // clients in `people`. Each picture goes into a folder named after its owner's user id.
  beforeAll(async () => {
    for (const person of ['landlord', 'tenant'] as const) {
      const { error } = await people[person].client.storage
        .from('avatars')
        .upload(`${people[person].userId}/face.png`, new Blob([new Uint8Array([137, 80, 78, 71])]), {
          contentType: 'image/png',
          upsert: true,
        });
      if (error) throw error;
    }
  });

  // Earlier tests leave their picture name in the shared row, so every test that reads a picture
  // sets its own value first.
  async function setPicture(person: Person, picture: string | null) {
    await backend.sql('update public.profiles set profile_picture = $2 where profile_uuid = $1', [
      people[person].userId,
      picture,
    ]);
  }

  it("signs a stored object name in the user's own folder at width 200, for an hour", async () => {
    await setPicture('landlord', 'face.png');
    const [row] = await managerOf('landlord').getUserInformation();
    const signed = new URL(String(row!.profile_picture));
    // Only `face.png` is stored in the profile. The user id in front of it is added when the
    // address is signed.
    expect(signed.pathname).toBe(`/storage/v1/render/image/sign/avatars/${people.landlord.userId}/face.png`);
    const token = signed.searchParams.get('token')!;
    // The middle part of the token is its payload, JSON in base64url. It is read here without
    // verifying the signature, just to see the width and the lifetime that were asked for.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims.transformations).toEqual({ width: 200 });
    // Both claims are in seconds, so the difference of 3600 is the one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect((await fetch(signed)).status).toBe(200);
    expect(row!.email).toBe('landlord@example.org');
  });

  it("signs another user's picture under that user's folder", async () => {
    await setPicture('tenant', 'face.png');
    const [row] = await managerOf('staff').getUserInformation({ profileUuid: people.tenant.userId });
    // The staff member is signed in, yet the folder is the tenant's: it follows the profile that
    // was asked for, not the person asking.
    expect(String(row!.profile_picture)).toContain(`/avatars/${people.tenant.userId}/face.png?token=`);
  });

  it("shows a chat partner's card with the picture signed, and refuses the card to a stranger", async () => {
    await setPicture('tenant', 'face.png');
    // Sharing a room is what makes the landlord and the tenant chat partners. `$1` is used twice
    // in the second statement, giving two participants in the same room.
    const [room] = await backend.sql<{ room_id: number }>(
      'insert into public.rooms default values returning room_id',
    );
    await backend.sql(
      'insert into public.room_participants (room_id, profile_id) values ($1, $2), ($1, $3)',
      [room!.room_id, people.landlord.profileId, people.tenant.profileId],
    );
    const [card] = await managerOf('landlord').getProfileCard(people.tenant.userId);
    const signed = String(card!.profile_picture);
    expect(signed).toContain(`/avatars/${people.tenant.userId}/face.png?token=`);
    expect((await fetch(signed)).status).toBe(200);
    // The card carries no private column of the profile.
    expect(card).not.toHaveProperty('email');

    // Someone who has no dealings with the tenant, and a visitor, see no card at all.
    await expect(managerOf('invited').getProfileCard(people.tenant.userId)).rejects.toBeInstanceOf(
      NoRowError,
    );
    // For a visitor any failure will do, while the signed-in stranger above must get the specific
    // error for a missing row.
    await expect(managerOf(null).getProfileCard(people.tenant.userId)).rejects.toThrow();
  });

  it('still reads the profile when its picture cannot be signed (the file is gone), without the picture', async () => {
    await setPicture('landlord', 'missing.png');
    const [row] = await managerOf('landlord').getUserInformation();
    // A picture that cannot be signed costs only the picture: it becomes null and the rest of the
    // row is still returned. The failure is logged, since the caller is not told of it otherwise.
    expect(row).toMatchObject({ email: 'landlord@example.org', profile_picture: null });
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['a web address', 'https://lh3.example.com/photo.jpg'],
    ['an empty text', ''],
    ['no picture', null],
  ])('returns %s as stored', async (_case, picture) => {
    // These values are not object names to be signed, so the manager must hand them back unchanged
    // instead of putting a user folder in front of them.
    await setPicture('landlord', picture);
    const [row] = await managerOf('landlord').getUserInformation();
    expect(row!.profile_picture).toBe(picture);
  });

  // A slash alone does not make a name an address: `folder/face.png` still counts as an object
  // name. The values with a web scheme do not, even when they point into a storage bucket.
  it.each([
    ['face.png', true],
    ['folder/face.png', true],
    ['https://example.com/a.png', false],
    ['http://127.0.0.1:54321/storage/v1/object/public/avatars/a.png', false],
  ])('reads %j as an object name: %s', (picture, bare) => {
    expect(isBareObjectName(picture)).toBe(bare);
  });

  it('fails without a log line for a uuid without a profile', async () => {
    // The uuid is well formed but belongs to nobody, so the read itself works and finds no row.
    // That is reported to the caller without being logged as an error.
    await expect(
      managerOf('staff').getUserInformation({ profileUuid: '00000000-0000-4000-8000-000000000000' }),
    ).rejects.toBeInstanceOf(NoRowError);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('the role and the credits', () => {
  // A profile without a role is read as the text `null`, not as the value null. Code that compares
  // the result has to allow for that text.
  it.each([
    ['landlord', 'LANDLORD'],
    ['staff', 'CONTRACTOR'],
    ['newcomer', 'null'],
  ] as const)('reads the role of a %s as %j and logs it', async (person, role) => {
    expect(await managerOf(person).getUserRole()).toBe(role);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`Logged in user role - ${role}`));
  });

  it('reads the credits as a list embedded in the profile row', async () => {
    await backend.sql('insert into public.credits (profile_id, credit_amount) values ($1, 12.5)', [
      people.landlord.profileId,
    ]);
    const rows = await managerOf('landlord').getUserCredits();
    // The credits arrive as a list inside the profile row even when there is just one. The tenant,
    // who has none, gets the same shape with an empty list and not a missing row.
    expect(rows).toEqual([
      {
        profile_id: people.landlord.profileId,
        credits: [{ credit_id: expect.any(Number), credit_amount: 12.5 }],
      },
    ]);
    expect(await managerOf('tenant').getUserCredits()).toEqual([
      { profile_id: people.tenant.profileId, credits: [] },
    ]);
  });
});

describe('the landlord or tenant record of a profile', () => {
  // Only "tenant", in any case, selects the tenants table; every other role reads the landlords
  // table. The last row asks for a tenant's profile as a landlord and finds nothing, which gives
  // an empty list and not an error.
  it.each([
    ['tenant', 'tenant', true],
    ['TENANT', 'tenant', true],
    ['landlord', 'landlord', true],
    ['CONTRACTOR', 'landlord', true],
    ['anything', 'landlord', true],
    ['landlord', 'tenant', false],
  ] as const)('role %j with the %s profile reads the right table', async (role, person, found) => {
    // This method takes the profile id, while `getEntityInfoById` below takes the id of the
    // landlord or tenant record. Both are plain numbers, so mixing them up raises no type error.
    const rows = await managerOf('staff').getEntityInfo(people[person].profileId, role);
    expect(rows.map((r) => r.profile_id)).toEqual(found ? [people[person].profileId] : []);
  });

  it.each([
    ['tenant', 'tenant'],
    ['LANDLORD', 'landlord'],
  ] as const)("by entity id with role %j: only the person's name and auth id", async (role, person) => {
    const rows = await managerOf('staff').getEntityInfoById(people[person].entityId, role);
    // The comparison is exact, so a further column in the reply, such as the e-mail, would fail
    // the test.
    expect(rows).toEqual([
      { profiles: { profile_uuid: people[person].userId, first_name: person, last_name: 'Example' } },
    ]);
  });

  it('by entity id shows no one the name or id of a person they do not deal with', async () => {
    // The same call by the staff member above returns the person. What differs here is who asks,
    // and the refusal looks like an empty list.
    expect(await managerOf('newcomer').getEntityInfoById(people.landlord.entityId, 'LANDLORD')).toEqual([]);
  });

  it('by entity id answers null, logged, when the read fails', async () => {
    const broken = brokenClient();
    // This method does not throw on a failed read. Callers have to tell null, a failure, from an
    // empty list, which means that no row could be seen.
    expect(await managerOf('staff', { client: () => broken }).getEntityInfoById(1, 'tenant')).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('updates of the own profile', () => {
  it('stores and clears the picture name and stores the push token', async () => {
    const manager = managerOf('tenant');
    await manager.updateProfilePicture('new.png');
    await manager.updateFCMToken('device-token-1');
    expect(await profileOf('tenant')).toMatchObject({
      profile_picture: 'new.png',
      fcm_token: 'device-token-1',
    });
    // Null has to reach the column as a value. If it were dropped from the update, `new.png` would
    // remain.
    await manager.updateProfilePicture(null);
    expect((await profileOf('tenant')).profile_picture).toBeNull();
  });

  it.each([
    ['invited', 'INVITED', 'JOINED'],
    ['landlord', 'JOINED', 'JOINED'],
    ['newcomer', null, null],
  ] as const)('marks a %s profile as joined only when it was invited', async (person, before, after) => {
    // The status is set first because the rows are shared. INVITED becomes JOINED, JOINED stays as
    // it is, and null stays null, so the update must be limited to invited profiles.
    await backend.sql('update public.profiles set status = $2 where profile_uuid = $1', [
      people[person].userId,
      before,
    ]);
    await managerOf(person).updateUserJoinedStatus();
    expect((await profileOf(person)).status).toBe(after);
  });

  it.each([
    ['DeepLink: {"campaign":"spring","pid":"ads"}', { campaign: 'spring', pid: 'ads' }],
    ['{"campaign":"plain"}', { campaign: 'plain' }],
  ])('stores the referral %j as JSON', async (stored, value) => {
    // A leading `DeepLink: ` is removed before the text is parsed, so both forms end up as an
    // object in the column and not as a string.
    await managerOf('landlord').updateReferrer(stored);
    expect((await profileOf('landlord')).referrer).toEqual(value);
  });

  it('leaves the referrer unchanged, logged, when the text is not JSON', async () => {
    await managerOf('landlord').updateReferrer('{"campaign":"kept"}');
    // The text is parsed before anything is written, so the error comes while the earlier referral
    // is still in place. The first update puts a known value there to prove it.
    await expect(managerOf('landlord').updateReferrer('DeepLink: not json')).rejects.toBeInstanceOf(
      SyntaxError,
    );
    expect(console.error).toHaveBeenCalled();
    expect((await profileOf('landlord')).referrer).toEqual({ campaign: 'kept' });
  });

  it("only ever changes the signed-in user's own row", async () => {
    // An earlier test may already have stored a token for the tenant, so the value is compared
    // with what it was before and not with null.
    const before = await profileOf('tenant');
    await managerOf('landlord').updateFCMToken('landlord-device');
    expect((await profileOf('tenant')).fcm_token).toBe(before.fcm_token);
    expect((await profileOf('landlord')).fcm_token).toBe('landlord-device');
  });

  describe('the e-mail verification', () => {
    it('keeps the time the server recorded for a verified profile', async () => {
      // The verification is written directly with SQL, as the app's own client cannot set it. The
      // milliseconds in the time would reveal a later overwrite.
      await backend.sql(
        `update public.profiles set is_email_verified = true, email_verified_at = '2024-03-05T14:07:09.123Z'
         where profile_uuid = $1`,
        [people.staff.userId],
      );
      await managerOf('staff').updateUserEmailVerification();
      const row = await profileOf('staff');
      expect(row.is_email_verified).toBe(true);
      expect((row.email_verified_at as Date).toISOString()).toBe('2024-03-05T14:07:09.123Z');
    });

    it('cannot mark a profile verified from the app itself (the passcode check does), and says so', async () => {
      // Months count from zero in `Date.UTC`, so 2 is March. The fixed clock makes the attempted
      // time predictable, though the update is refused and the profile stays unverified.
      const now = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
      await expect(
        managerOf('newcomer', { now: () => now }).updateUserEmailVerification(),
      ).rejects.toMatchObject({
        message: expect.stringContaining('verification'),
      });
      expect(console.error).toHaveBeenCalled();
      expect((await profileOf('newcomer')).is_email_verified).toBe(false);
    });
  });
});

describe('password reset and sign-out', () => {
  // The counter gives each test user an e-mail of its own. The back end keeps accounts for the
  // whole file, so a repeated address would clash.
  let serial = 0;

  /** A signed-in user of its own, so a password change touches nobody else. */
  async function freshUser(role: string | null) {
    serial += 1;
    const email = `reset-${serial}@example.org`;
    const password = 'Old-pass-1';
    const user = await backend.createUser({ email, password });
    await backend.sql('update public.profiles set entity_type = $2 where profile_uuid = $1', [user.id, role]);
    const client = newClient();
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return { ...user, client, password };
  }

  // A new sign-in is tried instead of looking at the user's client, whose session says nothing
  // about which password is valid now. Any failure counts as false.
  const canSignIn = (email: string, password: string) =>
    backend.signIn(email, password).then(
      () => true,
      () => false,
    );

  it.each([
    ['CONTRACTOR', true],
    ['Landlord', true],
    ['tenant', true],
    [null, false],
    ['SOMETHING', false],
  ])('with the role %j sends the notice: %s, and changes the password either way', async (role, notice) => {
    const user = await freshUser(role);
    const reply = await managerOf(null, { client: () => user.client }).resetPassword('New-pass-2');
    expect(reply.user?.id).toBe(user.id);
    // The role is recognised in any case but passed on as stored: `Landlord` arrives as
    // `Landlord`. A missing or unknown role sends no notice, yet the password is changed all the
    // same.
    expect(notices).toEqual(notice ? [[role, user.id]] : []);
    expect(await canSignIn(user.email, 'New-pass-2')).toBe(true);
    expect(await canSignIn(user.email, user.password)).toBe(false);
  });

  it('leaves the password unchanged when the role cannot be read', async () => {
    const user = await freshUser('TENANT');
    // Without a profile the role cannot be read. The old password still works afterwards, which
    // holds only if the role is read before the password is changed.
    await backend.sql('delete from public.profiles where profile_uuid = $1', [user.id]);
    await expect(
      managerOf(null, { client: () => user.client }).resetPassword('New-pass-2'),
    ).rejects.toBeTruthy();
    expect(notices).toEqual([]);
    expect(await canSignIn(user.email, user.password)).toBe(true);
  });

  it('changes the password even when the notice fails, and logs the failure', async () => {
    const user = await freshUser('LANDLORD');
    const failing = { resetPasswordEmail: () => Promise.reject(new Error('notice service down')) };
    await managerOf(null, { client: () => user.client, notices: failing }).resetPassword('New-pass-2');
    // The notice does not decide the outcome of the reset, so its failure may be logged after
    // `resetPassword` has returned. The check therefore waits for the log line.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(await canSignIn(user.email, 'New-pass-2')).toBe(true);
  });

  it("raises the service's refusal of the new password", async () => {
    const user = await freshUser(null);
    await expect(managerOf(null, { client: () => user.client }).resetPassword('')).rejects.toMatchObject({
      name: expect.stringContaining('Auth'),
    });
  });

  it('signs a Google user out of Google first, while the session still stands', async () => {
    // The token carries Google's issuer and is signed by the test back end, so a Google user can
    // sign in without contacting Google.
    const token = await backend.ctx.jwt.signPayload(
      { iss: 'https://accounts.google.com', sub: 'g-77', email: 'g77@example.org' },
      600,
    );
    const client = newClient();
    await client.auth.signInWithIdToken({ provider: 'google', token });
    const order: string[] = [];
    const manager = managerOf(null, {
      client: () => client,
      googleSignOut: async () => {
        order.push(
          (await client.auth.getSession()).data.session ? 'google, signed in' : 'google, signed out',
        );
      },
    });
    await manager.signOut('local');
    order.push((await client.auth.getSession()).data.session ? 'signed in' : 'signed out');
    expect(order).toEqual(['google, signed in', 'signed out']);
  });

  it('only ends the session of an e-mail user', async () => {
    const user = await freshUser('TENANT');
    const googleSignOut = vi.fn(async () => undefined);
    await managerOf(null, { client: () => user.client, googleSignOut }).signOut('global');
    // The provider of the session decides whether Google is involved: a user who signed in with a
    // password must not trigger its sign-out.
    expect(googleSignOut).not.toHaveBeenCalled();
    expect((await user.client.auth.getSession()).data.session).toBeNull();
  });

  it('does not end the session when the Google sign-out fails', async () => {
    const token = await backend.ctx.jwt.signPayload(
      { iss: 'https://accounts.google.com', sub: 'g-78', email: 'g78@example.org' },
      600,
    );
    const client = newClient();
    await client.auth.signInWithIdToken({ provider: 'google', token });
    const manager = managerOf(null, {
      client: () => client,
      googleSignOut: () => Promise.reject(new Error('google unreachable')),
    });
    // The error reaches the caller before the session is ended. The user stays signed in and can
    // try again, instead of being signed out of only one of the two.
    await expect(manager.signOut('local')).rejects.toThrow('google unreachable');
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('the password-reset notice as the app wires it', () => {
  it('goes through the e-mail notification service: the user id and the role in upper case', async () => {
    // The services are wired as in the app; only their fetches are replaced, so this list shows
    // the request that would have gone out.
    const requests: Array<{ url: string; body: string }> = [];
    const email = 'reset.default@example.org';
    const user = await backend.createUser({ email, password: 'Old-pass-1' });
    await backend.sql('update public.profiles set entity_type = $2 where profile_uuid = $1', [
      user.id,
      'Landlord',
    ]);
    const client = newClient();
    const { error } = await client.auth.signInWithPassword({ email, password: 'Old-pass-1' });
    if (error) throw error;

    const { services } = createAppServices({
      client: () => client,
      config: () => Environment.config,
      restFetch: async (url, init) => {
        requests.push({ url: String(url), body: String(init?.body) });
        return new Response('{}', { status: 200 });
      },
      // No REST API token here: the notice goes out without one, as it would after a failed exchange.
      tokenFetch: async () => new Response('{}', { status: 200 }),
    });
    await services.profileManager.resetPassword('New-pass-3');
    // `resetPassword` may return before the notice has been sent, so the test waits for the
    // request to appear.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The stored role is `Landlord`, and the request has it in upper case. The manager passes the
    // role on as stored, so the change happens in the notification service. `entityId` is the
    // user's auth id here, not a landlord record's number.
    expect(requests).toEqual([
      {
        url: `${Environment.config.restApiBaseUrl}/notifications/password-reset`,
        body: JSON.stringify({ entityId: user.id, entityType: 'LANDLORD' }),
      },
    ]);
  });
});
