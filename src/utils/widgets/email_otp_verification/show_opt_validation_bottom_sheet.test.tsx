/*
 * Checks the e-mail verification gate on its own with fake dependencies, then the passcode sheet
 * as drawn on the page. The gate cases record whether the action ran, the sheet was asked for, or
 * neither happened. The sheet cases walk from the masked address to the code step, and cover the
 * one-at-a-time rule and a stored lock. Overlays outlive a single render, so they are reset after
 * each test along with the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import { testPlatform } from '../../../platform/test_platform';
import { resetOverlaysForTests } from '../overlay/overlay_store';
import { lockTimeKey, storedTime } from './otp_texts';
import {
  accountGateDeps,
  openEmailOtpVerificationSheet,
  showOptValidationBottomSheet,
  type OtpGateDeps,
  type OtpSession,
} from './show_opt_validation_bottom_sheet';

afterEach(() => {
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

/**
 * A null provider stands for nobody signed in, so one column of the gate table covers both the
 * session and the kind of sign-in.
 */
const sessionOf = (provider: string | null): OtpSession | null =>
  provider === null
    ? null
    : ({ user: { email: 'abcdef@example.org', app_metadata: { provider } } } as unknown as OtpSession);

/**
 * Columns: case name, how the verified flag is read, sign-in provider (null for no session), and
 * the one outcome expected.
 */
type GateCase = [string, () => Promise<boolean>, string | null, 'action' | 'sheet' | 'nothing'];

describe('the gate', () => {
  // The flag is read before the session, so a verified address runs the action even for an "email"
  // provider, and a rejected read stops before the provider matters. Of the unverified cases, only
  // "email" leads to the sheet.
  it.each<GateCase>([
    ['a verified address', async () => true, 'email', 'action'],
    ['a Google user who is not verified', async () => false, 'google', 'action'],
    ['an Apple user who is not verified', async () => false, 'apple', 'action'],
    ['a password user who is not verified', async () => false, 'email', 'sheet'],
    ['an unreadable flag', () => Promise.reject(new Error('Invalid boolean')), 'email', 'nothing'],
    ['nobody signed in', async () => false, null, 'nothing'],
  ])('%s: %s', async (_name, isEmailVerified, provider, outcome) => {
    const action = vi.fn();
    const openSheet = vi.fn();
    const deps: OtpGateDeps = { isEmailVerified, session: async () => sessionOf(provider), openSheet };
    const notNotCallBack = vi.fn();
    showOptValidationBottomSheet(action, { notNotCallBack }, deps);
    // The gate returns before its awaits have settled. A zero timeout runs after the pending
    // promise callbacks, so the counts below are final, including those expected to be 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(action).toHaveBeenCalledTimes(outcome === 'action' ? 1 : 0);
    expect(openSheet).toHaveBeenCalledTimes(outcome === 'sheet' ? 1 : 0);
    // The options must reach the sheet as given, since "Not now" later runs the callback they
    // carry.
    if (outcome === 'sheet') expect(openSheet).toHaveBeenCalledWith('abcdef@example.org', { notNotCallBack });
  });
});

/**
 * Back ends for a sheet opened directly: sending succeeds and every passcode is refused, which is
 * what leads the code step to "Invalid passcode".
 */
function sheetDeps() {
  return {
    emailAddress: 'abcdef@example.org',
    passcodes: { sendMagicLink: vi.fn(async () => true), verifyMagicLink: vi.fn(async () => false) },
    email: async () => 'abcdef@example.org',
    afterVerified: vi.fn(async () => undefined),
  };
}

describe('the sheet', () => {
  it('first step: the masked address; "Not now" closes the sheet and runs the callback', async () => {
    renderWithApp(<div />);
    const notNotCallBack = vi.fn();
    let closed = false;
    // The promise settles only when the sheet closes, so it is not awaited here; `closed` records
    // that moment for the check after "Not now".
    act(() => {
      void openEmailOtpVerificationSheet('abcdef@example.org', { notNotCallBack }, sheetDeps()).then(() => {
        closed = true;
      });
    });
    const sheet = await screen.findByRole('dialog', { name: 'Email Verification Required' });
    expect(sheet).toHaveTextContent("Before you proceed, let's secure your account");
    expect(sheet).toHaveTextContent('Get a verification code sent to your email ab****@example.org.');
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(notNotCallBack).toHaveBeenCalledTimes(1);
  });

  it('opens once for two asks while it is up, as a page drawn twice asks; again once it is closed', async () => {
    renderWithApp(<div />);
    // This case goes through `accountGateDeps` because the one-at-a-time flag is kept there;
    // `openEmailOtpVerificationSheet` by itself would open a sheet per call.
    const deps = accountGateDeps({
      session: async () => sessionOf('email'),
      readProfile: async () => [],
      sendMagicLink: async () => true,
      verifyMagicLink: async () => false,
    });
    // Both asks come in the same tick, before anything is drawn. The flag is set before the sheet
    // opens, so the second ask already finds it and returns.
    act(() => {
      deps.openSheet('abcdef@example.org', {});
      deps.openSheet('abcdef@example.org', {});
    });
    await screen.findByRole('dialog', { name: 'Email Verification Required' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // The flag is released when the closed sheet's promise settles, so the first sheet has to be
    // gone before asking again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => deps.openSheet('abcdef@example.org', {}));
    expect(await screen.findAllByRole('dialog', { name: 'Email Verification Required' })).toHaveLength(1);
  });

  it('code step: the resend wait, a wrong passcode, and the close icon', async () => {
    renderWithApp(<div />);
    const deps = sheetDeps();
    let closed = false;
    act(() => {
      void openEmailOtpVerificationSheet('abcdef@example.org', { notNotCallBack: vi.fn() }, deps).then(() => {
        closed = true;
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Send Passcode' }));
    expect(
      await screen.findByText('Enter your passcode sent to your registered email ab****@example.org'),
    ).toBeVisible();
    // The wait starts at 60 seconds, shown as 01:00, and then reads 00:59 and lower; the pattern
    // accepts either side of the minute.
    expect(screen.getByText(/^Resend passcode in 0[01]:\d\d$/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeDisabled();

    // Pressed with empty boxes first: the message has to appear here and go away once digits are
    // entered.
    await userEvent.click(screen.getByRole('button', { name: 'Verify Account' }));
    expect(screen.getByText('Please enter passcode')).toBeVisible();
    await userEvent.click(screen.getByRole('textbox', { name: 'Passcode digit 1 of 6' }));
    // The paste goes into the first box. The letter is dropped, leaving 123456, exactly enough to
    // fill the six boxes.
    await userEvent.paste('12a3456');
    expect(screen.queryByText('Please enter passcode')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Verify Account' }));
    expect(deps.passcodes.verifyMagicLink).toHaveBeenCalledWith('123456', 'abcdef@example.org');
    expect(await screen.findByText('Invalid passcode')).toBeVisible();
    // A refused passcode also empties the boxes, so the next try starts from the first one.
    expect(screen.getByRole('textbox', { name: 'Passcode digit 1 of 6' })).toHaveValue('');

    await userEvent.click(screen.getByTestId('otp_sheet_close'));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('a stored lock shows its countdown and refuses "Verify Account"', async () => {
    // The lock must be stored before the sheet opens. 150,500 ms is 2 minutes 30.5 seconds ahead:
    // whole seconds are shown rounded down, so 150 reads 02:30, and 02:29 is accepted for a slower
    // run.
    await testPlatform().secureStore.write(lockTimeKey, storedTime(new Date(Date.now() + 150_500)));
    renderWithApp(<div />);
    act(() => {
      void openEmailOtpVerificationSheet('abcdef@example.org', {}, sheetDeps());
    });
    expect(
      await screen.findByText(/^Passcode attempts exhausted try after 02:(30|29) minutes$/),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Verify Account' })).toBeDisabled();
    // While the lock holds, its countdown is the one shown; the resend countdown must not appear
    // beside it.
    expect(screen.queryByText(/Resend passcode in/)).toBeNull();
  });
});
