/*
 * Checks the sign-in cubit through a real SignInRepository, with doubles only for the API calls
 * and the social login. Each test compares the ordered list of emitted states, since the screen
 * depends on a busy state being followed by an ending one. Shared states are compared by identity
 * and the others by class. The profile check has its own group, because its source write runs
 * beside the result and must not influence it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiProvider, Row } from '../../../backend/api_provider/api_provider';
import { SignInRepository } from '../repository/signin_repository';
import { SignInCubit } from './signin_cubit';
import {
  CheckUser,
  SignInError,
  SignInLoading,
  SignInRefresh,
  SignInUpdated,
  SignInWithOAuthUpdated,
  SocialLoginLoader,
  type SignInState,
} from './signin_state';

interface Api {
  login: (email: string, password: string) => Promise<string>;
  checkIfUserExists: () => Promise<Row[]>;
  updateUserSource: (rows: readonly Row[]) => Promise<void>;
}

/**
 * Each API function is wrapped in a mock even when a test supplies it, so calls can be inspected
 * and a single answer replaced later. The cast is needed because the double has just the three
 * methods the repository forwards to.
 */
function holder(api: Partial<Api> = {}, socialLogin = vi.fn(async () => true)) {
  const calls = {
    login: vi.fn(api.login ?? (async () => 'user-id')),
    checkIfUserExists: vi.fn(api.checkIfUserExists ?? (async (): Promise<Row[]> => [{ profile_id: 1 }])),
    updateUserSource: vi.fn(api.updateUserSource ?? (async () => undefined)),
  };
  const repository = new SignInRepository(calls as unknown as ApiProvider);
  const cubit = new SignInCubit({ repository, socialLogin });
  const states: SignInState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, calls, states, socialLogin };
}

describe('SignInCubit', () => {
  it('a password sign-in sends the texts unchanged and ends with the answer', async () => {
    // A refusal arrives as a resolved string, not as an exception, so it travels the same path as
    // a user id and ends in SignInUpdated.
    const { cubit, calls, states } = holder({ login: async () => 'INVALID_LOGIN_CREDENTIALS' });
    await cubit.loginUser('Someone@Example.ORG', '  pass word ');
    expect(calls.login).toHaveBeenCalledWith('Someone@Example.ORG', '  pass word ');
    expect(states[0]).toBe(SignInLoading.instance);
    expect(SignInLoading.instance.label).toBe('UserLogin');
    expect(states[1]).toBeInstanceOf(SignInUpdated);
    expect((states[1] as SignInUpdated).result).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(states).toHaveLength(2);
  });

  it('a failure that is no refusal ends in the error state, and a new attempt can start from it', async () => {
    const { cubit, calls, states } = holder();
    // The rejection holds for one call; the second attempt falls back to the default answer
    // "user-id".
    calls.login.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await cubit.loginUser('a@b.co', 'x');
    expect(states.map((s) => s.constructor)).toEqual([SignInLoading, SignInError]);
    await cubit.loginUser('a@b.co', 'x');
    expect(cubit.state).toBeInstanceOf(SignInUpdated);
  });

  // The last column is the boolean the cubit should report. A rejected login gives false just as a
  // refused one does, because runSocialLogin catches the error, so the loader state is followed by
  // a result in all three rows.
  it.each([
    ['started or completed', async () => true, true],
    ['refused', async () => false, false],
    ['failing', async () => Promise.reject(new Error('popup closed')), false],
  ])(
    'a social sign-in that is %s reports %s, coming back to the sign-in screen',
    async (_l, login, value) => {
      const socialLogin = vi.fn(login);
      const { cubit, states } = holder({}, socialLogin);
      await cubit.signInWithOAuth('apple');
      expect(socialLogin).toHaveBeenCalledWith('apple', 'login');
      expect(states[0]).toBeInstanceOf(SocialLoginLoader);
      expect(states[1]).toBeInstanceOf(SignInWithOAuthUpdated);
      expect((states[1] as SignInWithOAuthUpdated).value).toBe(value);
    },
  );

  it('the profile check records the source without waiting for it, then reports success', async () => {
    let finishWrite: () => void = () => undefined;
    const { cubit, calls, states } = holder({
      checkIfUserExists: async () => [{ profile_id: 7, source: null }],
      // The write stays pending until finishWrite is called. If the cubit awaited it, the check
      // below would never return and the test would time out.
      updateUserSource: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    });
    await cubit.checkUserExistsDetails();
    expect(calls.updateUserSource).toHaveBeenCalledWith([{ profile_id: 7, source: null }]);
    expect(states).toEqual([CheckUser.success]);
    finishWrite();
  });

  // An empty list and a rejected read take different branches in the cubit but end in the same
  // shared error state, both before the write is reached.
  it.each([
    ['no profile row', async () => []],
    ['a failed read', async () => Promise.reject(new Error('offline'))],
  ])('the profile check with %s reports the error and writes nothing', async (_l, checkIfUserExists) => {
    const { cubit, calls, states } = holder({ checkIfUserExists });
    await cubit.checkUserExistsDetails();
    expect(states).toEqual([CheckUser.error]);
    expect(calls.updateUserSource).not.toHaveBeenCalled();
  });

  it('a failed source write after a successful check is not reported', async () => {
    const { cubit, states } = holder({ updateUserSource: async () => Promise.reject(new Error('denied')) });
    await cubit.checkUserExistsDetails();
    // Gives pending promise callbacks a turn before the states are compared. The write's rejection
    // goes to its own catch handler, which logs it and emits nothing.
    await Promise.resolve();
    expect(states).toEqual([CheckUser.success]);
  });

  it('the shared states count once when emitted twice in a row; a refresh is always a new state', async () => {
    const { cubit, states } = holder();
    await cubit.checkUserExistsDetails();
    await cubit.checkUserExistsDetails();
    cubit.refreshView();
    cubit.refreshView();
    // Two checks and two refreshes make three entries: the second success is the object already
    // held as the state and is dropped, while each refresh creates a new object and gets through.
    expect(states[0]).toBe(CheckUser.success);
    expect(states.slice(1).map((s) => s.constructor)).toEqual([SignInRefresh, SignInRefresh]);
    expect(states[1]).not.toBe(states[2]);
  });
});
