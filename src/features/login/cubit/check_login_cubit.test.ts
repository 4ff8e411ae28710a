/*
 * Runs the post-login cubit against service doubles and checks both its states and its side
 * effects. The harness records profile reads, stored tokens and screen names in one object and the
 * emitted states in a list, so a test can tell what was repeated from what was not. The cases
 * cover a doubled opening, a retry after getting stuck, a retry that must do nothing, and a holder
 * closed in the middle of its read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../backend/api_provider/api_provider';
import type { CheckLoginDeps } from '../screens/check_login_routing';
import { quietCheckLoginDeps, verifiedTenant as tenant } from '../testing/check_login_deps';
import { CheckLoginCubit, type CheckLoginDepsFactory } from './check_login_cubit';
import {
  CheckLoginDeciding,
  CheckLoginRouted,
  CheckLoginStuck,
  type CheckLoginState,
} from './check_login_state';

/**
 * Overrides are spread last and replace the recording doubles: a test that passes its own
 * getUserInformation leaves calls.reads at 0 and has to count on its own mock.
 */
function harness(overrides: Partial<CheckLoginDeps> = {}) {
  const calls = { reads: 0, tokens: [] as string[], screens: [] as string[] };
  const services: CheckLoginDepsFactory = (isShown, go, stuck) =>
    quietCheckLoginDeps(isShown, go, stuck, {
      getUserInformation: async () => {
        calls.reads += 1;
        return [tenant];
      },
      updateFCMToken: async (token) => void calls.tokens.push(token),
      getLandlordPropertiesCount: async () => 1,
      read: async () => 'device-token',
      ...overrides,
    });
  const cubit = new CheckLoginCubit({ services, setScreenName: (name) => void calls.screens.push(name) });
  const seen: CheckLoginState[] = [];
  // Subscribing happens after construction, and the starting Deciding state is not in the list; a
  // plain successful opening therefore leaves one entry, the routed state.
  cubit.subscribe((state) => seen.push(state));
  return { cubit, calls, seen };
}

describe('CheckLoginCubit', () => {
  it('opens once however often its page mounts: one profile read, one screen name, one token copy', async () => {
    const { cubit, calls, seen } = harness();
    expect(cubit.state).toBeInstanceOf(CheckLoginDeciding);
    // Both calls start before either has finished. The second returns at once because the opened
    // flag is set before the first await.
    await Promise.all([cubit.open(), cubit.open()]);
    expect(calls).toEqual({ reads: 1, tokens: ['device-token'], screens: ['Check Login'] });
    expect(seen).toHaveLength(1);
    expect((seen[0] as CheckLoginRouted).destination).toEqual({ route: 'dashboard' });
  });

  it('when the session cannot be ended it is stuck; a new attempt decides again without repeating the rest', async () => {
    // The first read fails and the sign-out below fails too, which leads to the stuck state. The
    // second read gives a landlord with 0 properties, hence the route to add-property-address.
    const read = vi
      .fn<CheckLoginDeps['getUserInformation']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([{ ...tenant, entity_type: 'Landlord' }]);
    const { cubit, calls, seen } = harness({
      getUserInformation: read,
      signOutHere: () => Promise.reject(new Error('offline')),
      getLandlordPropertiesCount: async () => 0,
    });
    await cubit.open();
    expect(cubit.state).toBeInstanceOf(CheckLoginStuck);
    await cubit.retry();
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'CheckLoginStuck',
      'CheckLoginDeciding',
      'CheckLoginRouted',
    ]);
    expect((cubit.state as CheckLoginRouted).destination).toEqual({ route: 'add-property-address' });
    expect(read).toHaveBeenCalledTimes(2);
    // A retry runs the role decision alone, so two reads stand against one screen name and one
    // token.
    expect(calls.screens).toEqual(['Check Login']);
    expect(calls.tokens).toEqual(['device-token']);
  });

  it('a new attempt is only made from the stuck state', async () => {
    const { cubit, calls } = harness();
    await cubit.open();
    // The state is already routed here, so retry returns before it reads anything.
    await cubit.retry();
    expect(calls.reads).toBe(1);
  });

  it('closed before the profile arrives, it routes nowhere and stores nothing', async () => {
    let release!: () => void;
    const write = vi.fn(async () => undefined);
    const { cubit, seen } = harness({
      // The promise stays pending until release is called, which lets the test close the cubit
      // between the start of the read and its answer.
      getUserInformation: () => new Promise<Row[]>((resolve) => (release = () => resolve([tenant]))),
      write,
    });
    const opening = cubit.open();
    await cubit.close();
    release();
    await opening;
    expect(seen).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });
});
