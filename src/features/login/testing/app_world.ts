import { afterAll, beforeEach } from 'vitest';
import { testWorld } from '../../../../local-backend/src/test_world';
import { pointAppAtBackend, stopUsingTestBackend } from '../../../backend/api_provider/test_support';

/**
 * The file's local back end, with the app pointed at it before each test and put back on its own
 * settings after the file.
 */
export function appTestWorld(opts: Parameters<typeof testWorld>[0] = {}) {
  const world = testWorld(opts);
  beforeEach(() => pointAppAtBackend(world.tb));
  afterAll(() => stopUsingTestBackend());
  return world;
}
