/*
 * Drives the account pages as a user would: the real widgets and cubits are rendered, while the
 * repositories, operations and reads beneath them are stubs. The tests find controls by label,
 * role or text, act on them, and then check what is shown or which stub was called. Two of them
 * run on faked timeouts because they depend on waits. Overlays, spies and the clock outlive a
 * rendered page, so the shared hooks reset them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { resetOverlaysForTests } from '../../utils/widgets/overlay/overlay_store';
import { AccountDeleteWidget, passcodeInvalidText } from './account_delete/screens/account_delete_widget';
import { AccountWidget } from './account_menu/screens/account_widget';
import { ChangePasswordCubit } from './change_password/cubit/change_password_cubit';
import { ChangePasswordWidget, noticeWaitMs } from './change_password/screens/change_password_widget';
import { ProfileManager } from '../../backend/profile_manager';
import { EditProfileWidget } from './profile/screens/edit_profile_widget';
import { EditProfileCubit } from './profile/cubit/edit_profile_cubit';
import { UserInfoData, UserInfoModel } from '../../backend/api_provider/user_info_model';
import { EntityInfoModel } from '../../backend/api_provider/entity_info_model';
import { renderAccountPage } from '../../../test/render_account_page';
import { enterText, quickUser, type TestUser } from '../../../test/user_input';
import { useFakeTimeouts, useRealTimeouts } from '../../../test/fake_timeouts';

/**
 * Assigned anew in `beforeEach`, so it can be used inside tests and helpers they call, but not
 * while a `describe` body is being collected.
 */
let user: TestUser;

beforeEach(() => {
  // Keeps errors logged by the failure cases out of the test output; `vi.restoreAllMocks` puts the
  // real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  user = quickUser();
});

// Runs after failed tests too. A snackbar or dialog left in the overlay store could satisfy the
// next test's query, a surviving spy would keep `signOut` replaced, and a faked clock would stall
// tests that wait in real time. Returning to real timeouts is done even where none were faked.
afterEach(() => {
  resetOverlaysForTests();
  vi.restoreAllMocks();
  useRealTimeouts();
});

describe('change password form', () => {
  // A function rather than constants, since the inputs exist only after rendering. The strings
  // match whole labels, so `New Password*` does not also find the "Show New Password" button.
  const fields = () => ({
    current: screen.getByLabelText('Current Password*'),
    password: screen.getByLabelText('New Password*'),
    confirm: screen.getByLabelText('Confirm Password*'),
  });

  it('shows every message on an empty submit and sends nothing', async () => {
    const repository = { checkPassword: vi.fn(), resetPassword: vi.fn() };
    renderAccountPage(<ChangePasswordWidget cubit={new ChangePasswordCubit(repository)} />);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter your current password')).toBeVisible();
    // One from the new password and one from its confirmation; the current password has its own
    // wording.
    expect(screen.getAllByText('Please enter a password')).toHaveLength(2);
    expect(repository.checkPassword).not.toHaveBeenCalled();
  });

  // Each value isolates one rule. `Short1!` has a capital, a digit and a special character but
  // only seven characters. `Longer11` is long enough with no special character, and `Long_er11`
  // shows that an underscore does not count as one. `Same-pass-1` passes those rules and fails
  // only because it equals the current password.
  it.each([
    ['Short1!', 'Password should be at least 8 characters'],
    [
      'Longer11',
      'Your password should contain at least one capital letter, one special character and one number',
    ],
    [
      'Long_er11',
      'Your password should contain at least one capital letter, one special character and one number',
    ],
    ['Same-pass-1', 'New password can not be same as old password'],
  ])('a new password %s is refused while typing: %s', async (value, message) => {
    renderAccountPage(
      <ChangePasswordWidget
        cubit={new ChangePasswordCubit({ checkPassword: vi.fn(), resetPassword: vi.fn() })}
      />,
    );
    const { current, password } = fields();
    // The current password goes in first so that the last row has something to equal. Nothing is
    // submitted: the message has to appear from typing alone.
    await user.type(current, 'Same-pass-1');
    await user.type(password, value);
    expect(screen.getByText(message)).toBeVisible();
  });

  it('a confirmation differing in case does not match; the eye shows only its own field', async () => {
    renderAccountPage(
      <ChangePasswordWidget
        cubit={new ChangePasswordCubit({ checkPassword: vi.fn(), resetPassword: vi.fn() })}
      />,
    );
    const { password, confirm, current } = fields();
    // The two entries differ only in the case of their first letter.
    await user.type(password, 'Good-pass-1');
    await user.type(confirm, 'good-pass-1');
    expect(screen.getByText("Password didn't match")).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Show New Password' }));
    // Revealing must change the input's type without losing its text, and the other two fields
    // must stay masked.
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue('Good-pass-1');
    expect(confirm).toHaveAttribute('type', 'password');
    expect(current).toHaveAttribute('type', 'password');
  });

  it('a wrong current password is reported and the form keeps its texts', async () => {
    // The entries below satisfy the form's own rules, so the refusal can come only from this
    // `false`.
    const repository = { checkPassword: vi.fn(async () => false), resetPassword: vi.fn() };
    renderAccountPage(<ChangePasswordWidget cubit={new ChangePasswordCubit(repository)} />);
    const { current, password, confirm } = fields();
    await enterText(user, current, 'Wrong-pass-1');
    await enterText(user, password, 'Good-pass-1');
    await enterText(user, confirm, 'Good-pass-1');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Your current password is incorrect.')).toBeVisible();
    // The check comes before the reset: a refused current password must end the submit there.
    expect(repository.resetPassword).not.toHaveBeenCalled();
    expect(password).toHaveValue('Good-pass-1');
  });
});

describe('change password success', () => {
  // Fills in a valid form and submits it, then returns without waiting for the sign-out. Callers
  // can therefore look at the moment between the notice and the sign-out, which is what both tests
  // are about. `signOut` is replaced, so no session is touched and its call is noted in `order`.
  async function changePassword(notices: { changePasswordEmail: () => Promise<never> }) {
    const order: string[] = [];
    // The app-wide manager is a stand-in that forwards to the one it makes: the spy sits on its class.
    const signOut = vi.spyOn(ProfileManager.prototype, 'signOut').mockImplementation(async () => {
      order.push('signed out');
    });
    const repository = {
      checkPassword: vi.fn(async () => true),
      resetPassword: vi.fn(async () => ({ id: 'u' }) as never),
    };
    renderAccountPage(
      <ChangePasswordWidget cubit={new ChangePasswordCubit(repository)} notices={notices as never} />,
    );
    await enterText(user, screen.getByLabelText('Current Password*'), 'Old-pass-1');
    await enterText(user, screen.getByLabelText('New Password*'), 'Good-pass-1');
    await enterText(user, screen.getByLabelText('Confirm Password*'), 'Good-pass-1');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    return { order, signOut };
  }

  it('signs out only once the notice, sent in the user name, has gone', async () => {
    // Filled in when the page asks for the notice. Until then it is undefined, which the `!` hides
    // from the compiler.
    let sent!: () => void;
    const order: string[] = [];
    const result = await changePassword({
      changePasswordEmail: () =>
        new Promise<never>((resolve) => {
          sent = () => {
            order.push('notice sent');
            resolve(undefined as never);
          };
        }),
    });
    // Once `sent` exists, the notice has been requested and is still pending. The next check shows
    // that the sign-out holds back during that time, and calling `sent()` then releases it.
    await waitFor(() => expect(sent).toBeDefined());
    expect(result.signOut).not.toHaveBeenCalled();
    sent();
    await waitFor(() => expect(result.signOut).toHaveBeenCalledWith('global'));
    // Each list holds exactly one entry, so neither step ran twice. That the notice came first
    // rests on the check made before `sent()`.
    expect([...order, ...result.order]).toEqual(['notice sent', 'signed out']);
  });

  it('does not let a notice that never answers keep the user signed in', async () => {
    // Has to precede the submit, because a wait already started on the real clock would not follow
    // the advances below.
    useFakeTimeouts();
    // A promise that never settles leaves the time limit as the only way forward.
    const changePasswordEmail = vi.fn(() => new Promise<never>(() => undefined));
    const result = await changePassword({ changePasswordEmail });
    // The press has run its work to the end: the notice went out and its wait began on the faked clock.
    expect(changePasswordEmail).toHaveBeenCalled();
    // Probes both sides of the limit: one millisecond short of `noticeWaitMs` the user is still
    // signed in, and the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(noticeWaitMs - 1);
    expect(result.signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result.signOut).toHaveBeenCalledWith('global'));
  });
});

describe('profile form', () => {
  // Builds the profile form's cubit over a stubbed repository. Fields given in `user` override the
  // defaults because they are spread last; the parameter hides the outer `user` inside this
  // helper. The landlord or tenant record is answered with a `message` throughout, so the form in
  // these tests has to fill from the profile alone.
  function cubit(user: Partial<UserInfoData> = {}) {
    const repository = {
      getUserInformation: vi.fn(
        async () =>
          new UserInfoModel({
            data: [
              new UserInfoData({
                profileId: 1,
                entityType: 'Tenant',
                firstName: 'Ann',
                lastName: 'Lee',
                ...user,
              }),
            ],
          }),
      ),
      isNewsletterSubscribed: vi.fn(async () => true),
      getEntityInfor: vi.fn(async () => new EntityInfoModel({ message: 'Something went wrong' })),
      editProfile: vi.fn(async () => []),
      editProfileImage: vi.fn(async () => null),
    };
    // The repository is returned as well, so that a test can inspect what was written.
    return { repository, cubit: new EditProfileCubit(repository) };
  }

  // A space, an apostrophe and a hyphen each make a name invalid here. The alternate number has
  // ten digits, and the two number rows expect different wording, which shows that each field
  // reports under its own name.
  it.each([
    ['First Name*', '', 'Please enter your first name'],
    ['First Name*', 'Ann Marie', 'Please enter a valid name'],
    ['Last Name*', "O'Neil", 'Please enter a valid name'],
    ['Last Name*', 'Smith-Jones', 'Please enter a valid name'],
    ['Contact Number', '12345', 'Please enter a valid contact number'],
    ['Alternate Contact Number', '0770090012', 'Please enter a valid alternate contact number'],
  ])('%s "%s": %s', async (label, value, message) => {
    const { cubit: c } = cubit();
    renderAccountPage(<EditProfileWidget cubit={c} />);
    const field = screen.getByLabelText(label);
    // Editing has to wait until the profile has filled the form; text typed earlier could be
    // overwritten when the answer arrives.
    await waitFor(() => expect(screen.getByLabelText('First Name*')).toHaveValue('Ann'));
    await user.clear(field);
    // For the row with an empty value, the cleared field is already the case under test.
    if (value !== '') await user.type(field, value);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText(message)).toBeVisible();
  });

  it('empty numbers are accepted and written as empty texts, with the stored newsletter flag', async () => {
    const { cubit: c, repository } = cubit({ mobile: '07700900123' });
    renderAccountPage(<EditProfileWidget cubit={c} />);
    const mobile = screen.getByLabelText('Contact Number');
    await waitFor(() => expect(mobile).toHaveValue('07700900123'));
    await user.clear(mobile);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(repository.editProfile).toHaveBeenCalled());
    // The whole payload is compared. `phone` was absent from the profile and still goes out as an
    // empty text, and the newsletter flag is the `true` of the stubbed read, as the test never
    // touches it.
    expect(repository.editProfile).toHaveBeenCalledWith({
      first_name: 'Ann',
      last_name: 'Lee',
      mobile: '',
      phone: '',
      is_newsletter_subscribed: true,
    });
  });

  it.each([
    ['with a picture', 'pic.png', true],
    ['without a picture', undefined, false],
  ])('"Delete" is offered only %s', async (_name, picture, offered) => {
    const { cubit: c } = cubit({ profilePicture: picture });
    renderAccountPage(<EditProfileWidget cubit={c} />);
    // The picture arrives with the profile, so the menu must not be opened before the load has
    // ended.
    await waitFor(() => expect(screen.getByLabelText('First Name*')).toHaveValue('Ann'));
    await user.click(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(await screen.findByText('Select Photo')).toBeVisible();
    // Waiting for "Select Photo" first matters for the row without a picture: the absence of
    // "Delete" means something only when the menu is open.
    expect(screen.queryByText('Delete') !== null).toBe(offered);
  });
});

describe('account deletion page', () => {
  // Makes fresh spies for each call. The passcode check answers `false` unless a test replaces it,
  // so deletion stays closed.
  const ops = () => ({
    sendMagicLink: vi.fn(async () => true),
    verifyMagicLink: vi.fn(async () => false),
    deleteAccount: vi.fn(async () => true),
  });

  it('takes digits only, checks the length before any request, and keeps deletion closed until verified', async () => {
    // The messages' own waits pass on a faked clock, as Testing Library's waits advance it.
    useFakeTimeouts();
    const operations = ops();
    renderAccountPage(<AccountDeleteWidget operations={operations} signOut={async () => undefined} />);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Send Passcode' }));
    // The changed label is the sign that the send was accepted and the next submit will check a
    // code.
    expect(await screen.findByRole('button', { name: 'Validate' })).toBeVisible();
    const field = screen.getByLabelText('Passcode');
    // The letters are dropped while typing, which leaves five digits, one too few for a passcode.
    await user.type(field, '1a2b345');
    expect(field).toHaveValue('12345');
    await user.click(screen.getByRole('button', { name: 'Validate' }));
    expect(screen.getByText('Please enter a valid passcode')).toBeVisible();
    expect(operations.verifyMagicLink).not.toHaveBeenCalled();
    // The field holds `12345`, so the `6` completes the passcode and the `7` is cut off.
    await user.type(field, '67');
    expect(field).toHaveValue('123456');
    await user.click(screen.getByRole('button', { name: 'Validate' }));
    // Behind the message of the send, which stays its two seconds.
    expect(await screen.findByText(passcodeInvalidText, {}, { timeout: 4000 })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeDisabled();
  });

  // The two ways a send can fail: the server answers `false`, or the call itself rejects. Each has
  // its own message.
  it.each([
    ['refused send', async () => false, 'Unable to send email, please try after 60 seconds'],
    [
      'unreachable',
      () => Promise.reject(new TypeError('fetch failed')),
      'We could not reach the server. Please check your connection and try again.',
    ],
  ])('a %s ends busy with a message', async (_name, sendMagicLink, message) => {
    renderAccountPage(<AccountDeleteWidget operations={{ ...ops(), sendMagicLink: vi.fn(sendMagicLink) }} />);
    await user.click(screen.getByRole('button', { name: 'Send Passcode' }));
    expect(await screen.findByText(message)).toBeVisible();
    // Finding the button by this name already shows that the page did not advance to "Validate"
    // and that the spinner is gone.
    expect(screen.getByRole('button', { name: 'Send Passcode' })).not.toHaveAttribute('aria-busy', 'true');
  });
});

describe('account page', () => {
  it('a failed load offers a retry that loads again', async () => {
    // Rejects the first call and answers later ones. The profile read succeeds both times, so this
    // also shows that a failure of the credits alone fails the whole load.
    const getUserCredits = vi
      .fn<() => Promise<Record<string, unknown>[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([{ credits: [{ credit_amount: 3 }] }]);
    renderAccountPage(
      <AccountWidget
        reads={{
          getUserInformation: async () => [{ first_name: 'Ann', entity_type: 'LANDLORD' }],
          getUserCredits,
        }}
      />,
    );
    expect(await screen.findByText('We were not able to process this request')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The number 3 from the second answer, formatted as currency; the line shows because the
    // entity type is `LANDLORD`.
    expect(await screen.findByText('Available Credits: £3.00')).toBeVisible();
  });

  it('without a password sign-in there is no "Change Password" entry', async () => {
    renderAccountPage(
      <AccountWidget
        reads={{
          getUserInformation: async () => [{ entity_type: 'Tenant' }],
          getUserCredits: async () => [],
        }}
      />,
    );
    // The loaded page must be there before the two absences are checked, as the skeleton contains
    // neither text and would pass them at once.
    expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
    // The entity type is `Tenant`, so no credit line is drawn, whatever the credits read returns.
    expect(screen.queryByText(/Available Credits/)).toBeNull();
  });
});
