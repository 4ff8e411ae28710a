// @vitest-environment node
// The signed-in user's profile, read once for the screens of one sign-in: which changes the app must see
// at once (its own writes, wherever made), and that one person's row never answers for another.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestWorld, type TestWorld } from '../../local-backend/src/test_world';
import { EntityTypes } from '../constants/app_enums';
import { apiProvider, profileManager, supabase } from '../constants/constants';
import { newUser, pointAppAtBackend, signInApp, stopUsingTestBackend } from './api_provider/test_support';
import { ownProfileKeptMs } from './profile_manager';

/**
 * One back end serves the whole file, so the tests keep apart by creating their own users rather
 * than by clearing tables.
 */
let world: TestWorld;

beforeAll(async () => {
  world = await startTestWorld();
});

afterAll(async () => {
  stopUsingTestBackend();
  await world?.stop();
});

beforeEach(() => {
  pointAppAtBackend(world.tb);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The clock goes back before the sign-out, as one test fakes Date. The session must go too:
  // `supabase` and `profileManager` are shared by all the tests here, so it would carry into the
  // next one.
  vi.useRealTimers();
  await supabase.auth.signOut({ scope: 'local' });
});

/** A new signed-in user whose first name is then changed in the database itself, past the app. */
async function signedInThenRenamedOutside(name: string) {
  const user = await newUser(world, name);
  await signInApp(world.tb, user.email, user.password);
  // This read comes before the update because it gives the app a row to keep. From here on the old
  // name means an answer from the kept row, and 'Renamed' means the database was read again.
  const first = (await profileManager.getUserInformation())[0]!;
  await world.tb.sql('update public.profiles set first_name = $2 where profile_uuid = $1', [
    user.id,
    'Renamed',
  ]);
  return { user, first };
}

describe("the signed-in user's profile, kept for one sign-in", () => {
  it('answers the screens of the sign-in from one read', async () => {
    const { first } = await signedInThenRenamedOutside('Kept');
    expect((await profileManager.getUserInformation())[0]!.first_name).toBe(first.first_name);
    expect(await profileManager.getContractorIdFromUUID()).toBe(Number(first.profile_id));
  });

  it('reads again once the kept time is over', async () => {
    await signedInThenRenamedOutside('Aged');
    // Only Date is faked, so the timers and network calls the next read waits on still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ownProfileKeptMs);
    expect((await profileManager.getUserInformation())[0]!.first_name).toBe('Renamed');
  });

  // Each case pairs a write with the first name expected after it. The edit sets a name of its
  // own, 'Edited'; after the other two, the change made outside the app must show through as
  // 'Renamed'.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the role set-up',
      async () => {
        const info = await apiProvider.getUserInformation();
        await apiProvider.insertNewUserDetails(EntityTypes.LANDLORD, info);
      },
      'Renamed',
    ],
    [
      'a profile edit',
      () =>
        apiProvider.editProfile({
          first_name: 'Edited',
          last_name: 'Tester',
          is_newsletter_subscribed: false,
        }),
      'Edited',
    ],
    ['a new push token', () => profileManager.updateFCMToken('token-1'), 'Renamed'],
  ])('reads again after %s made through the app', async (_case, write, firstName) => {
    await signedInThenRenamedOutside('Writer');
    await write();
    expect((await profileManager.getUserInformation())[0]!.first_name).toBe(firstName);
  });

  it('the role set-up is seen by the role read, so the post-login router does not send the user back to it', async () => {
    const user = await newUser(world, 'Role');
    await signInApp(world.tb, user.email, user.password);
    // This earlier read answers with the text 'null', not the value. Were that answer still used
    // after the set-up, the second read would repeat it.
    expect(await profileManager.getUserRole()).toBe('null');
    await apiProvider.insertNewUserDetails(EntityTypes.LANDLORD, await apiProvider.getUserInformation());
    expect((await profileManager.getUserRole()).toLowerCase()).toBe('landlord');
  });

  it("never answers for the next person signed in on the device, nor for another person's profile", async () => {
    const first = await newUser(world, 'First');
    await signInApp(world.tb, first.email, first.password);
    await profileManager.getUserInformation();
    await supabase.auth.signOut({ scope: 'local' });
    const second = await newUser(world, 'Second');
    await signInApp(world.tb, second.email, second.password);
    expect((await profileManager.getUserInformation())[0]!.profile_uuid).toBe(second.id);
    // A refusal becomes an empty list, and `every` holds for an empty list, so a refusal, no rows
    // and the first person's own row all pass. Only a row of somebody else fails.
    const other = await profileManager.getUserInformation({ profileUuid: first.id }).catch(() => []);
    expect(other.every((row) => row.profile_uuid === first.id)).toBe(true);
  });

  it('a caller changing its rows does not change what the next caller gets', async () => {
    const user = await newUser(world, 'Copy');
    await signInApp(world.tb, user.email, user.password);
    const rows = await profileManager.getUserInformation();
    // Writes into the very row object handed out, which would show in the next answer if callers
    // shared it.
    rows[0]!.first_name = 'Scribbled';
    expect((await profileManager.getUserInformation())[0]!.first_name).not.toBe('Scribbled');
  });
});
