// @vitest-environment node
// The role choice's set-up against a fresh local back end: the rows it leaves, what a second run
// leaves alone, the welcome e-mail, the referrer, and a failed set-up that the user can try again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../../../constants/app_enums';
import { supabase } from '../../../constants/constants';
import { SecureStorage } from '../../../utils/secure_storage';
import { appApi, newUser, signInApp } from '../../../backend/api_provider/test_support';
import { appTestWorld } from '../../login/testing/app_world';
import { referrerKey, setUpFailedMessage, UserRoleCubit, type UserRoleCubitDeps } from './user_role_cubit';
import type { UserRoleState } from './user_role_state';

/**
 * Every lookup below is bound to the id of one user made in this world, so rows belonging to other
 * users never count in an assertion.
 */
const world = appTestWorld();

// The local sign-out drops this client's session and leaves any other session of the user alone.
// The test without a session depends on it, because an earlier test would otherwise leave its user
// signed in.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * The sign-in comes before any `submit`, since the real dependencies of the cubit read and write
 * as the signed-in user.
 */
async function signedInNewUser(): Promise<{ id: string; email: string }> {
  const user = await newUser(world, 'chooser');
  await signInApp(world.tb, user.email, user.password);
  return user;
}

/**
 * Replaces just the e-mail request and the analytics event with recorders; the other dependencies
 * stay those of `defaultDeps`, so profile, rows and device storage are really used. `deps` is
 * spread last, so a test's own function wins over a recorder, and `sent` then stays empty.
 */
function holder(deps: Partial<UserRoleCubitDeps> = {}) {
  const sent: [string, string][] = [];
  const events: string[] = [];
  const cubit = new UserRoleCubit({
    sendRegistrationEmail: async (uuid, role) => void sent.push([uuid, role]),
    logEvent: (name) => void events.push(name),
    ...deps,
  });
  const states: UserRoleState[] = [];
  // Subscribing does not replay the current state: the set-up test counts two entries in `states`,
  // both emitted by `submit`.
  cubit.subscribe((state) => states.push(state));
  return { cubit, sent, events, states };
}

/**
 * `$1` takes the user's id. Table and column names cannot be bound that way, which is why the
 * set-up test writes them into the SQL text.
 */
const rowsOf = (sql: string, id: string) => world.tb.sql<Record<string, unknown>>(sql, [id]);

describe('the first-login set-up', () => {
  // `as const` keeps the literal type of each cell. Without it the role would widen to the whole
  // enum and `submit`, which takes two of its members, would not accept it.
  it.each([
    [EntityTypes.LANDLORD, 'Landlord', 'landlords', 'landlord_uuid', 'landlord_id'],
    [EntityTypes.TENANT, 'Tenant', 'tenants', 'tenant_uuid', 'tenant_id'],
  ] as const)(
    'as %s writes the role, the own row and the default role row',
    async (role, text, table, uuid, id) => {
      const user = await signedInNewUser();
      const { cubit, sent, events, states } = holder();
      expect(await cubit.submit(role)).toBe(true);

      const [profile] = await rowsOf('select * from public.profiles where profile_uuid = $1', user.id);
      // The flag is true although the sender here is a mere recorder, so it does not depend on the
      // e-mail request being carried out.
      expect(profile).toMatchObject({ entity_type: text, registration_email_sent: true });
      const own = await rowsOf(`select * from public.${table} where ${uuid} = $1`, user.id);
      expect(own).toHaveLength(1);
      expect(own[0]).toMatchObject({ email: user.email, profile_id: profile!.profile_id });
      const roles = await rowsOf(
        'select r.* from public.profile_roles r join public.profiles p using (profile_id) where p.profile_uuid = $1',
        user.id,
      );
      // Comparing with a one-element array also proves that there is a single role row, and
      // `entity_id` must be the id of the landlord or tenant row read above.
      expect(roles).toEqual([
        expect.objectContaining({ entity_id: own[0]![id], entity_type: text, is_default: true }),
      ]);

      // `submit` decides on the e-mail from the profile it read before the insert, so the flag
      // that is now set in the database did not suppress this first request.
      expect(sent).toEqual([[user.id, role]]);
      expect(events).toEqual([`${role.toLowerCase()}_first_login`]);
      // `loading` turns false only after the referrer and the verified flag have been dealt with,
      // so a successful run emits exactly these two states.
      expect(states.map((s) => [s.role, s.loading, s.error])).toEqual([
        [role, true, null],
        [role, false, null],
      ]);
    },
  );

  it('a second run finds the own row: no second row, no second role row, no second welcome e-mail', async () => {
    const user = await signedInNewUser();
    expect(await holder().cubit.submit(EntityTypes.TENANT)).toBe(true);
    // A new holder gives the second run its own recorder and a new read of the profile. That read
    // now finds the e-mail flag set, so `submit` skips the request, while it still calls the
    // insert.
    const again = holder();
    expect(await again.cubit.submit(EntityTypes.TENANT)).toBe(true);
    expect(await rowsOf('select 1 from public.tenants where tenant_uuid = $1', user.id)).toHaveLength(1);
    expect(
      await rowsOf(
        'select 1 from public.profile_roles r join public.profiles p using (profile_id) where p.profile_uuid = $1',
        user.id,
      ),
    ).toHaveLength(1);
    expect(again.sent).toEqual([]);
  });

  it('moves a stored referrer to the profile and removes it from the device', async () => {
    const user = await signedInNewUser();
    // The cubit hands over the whole string, prefix included. What reaches the profile is the
    // parsed object without `DeepLink: `, so the parsing happens behind `updateReferrer`.
    await SecureStorage.write(referrerKey, 'DeepLink: {"campaign":"spring","media_source":"mail"}');
    expect(await holder().cubit.submit(EntityTypes.LANDLORD)).toBe(true);
    const [profile] = await rowsOf('select referrer from public.profiles where profile_uuid = $1', user.id);
    expect(profile!.referrer).toEqual({ campaign: 'spring', media_source: 'mail' });
    expect(await SecureStorage.containsKey(referrerKey)).toBe(false);
  });

  it('a referrer that cannot be written stays on the device and does not hold the user up', async () => {
    await signedInNewUser();
    // The text after the prefix cannot be parsed, so the referrer is not written. `storeReferrer`
    // catches the error before its delete step, which keeps the stored value, and `submit` still
    // returns true.
    await SecureStorage.write(referrerKey, 'DeepLink: not json');
    expect(await holder().cubit.submit(EntityTypes.TENANT)).toBe(true);
    expect(await SecureStorage.read(referrerKey)).toBe('DeepLink: not json');
  });

  it('a failed welcome e-mail request is not reported', async () => {
    await signedInNewUser();
    // `submit` does not await the request; the rejection ends in that promise's own `catch`,
    // outside the `try` that would turn it into a failed set-up.
    const { cubit } = holder({ sendRegistrationEmail: async () => Promise.reject(new Error('offline')) });
    expect(await cubit.submit(EntityTypes.TENANT)).toBe(true);
    expect(cubit.state.error).toBeNull();
  });
});

describe('a failed set-up', () => {
  it('without a session fails before writing anything, with a message for another attempt', async () => {
    const { cubit, sent, events } = holder();
    // The run stops at the profile read, which comes before the analytics event, the insert and
    // the e-mail. That is why both recorders are still empty below.
    expect(await cubit.submit(EntityTypes.LANDLORD)).toBe(false);
    expect(cubit.state).toMatchObject({
      role: EntityTypes.LANDLORD,
      loading: false,
      error: setUpFailedMessage,
    });
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
  });

  it('after a failed write, a second attempt completes the set-up', async () => {
    const user = await signedInNewUser();
    // Read at every call of the replaced insert, so the same cubit can fail once and then reach
    // the real back end without being rebuilt.
    let fail = true;
    const { cubit } = holder({
      insertNewUserDetails: async (role, profile) => {
        // Thrown before the real insert is called, so the first attempt leaves no rows behind.
        if (fail) throw new Error('connection lost');
        return appApi().insertNewUserDetails(role, profile);
      },
    });
    expect(await cubit.submit(EntityTypes.TENANT)).toBe(false);
    expect(cubit.state.error).toBe(setUpFailedMessage);
    fail = false;
    expect(await cubit.submit(EntityTypes.TENANT)).toBe(true);
    expect(cubit.state.error).toBeNull();
    expect(await rowsOf('select 1 from public.tenants where tenant_uuid = $1', user.id)).toHaveLength(1);
  });

  it('the staff role cannot be chosen', async () => {
    await signedInNewUser();
    const { cubit } = holder();
    // `as never` gets the value past the compiler to reach the runtime check. That check stands
    // before the `try`, so the promise rejects instead of resolving to false, and no state is
    // emitted.
    await expect(cubit.submit(EntityTypes.CONTRACTOR as never)).rejects.toThrow(RangeError);
  });

  it('a profile that already has a role keeps it: the back end refuses another', async () => {
    const user = await signedInNewUser();
    expect(await holder().cubit.submit(EntityTypes.TENANT)).toBe(true);
    // The new cubit knows nothing of the earlier choice, so the refusal has to come from the back
    // end and reach the user as an ordinary failed set-up.
    const { cubit } = holder();
    expect(await cubit.submit(EntityTypes.LANDLORD)).toBe(false);
    const [profile] = await rowsOf(
      'select entity_type from public.profiles where profile_uuid = $1',
      user.id,
    );
    expect(profile!.entity_type).toBe('Tenant');
    // The refused attempt must not leave a landlord row beside the tenant's role.
    expect(await rowsOf('select 1 from public.landlords where landlord_uuid = $1', user.id)).toHaveLength(0);
  });
});
