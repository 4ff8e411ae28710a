import { vi } from 'vitest';
import type { Row } from '../../../backend/api_provider/api_provider';

/**
 * The back-end calls a social sign-in or sign-up makes to check the profile, answering that the user
 * has one; a test makes the check come back empty or looks at what was recorded.
 */
export function profileCheckCalls() {
  return {
    checkIfUserExists: vi.fn(async (): Promise<Row[]> => [{ profile_id: 1 }]),
    updateUserSource: vi.fn(async (): Promise<void> => undefined),
  };
}

export type ProfileCheckCalls = ReturnType<typeof profileCheckCalls>;
