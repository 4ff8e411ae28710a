/*
 * Checks which accounts the e-mail gate lets straight through and which it stops, using the real
 * sheet module over stubbed account calls. Each test stores the verified flag, builds a gate with
 * `gateOver` and passes it a spy action. The gate returns nothing to await, so results are polled
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/render';
import { SecureStorage } from '../utils/secure_storage';
import { isUserEmailVerifiedKey } from '../utils/user_utils';
import { resetOverlaysForTests } from '../utils/widgets/overlay/overlay_store';
import { createEmailGate } from './email_gate';
import type { AppSession, SessionHandle } from './session_handle';

afterEach(async () => {
  resetOverlaysForTests();
  // The flag outlives a test's own variables, so a leftover 'true' could let a later test's action
  // run without a session read.
  await SecureStorage.delete(isUserEmailVerifiedKey);
  vi.restoreAllMocks();
});

/**
 * A null provider means no session at all, not a session lacking a provider.
 */
function gateOver(provider: string | null) {
  const session =
    provider === null
      ? null
      : ({ user: { email: 'abcdef@example.org', app_metadata: { provider } } } as unknown as AppSession);
  const handle = { session: vi.fn(async () => session) } as unknown as SessionHandle;
  const passcodes = { sendMagicLink: vi.fn(async () => true), verifyMagicLink: vi.fn(async () => false) };
  const readProfile = vi.fn(async () => [{ is_email_verified: true }]);
  return { gate: createEmailGate({ session: handle, readProfile, passcodes }), handle, passcodes };
}

describe('the e-mail gate over the signed-in account', () => {
  // The last column is the expected number of action runs: 1 for google, 0 without a session.
  it.each([
    ['a social sign-in', 'google', 1],
    ['nobody signed in', null, 0],
  ] as const)('reads the session from the handle: %s', async (_name, provider, runs) => {
    await SecureStorage.write(isUserEmailVerifiedKey, 'false');
    const { gate, handle } = gateOver(provider);
    const action = vi.fn();
    gate(action);
    await waitFor(() => expect(handle.session).toHaveBeenCalled());
    // `waitFor` ends once the session is requested, before its promise has been handled; this turn
    // lets the follow-up run, otherwise the zero count could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(action).toHaveBeenCalledTimes(runs);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("gives an unverified password account the passcode sheet, sent to the session's address", async () => {
    renderWithApp(<div />);
    await SecureStorage.write(isUserEmailVerifiedKey, 'false');
    const { gate, passcodes } = gateOver('email');
    const action = vi.fn();
    gate(action);
    await userEvent.click(await screen.findByRole('button', { name: 'Send Passcode' }));
    expect(passcodes.sendMagicLink).toHaveBeenCalledWith('abcdef@example.org');
    // Sending the passcode is not enough to release the action.
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action at once for an address verified on this device', async () => {
    await SecureStorage.write(isUserEmailVerifiedKey, 'true');
    const { gate, handle } = gateOver('email');
    const action = vi.fn();
    gate(action);
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    expect(handle.session).not.toHaveBeenCalled();
  });
});
