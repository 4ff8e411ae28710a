/*
 * Tests the sign-up cubit through the real `SignUpRepository`, replacing only the API calls
 * beneath it and the social login. `holder` builds the cubit and subscribes before any method
 * runs, so `states` lists what was emitted, in order and without the starting state. Each test
 * then calls one cubit method and reads its outcome from that list, because failures arrive as
 * states and not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiProvider, Row } from '../../../backend/api_provider/api_provider';
import { SignUpRepository } from '../repository/signup_repository';
import { SignUpCubit } from './signup_cubit';
import {
  CheckUser,
  SignUpError,
  SignUpLoading,
  SignUpUpdated,
  SignUpWithOAuthUpdated,
  SocialLoginLoader,
  type SignUpState,
} from './signup_state';

interface Api {
  signUpUser: (request: Record<string, unknown>) => Promise<string | null>;
  checkIfUserExists: () => Promise<Row[]>;
  updateUserSource: (rows: readonly Row[]) => Promise<void>;
}

function holder(api: Partial<Api> = {}, socialLogin = vi.fn(async () => true)) {
  // The defaults make every step succeed: null means the account was made, one profile row exists
  // and the source write resolves. A test overrides only the step it is about.
  const calls = {
    signUpUser: vi.fn(api.signUpUser ?? (async () => null)),
    checkIfUserExists: vi.fn(api.checkIfUserExists ?? (async (): Promise<Row[]> => [{ profile_id: 1 }])),
    updateUserSource: vi.fn(api.updateUserSource ?? (async () => undefined)),
  };
  const cubit = new SignUpCubit({
    repository: new SignUpRepository(calls as unknown as ApiProvider),
    socialLogin,
  });
  const states: SignUpState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, calls, states };
}

describe('SignUpCubit', () => {
  it.each([
    ['an account made', async () => null, null],
    ['no user made', async () => 'UNKNOWN_EXCEPTION', 'UNKNOWN_EXCEPTION'],
  ])('an e-mail sign-up with %s ends with that result', async (_l, signUpUser, result) => {
    const { cubit, calls, states } = holder({ signUpUser });
    await cubit.registerUser({ email: 'a@b.co' });
    expect(calls.signUpUser).toHaveBeenCalledWith({ email: 'a@b.co' });
    // Loading is one shared object, so it is compared by identity.
    expect(states[0]).toBe(SignUpLoading.instance);
    expect((states[1] as SignUpUpdated).result).toBe(result);
  });

  it('a refused or broken sign-up ends in the error state, never in a result', async () => {
    const { cubit, states } = holder({
      signUpUser: async () => Promise.reject(new Error('User already registered')),
    });
    await cubit.registerUser({ email: 'a@b.co' });
    // Comparing the whole list of classes also shows that no `SignUpUpdated` slipped in.
    expect(states.map((s) => s.constructor)).toEqual([SignUpLoading, SignUpError]);
  });

  it("a sign-up the server refused for a name as typed tells why in the form's words", async () => {
    // The refusal names the field as the server knows it. The cubit's word table maps `first_name`
    // to 'The name', which gives the sentence expected below.
    const refused = { code: 'validation_failed', message: 'first_name is longer than 100 characters' };
    const { cubit, states } = holder({ signUpUser: () => Promise.reject(refused) });
    await cubit.registerUser({ email: 'a@b.co' });
    expect((states.at(-1) as SignUpError).refusal).toBe('The name is longer than 100 characters');
  });

  it('a social sign-up returns to the sign-up screen and reports the provider', async () => {
    const socialLogin = vi.fn(async () => false);
    const { cubit, states } = holder({}, socialLogin);
    await cubit.signUpWithOAuth('facebook');
    expect(socialLogin).toHaveBeenCalledWith('facebook', 'registration');
    expect(states[0]).toBeInstanceOf(SocialLoginLoader);
    // A login that did not start is reported as false together with its provider, not as an error
    // state.
    const ended = states[1] as SignUpWithOAuthUpdated;
    expect([ended.value, ended.provider]).toEqual([false, 'facebook']);
  });

  it('the profile check waits for the source write before it reports success', async () => {
    let finishWrite: () => void = () => undefined;
    const { cubit, calls, states } = holder({
      // Keeps the promise's `resolve`, so the test decides when the write ends.
      updateUserSource: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    });
    // Not awaited yet: the check cannot finish before `finishWrite` is called, so awaiting here
    // would hang.
    const checking = cubit.checkUserExistsDetails();
    await vi.waitFor(() => expect(calls.updateUserSource).toHaveBeenCalled());
    // Gives a success emitted too early one more turn to appear before the list is checked.
    await Promise.resolve();
    expect(states).toEqual([]);
    finishWrite();
    await checking;
    expect(states).toEqual([CheckUser.success]);
  });

  // Each row breaks a different step, and each must give exactly one error state. With no profile
  // row the cubit stops before the source write.
  it.each([
    ['no profile row', { checkIfUserExists: async () => [] }],
    ['a failed read', { checkIfUserExists: async () => Promise.reject(new Error('offline')) }],
    ['a failed source write', { updateUserSource: async () => Promise.reject(new Error('denied')) }],
  ])('the profile check with %s reports the error, so the overlay ends', async (_l, api) => {
    const { cubit, states } = holder(api as Partial<Api>);
    await cubit.checkUserExistsDetails();
    expect(states).toEqual([CheckUser.error]);
  });
});
