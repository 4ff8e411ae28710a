// Test support: one shared test world per test file, and the console channels the managers write to kept quiet.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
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
