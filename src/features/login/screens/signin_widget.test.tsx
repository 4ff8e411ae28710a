/*
 * Drives the rendered sign-in screen the way a user does: shows it at `/login`, types, presses
 * buttons, then looks at messages, field contents, the calls that were sent and the place the
 * router ended up. The cubit and the repository are the real classes; the back-end calls, the
 * start of a social sign-in, the signed-in event, sign-out and the update check are doubles.
 * `beforeEach` builds fresh doubles, a test adjusts them, and `show` then wires them into a new
 * screen, so that order matters. Leaving `/login` renders an `arrived` heading with the new path,
 * which is how navigation is observed.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../backend/profile_manager';
import { SecureStorage } from '../../../utils/secure_storage';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { AppUpdate } from '../../../utils/widgets/app_update_prompt';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { SignInCubit } from '../cubit/signin_cubit';
import { SignInRepository } from '../repository/signin_repository';
import { FakeSignInEvents } from '../testing/auth_events';
import { closeScreenAfterEach, disposeScreen, showScreen } from '../testing/screen_router';
import { SigninWidget } from './signin_widget';
import { profileCheckCalls, type ProfileCheckCalls } from '../testing/profile_check_calls';
import { enterText, quickUser } from '../../../../test/user_input';

/**
 * Vitest moves `vi.mock` above the imports, so the holder has to be hoisted as well. It starts
 * empty because the fake's class is not imported at that point; `beforeEach` fills `current`.
 */
const events = vi.hoisted(() => ({ current: undefined as FakeSignInEvents | undefined }));
vi.mock('../widgets/auth_state_listener', () => ({
  // Reads `events.current` when the screen starts listening, not when the mock is set up, so the
  // handler lands in the fake of the running test.
  listenForSignIn: (handler: () => void) => events.current!.listen(handler),
}));

let router: AppRouter;
let api: {
  login: ReturnType<typeof vi.fn<(email: string, password: string) => Promise<string>>>;
} & ProfileCheckCalls;
let socialLogin: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let signOut: ReturnType<typeof vi.fn>;

beforeEach(() => {
  events.current = new FakeSignInEvents();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The screen starts this check from a zero-delay timer after mounting; the stub stops it from
  // doing real work during a test.
  vi.spyOn(AppUpdate.prototype, 'checkAppUpdate').mockResolvedValue(undefined);
  signOut = vi.fn(async () => undefined);
  vi.spyOn(ProfileManager.prototype, 'signOut').mockImplementation(signOut as never);
  api = {
    login: vi.fn(async () => 'user-id'),
    ...profileCheckCalls(),
  };
  socialLogin = vi.fn(async () => true);
});

// Passed as a function because `router` is still unassigned when the hook is registered; the value
// is read after each test, once `show` has set it.
closeScreenAfterEach(() => router);

function show() {
  const repository = new SignInRepository(api as unknown as ApiProvider);
  router = showScreen(
    '/login',
    <SigninWidget createCubit={() => new SignInCubit({ repository, socialLogin })} />,
  );
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' });
/**
 * A password input has no textbox role, so it is found by its label. This also keeps working when
 * the eye button turns the type into `text`.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' });
/**
 * Anchored at both ends so that "Sign in with Google" does not match. While the button is busy its
 * name is "Please wait", and this query throws.
 */
const signInButton = () => screen.getByRole('button', { name: /^sign in$/i });

async function fillIn(email: string, password: string) {
  const user = quickUser();
  // An empty string leaves the field untouched, so the form sees no input in it at all.
  if (email !== '') await enterText(user, emailField(), email);
  if (password !== '') await enterText(user, passwordField(), password);
  return user;
}

describe('SigninWidget', () => {
  it.each([
    ['', '', ['Please enter your email', 'Please enter your password']],
    ['someone', 'secret', ['Please enter a valid email']],
    ['some one@example.org', 'secret', ['Please enter a valid email']],
    ['someone@example.org', '', ['Please enter your password']],
  ])('%j / %j shows %j and sends nothing', async (email, password, messages) => {
    show();
    const user = await fillIn(email, password);
    await user.click(signInButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeVisible();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('checks the e-mail only on submit, the password as soon as it was typed in', async () => {
    show();
    const user = await fillIn('no', 'x');
    // Typing "x" and clearing it leaves the password empty after input, which brings up its
    // message without a press. The address "no" is invalid too, yet stays unmarked.
    await user.clear(passwordField());
    expect(screen.getByText('Please enter your password')).toBeVisible();
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
  });

  it('keeps the e-mail message of a press while the address is mended, until the next press', async () => {
    show();
    const user = await fillIn('no', '');
    await user.click(signInButton());
    expect(await screen.findByText('Please enter a valid email')).toBeVisible();
    await user.clear(emailField());
    await enterText(user, emailField(), 'someone@example.org');
    // The address is valid by now, but its message belongs to the last press and goes only when
    // the next press checks again.
    expect(screen.getByText('Please enter a valid email')).toBeVisible();
    await enterText(user, passwordField(), 'Secret-1');
    await user.click(signInButton());
    await waitFor(() => expect(screen.queryByText('Please enter a valid email')).toBeNull());
  });

  it('sends the address with its capitals and the password exactly as typed', async () => {
    show();
    // The spaces around and inside the password must survive, since whitespace is removed from the
    // address alone.
    const user = await fillIn('Someone@Example.ORG', '  Pass word ');
    await user.click(signInButton());
    expect(api.login).toHaveBeenCalledWith('Someone@Example.ORG', '  Pass word ');
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/check-login');
  });

  it.each([
    ['EMAIL_NOT_CONFIRMED', 'Please verify your email', 'Secret-1'],
    ['UNHANDLED_EXCEPTION', 'Sorry we are unable to process this request.', 'Secret-1'],
    ['INVALID_LOGIN_CREDENTIALS', 'Invalid Credentials', ''],
  ])('the answer %s shows %j; the password field then holds %j', async (answer, message, left) => {
    // A refusal arrives as a resolved string, not as a rejection. Of the three, only
    // INVALID_LOGIN_CREDENTIALS empties the password; the address stays in every case.
    api.login.mockResolvedValue(answer);
    show();
    const user = await fillIn('someone@example.org', 'Secret-1');
    await user.click(signInButton());
    expect(await screen.findByText(message)).toBeVisible();
    expect(emailField()).toHaveValue('someone@example.org');
    expect(passwordField()).toHaveValue(left);
    expect(screen.queryByTestId('arrived')).toBeNull();
  });

  it('after "Invalid Credentials" no field keeps the focus and no field shows an error', async () => {
    api.login.mockResolvedValue('INVALID_LOGIN_CREDENTIALS');
    show();
    const user = await fillIn('someone@example.org', 'wrong');
    // Submitting with Enter leaves the focus in the password field, so the check below proves that
    // the screen itself dropped it.
    await user.type(passwordField(), '{Enter}');
    await screen.findByText('Invalid Credentials');
    expect(document.activeElement).toBe(document.body);
    // The password was emptied by a reset, not by the user, so it must not be reported as missing.
    expect(screen.queryByText('Please enter your password')).toBeNull();
  });

  it('a failure that is no refusal ends the busy state with a message', async () => {
    // Rejects instead of resolving with a code, which takes the error path rather than the switch
    // over answers.
    api.login.mockRejectedValue(new TypeError('Failed to fetch'));
    show();
    const user = await fillIn('someone@example.org', 'Secret-1');
    await user.click(signInButton());
    expect(await screen.findByText('Sorry we are unable to process this request.')).toBeVisible();
    expect(signInButton()).toHaveTextContent('Sign in');
  });

  it('a second press while the first sign-in runs sends nothing more', async () => {
    let answer: (id: string) => void = () => undefined;
    // Keeps the promise open and hands its resolver to the test, so the busy state lasts until
    // `answer` is called.
    api.login.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    show();
    const user = await fillIn('someone@example.org', 'Secret-1');
    await user.click(signInButton());
    const busy = screen.getByRole('button', { name: 'Please wait' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // The busy button is not disabled, so this click does submit the form; the `loading` guard in
    // the screen's `submit` is what stops a second call.
    await user.click(busy);
    expect(api.login).toHaveBeenCalledTimes(1);
    await act(async () => answer('INVALID_LOGIN_CREDENTIALS'));
    expect(signInButton()).toHaveTextContent('Sign in');
  });

  it('shows the address the entry screen left once; the next visit starts empty', async () => {
    await SecureStorage.write('userEmail', 'Carried@Example.org');
    show();
    await waitFor(() => expect(emailField()).toHaveValue('Carried@Example.org'));
    expect(await SecureStorage.containsKey('userEmail')).toBe(false);
    // The second `show` overwrites `router`, and the hook after the test disposes only of the
    // latest one, so the first screen and its router are taken down here.
    cleanup();
    disposeScreen(router);
    show();
    // Lets the second screen's storage read settle; without it the field could look empty merely
    // because the read had not finished.
    await act(async () => undefined);
    expect(emailField()).toHaveValue('');
  });

  it('the eye button shows and hides the password and is skipped by the tab key', async () => {
    show();
    const user = await fillIn('', 'Secret-1');
    expect(passwordField()).toHaveAttribute('type', 'password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye).toHaveAttribute('tabindex', '-1');
    await user.click(eye);
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it.each([
    ['Forgot Password?', '/forgot-password'],
    ['Sign up', '/registration'],
  ])('%s leads to %s', async (name, path) => {
    show();
    await userEvent.setup().click(screen.getByRole('button', { name }));
    expect(await screen.findByTestId('arrived')).toHaveTextContent(path);
  });
});

describe('SigninWidget social sign-in', () => {
  it.each([
    ['Google', 'google'],
    ['Apple', 'apple'],
    ['Facebook', 'facebook'],
  ])('%s starts its provider', async (name, provider) => {
    // False means the sign-in did not start, so the screen does not go on to wait for a session.
    socialLogin.mockResolvedValue(false);
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: `Sign in with ${name}` }));
    expect(socialLogin).toHaveBeenCalledWith(provider, 'login');
  });

  it('one that does not start says so and removes the overlay', async () => {
    let answer: (value: boolean) => void = () => undefined;
    socialLogin.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(screen.getByTestId('loader_transparent')).toBeInTheDocument();
    await act(async () => answer(false));
    expect(await screen.findByText('Authentication failed')).toBeVisible();
    expect(screen.queryByTestId('loader_transparent')).toBeNull();
    // `added` never goes down, so zero shows that no listener was registered at any time, not just
    // that none is left.
    expect(events.current!.added).toBe(0);
  });

  it('a completed one with a profile goes on to check-login, through a single listener', async () => {
    show();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // Both sign-ins report that they started, so the flow is asked to listen twice; it keeps the
    // first listener and the count stays at 1.
    await user.click(screen.getByRole('button', { name: 'Sign in with Facebook' }));
    expect(events.current!.listening).toBe(1);
    await act(async () => events.current!.signIn());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/check-login');
    // The row is the default answer of `checkIfUserExists`, handed on as it came.
    expect(api.updateUserSource).toHaveBeenCalledWith([{ profile_id: 1 }]);
    // Arriving elsewhere unmounts the screen, and its cleanup removes the listener.
    expect(events.current!.listening).toBe(0);
  });

  it('a completed one without a profile says so, ends the session here and lets the user try again', async () => {
    // An empty list means the signed-in user has no profile, which makes the check fail without an
    // exception.
    api.checkIfUserExists.mockResolvedValue([]);
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await act(async () => events.current!.signIn());
    expect(
      await screen.findByText('Sorry, there seems to be a problem. Please try again later.'),
    ).toBeVisible();
    expect(signOut).toHaveBeenCalledWith('local');
    await waitFor(() => expect(screen.queryByTestId('loader_transparent')).toBeNull());
  });
});
