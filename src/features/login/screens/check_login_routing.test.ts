// @vitest-environment node
// The post-login router against a fresh local back end with the demo accounts: where each kind of
// profile lands, what the device keeps, and what happens when a read or the sign-out fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '../../../constants/constants';
import { Logger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';
import { newUser, signInApp } from '../../../backend/api_provider/test_support';
import { appTestWorld } from '../testing/app_world';
import {
  defaultCheckLoginDeps,
  getUserRole,
  setFcmToken,
  type CheckLoginDeps,
  type CheckLoginDestination,
} from './check_login_routing';

/**
 * The demo-account tests sign in with accounts they do not create, so they rely on this seeded
 * world; the other signed-in cases make a fresh user through signedInUser.
 */
const world = appTestWorld({ seed: true });
const demoPassword = 'Tavlo-demo-1';

// The supabase client is one shared module object, so a session left by one test would still be
// there in the next, and the case that needs no session would find one. The local scope ends only
// this client's session.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

const quiet = new Logger('test', { shouldLog: () => false });

interface Outcome {
  went: CheckLoginDestination[];
  events: string[];
  stuck: number;
}

/** Runs the router with the app's own services, apart from the overrides. */
async function routeNow(overrides: Partial<CheckLoginDeps> = {}): Promise<Outcome> {
  const outcome: Outcome = { went: [], events: [], stuck: 0 };
  // Later entries win in this literal: the recorder replaces the analytics call, and a test's
  // override replaces anything before it. The callbacks only record, so no navigation takes place.
  const deps: CheckLoginDeps = {
    ...defaultCheckLoginDeps(
      () => true,
      (destination) => void outcome.went.push(destination),
      () => void (outcome.stuck += 1),
    ),
    logEvent: (name) => void outcome.events.push(name),
    log: quiet,
    ...overrides,
  };
  // The router returns without waiting for the source and joined-status writes, so they may still
  // be running when the outcome is handed back; tests that look for their result poll with
  // vi.waitFor.
  await getUserRole(deps);
  return outcome;
}

async function profileOf(userId: string) {
  const [row] = await world.tb.sql<Record<string, unknown>>(
    'select * from public.profiles where profile_uuid = $1',
    [userId],
  );
  return row!;
}

/** A signed-in new user whose profile is set as given (as the database owner, past the client guards). */
async function signedInUser(profile: Record<string, unknown> = {}): Promise<string> {
  const user = await newUser(world, 'router');
  const columns = Object.keys(profile);
  // An update with an empty set list is not valid SQL, so a call without columns leaves the
  // profile as newUser made it.
  if (columns.length > 0) {
    // Numbering starts at $2 because $1 is the user id. For { entity_type: 'Tenant', status:
    // 'INVITED' } the list reads entity_type = $2, status = $3, and the parameters are the id,
    // 'Tenant' and 'INVITED'; Object.keys and Object.values share one order, so they line up.
    const sets = columns.map((column, index) => `${column} = $${index + 2}`).join(', ');
    await world.tb.sql(`update public.profiles set ${sets} where profile_uuid = $1`, [
      user.id,
      ...Object.values(profile),
    ]);
  }
  await signInApp(world.tb, user.email, user.password);
  return user.id;
}

/** Gives the user a landlord row and properties with the given active flags. */
async function landlordWith(userId: string, active: boolean[]): Promise<void> {
  // Selecting from the profile copies its ids and e-mail into the landlord row. A user id without
  // a profile inserts nothing, and landlord is then undefined.
  const [landlord] = await world.tb.sql<{ landlord_id: number }>(
    `insert into public.landlords (landlord_uuid, profile_id, email)
     select profile_uuid, profile_id, email from public.profiles where profile_uuid = $1
     returning landlord_id`,
    [userId],
  );
  // An empty list leaves a landlord row with no property. Otherwise each flag makes one property
  // and one link row, which is what ties it to the landlord.
  for (const isActive of active) {
    const [property] = await world.tb.sql<{ property_id: number }>(
      `insert into public.properties (display_address, property_status_id, is_active)
       values ('1 Test Street', 4, $1) returning property_id`,
      [isActive],
    );
    await world.tb.sql('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      landlord!.landlord_id,
      property!.property_id,
    ]);
  }
}

describe('the demo accounts', () => {
  // The router lowercases the role just to choose a branch. CONTRACTOR therefore matches the
  // contractor case, which logs no event, while the device keeps the stored spelling.
  it.each([
    ['landlord@tavlo.local', 'dashboard', ['landlord_logged_in'], 'Landlord'],
    ['tenant@tavlo.local', 'dashboard', ['tenant_logged_in'], 'Tenant'],
    ['staff@tavlo.local', 'dashboard', [], 'CONTRACTOR'],
  ])('%s goes to %s, logs %j and keeps the role %j as stored', async (email, route, events, role) => {
    await signInApp(world.tb, email, demoPassword);
    const outcome = await routeNow();
    expect(outcome).toEqual({ went: [{ route }], events, stuck: 0 });
    expect(await SecureStorage.read('userRole')).toBe(role);
    expect(await SecureStorage.read('isUserEmailVerified')).toBe('true');
  });
});

describe('a landlord', () => {
  // The count decides the route: above 0 means the dashboard. The flags [false] must count as 0
  // and [false, true] as more than 0, so inactive properties may not be counted.
  it.each([
    ['no property', 'add-property-address', []],
    ['only an inactive property', 'add-property-address', [false]],
    ['one active property among inactive ones', 'dashboard', [false, true]],
  ])('with %s goes to %s', async (_label, route, active) => {
    const userId = await signedInUser({ entity_type: 'Landlord' });
    await landlordWith(userId, active);
    const outcome = await routeNow();
    expect(outcome.went).toEqual([{ route }]);
    expect(await SecureStorage.read('userRole')).toBe('Landlord');
  });

  it('whose properties cannot be counted is signed out here and sent to sign-in', async () => {
    await signedInUser({ entity_type: 'LANDLORD' });
    const outcome = await routeNow({
      getLandlordPropertiesCount: () => Promise.reject(new Error('count failed')),
    });
    expect(outcome.went).toEqual([{ route: 'login' }]);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('profile states', () => {
  it('a profile without a role goes to the role choice; nothing is stored and an invitation stays open', async () => {
    await SecureStorage.write('userRole', 'TENANT');
    const userId = await signedInUser({ status: 'INVITED' });
    const outcome = await routeNow();
    expect(outcome.went).toEqual([{ route: 'get-user-details' }]);
    expect(await SecureStorage.read('userRole')).toBe('TENANT');
    expect(await SecureStorage.containsKey('isUserEmailVerified')).toBe(false);
    // No polling is needed: the router returns at the missing role, before the step that would
    // start the joined-status write.
    expect((await profileOf(userId)).status).toBe('INVITED');
  });

  it('an invited tenant is marked as joined', async () => {
    const userId = await signedInUser({ entity_type: 'Tenant', status: 'INVITED' });
    expect((await routeNow()).went).toEqual([{ route: 'dashboard' }]);
    await vi.waitFor(async () => expect((await profileOf(userId)).status).toBe('JOINED'));
  });

  // The router looks at the deletion flag before the role, so a null role does not divert to the
  // role choice.
  it.each([
    ['with a role', 'Landlord'],
    ['without a role', null],
  ])(
    'a deleted account %s goes to the deletion notice with its time; the device keeps its values',
    async (_l, role) => {
      await SecureStorage.write('userRole', 'LANDLORD');
      await signedInUser({
        entity_type: role,
        is_deleted: true,
        deleted_at: '2026-11-02T10:30:00+00:00',
      });
      const outcome = await routeNow();
      // Only the start of the time is matched, so the test does not depend on how the offset is
      // written when the value comes back.
      expect(outcome.went).toEqual([
        {
          route: 'account-delete-info',
          queryParameters: { deletedAt: expect.stringMatching(/^2026-11-02T10:30:00/) },
        },
      ]);
      // The profile holds 'Landlord' or null, so the capitals show that no write took place.
      expect(await SecureStorage.read('userRole')).toBe('LANDLORD');
      expect((await supabase.auth.getSession()).data.session).not.toBeNull();
    },
  );

  it('an unverified e-mail is stored as "false"', async () => {
    await signedInUser({ entity_type: 'Tenant', is_email_verified: false });
    await routeNow();
    expect(await SecureStorage.read('isUserEmailVerified')).toBe('false');
  });

  it.each(['AGENT', 'Owner'])('an unknown role %j is signed out here and sent to sign-in', async (role) => {
    await signedInUser({ entity_type: role });
    const outcome = await routeNow();
    expect(outcome.went).toEqual([{ route: 'login' }]);
    expect(outcome.events).toEqual([]);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  // The defaults fill only what is null: WEB with no platform becomes WEB and ANDROID, and a pair
  // already recorded stays as it was.
  it.each([
    ['neither recorded', { source: null, platform: null }, { source: 'TAVLO', platform: 'ANDROID' }],
    ['only the platform missing', { source: 'WEB', platform: null }, { source: 'WEB', platform: 'ANDROID' }],
    ['both recorded', { source: 'WEB', platform: 'IOS' }, { source: 'WEB', platform: 'IOS' }],
  ])('where the user came from: %s', async (_label, before, after) => {
    const userId = await signedInUser({ entity_type: 'Tenant', ...before });
    await routeNow();
    await vi.waitFor(async () => {
      const row = await profileOf(userId);
      expect({ source: row.source, platform: row.platform }).toEqual(after);
    });
  });
});

describe('failures', () => {
  // With no session the profile read ends in the router's catch block. Reaching login rather than
  // stuck also means that signing out with no session succeeds.
  it('without a session the profile cannot be read: sign-in, nothing stored', async () => {
    const outcome = await routeNow();
    expect(outcome.went).toEqual([{ route: 'login' }]);
    expect(await SecureStorage.containsKey('userRole')).toBe(false);
  });

  // Each row fails at a different point: no first row, a flag of type string, a missing flag, and
  // a rejected promise. The missing deletion flag is noticed only after the source write has been
  // started.
  it.each([
    ['no row', () => Promise.resolve([])],
    ['a verification flag that is no truth value', () => Promise.resolve([{ is_email_verified: 'yes' }])],
    [
      'a deletion flag that is absent',
      () => Promise.resolve([{ is_email_verified: true, entity_type: 'Tenant' }]),
    ],
    ['a failed read', () => Promise.reject(new Error('offline'))],
  ])('%s signs out here and goes to sign-in', async (_label, getUserInformation) => {
    await signedInUser({ entity_type: 'Tenant' });
    const outcome = await routeNow({ getUserInformation });
    expect(outcome.went).toEqual([{ route: 'login' }]);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('a sign-out that fails stays on the page for a new attempt rather than bouncing back through sign-in', async () => {
    // Both calls reject, so the failed sign-out is what the router has to handle last: it must
    // call stuck once and skip the login route.
    const outcome = await routeNow({
      getUserInformation: () => Promise.reject(new Error('offline')),
      signOutHere: () => Promise.reject(new Error('offline')),
    });
    expect(outcome).toEqual({ went: [], events: [], stuck: 1 });
  });

  it('a page closed before the profile arrives routes nowhere and stores nothing', async () => {
    await signedInUser({ entity_type: 'Tenant' });
    let shown = true;
    const went: CheckLoginDestination[] = [];
    const deps = {
      ...defaultCheckLoginDeps(
        () => shown,
        (d) => void went.push(d),
        () => undefined,
      ),
      log: quiet,
    };
    // The original read is taken first; calling deps.getUserInformation inside the replacement
    // would call the replacement itself without end.
    const read = deps.getUserInformation;
    deps.getUserInformation = async () => {
      const rows = await read();
      // The page closes after the rows have arrived but before getUserRole carries on with them,
      // so the next isShown check is the one that must stop it.
      shown = false;
      return rows;
    };
    await getUserRole(deps);
    expect(went).toEqual([]);
    expect(await SecureStorage.containsKey('userRole')).toBe(false);
  });
});

describe('the push token', () => {
  it.each([
    ['a stored token is copied', 'device-token-1', 'device-token-1'],
    ['an empty token leaves the profile alone', '', 'other-device'],
    ['no token leaves the profile alone', null, 'other-device'],
  ])('%s', async (_label, stored, expected) => {
    const userId = await signedInUser({ entity_type: 'Tenant', fcm_token: 'other-device' });
    if (stored !== null) await SecureStorage.write('fcm_token', stored);
    await setFcmToken({
      ...defaultCheckLoginDeps(
        () => true,
        () => undefined,
        () => undefined,
      ),
      log: quiet,
    });
    // setFcmToken waits for the profile update, so the row can be read at once.
    expect((await profileOf(userId)).fcm_token).toBe(expected);
  });
});
