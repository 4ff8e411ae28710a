// Test support: one shared test world per test file, and the console channels the managers write to kept quiet.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { PropertyBackendError } from './property_backend_error';
import type { PropertyManager } from './property_manager';
import { PropertyTestWorld } from './property_test_world';

type Channel = 'error' | 'info' | 'log';

/**
 * Starts the world before the file's first test and stops it after its last; each test runs with the named
 * console channels silenced and every spy restored after it. Call at the top of the file, before its own hooks,
 * so the world is up when they run.
 */
export function sharedPropertyWorld(
  silenced: readonly Channel[] = ['error', 'info', 'log'],
): () => PropertyTestWorld {
  let world: PropertyTestWorld | undefined;
  beforeAll(async () => {
    world = await PropertyTestWorld.start();
  });
  afterAll(async () => {
    await world?.stop();
  });
  beforeEach(() => {
    for (const channel of silenced) vi.spyOn(console, channel).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return () => {
    if (!world) throw new Error('The test world is read before it started: read it inside a test or a hook.');
    return world;
  };
}

/**
 * The shared world for tests that count the review requests a change asks for: the list of them starts empty
 * in every test.
 */
export function sharedPropertyWorldWithFreshReviews(silenced?: readonly Channel[]): () => PropertyTestWorld {
  const world = sharedPropertyWorld(silenced);
  beforeEach(() => {
    world().reviews.length = 0;
  });
  return world;
}

/** One call of a manager, named for the test's title. */
export type ManagerCall = [string, (m: PropertyManager) => Promise<unknown>];

/**
 * A landlord's manager over a client whose every answer is an error (`failing`), made before the block's
 * tests, and a table test that each call on it logs the failure and rejects with the manager's error.
 * Call inside the `describe` it serves.
 */
export function failingLandlord(world: () => PropertyTestWorld): {
  failing: () => PropertyManager;
  itPassesTheFailureOn: (calls: ManagerCall[]) => void;
} {
  let failingClient: ReturnType<PropertyTestWorld['failingClient']>;
  beforeAll(() => {
    failingClient = world().failingClient();
  });
  const failing = () =>
    world().manager('landlordA', {
      client: () => failingClient,
      identity: world().fixedIdentity('landlordA'),
    });
  return {
    failing,
    itPassesTheFailureOn: (calls) =>
      it.each(calls)('%s logs the failure and passes it on', async (_name, call) => {
        await expect(call(failing())).rejects.toBeInstanceOf(PropertyBackendError);
        expect(console.error).toHaveBeenCalled();
      }),
  };
}
