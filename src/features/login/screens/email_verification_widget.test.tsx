/*
 * Renders the e-mail entry screen with mocked back-end services and follows what a press or a
 * sign-in event leads to. Before each test the services are set to succeed; a test that needs
 * another answer changes it before it calls show, which mounts the screen and keeps its router.
 * Sign-in events do not come from a provider: the listener module is replaced, and the tests fire
 * the events through a shared fake. Assertions read the visible text, the recorded calls and the
 * path in the arrived element after navigation.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { AppUpdate } from '../../../utils/widgets/app_update_prompt';
import type { Row } from '../../../backend/api_provider/api_provider';
import { FakeSignInEvents } from '../testing/auth_events';
import { closeScreenAfterEach, showScreen } from '../testing/screen_router';
import { EmailVerificationWidget, type EntryScreenServices } from './email_verification_widget';

/**
 * vi.mock is moved above the imports, so its factory can rely only on what vi.hoisted creates. The
 * object stays the same while beforeEach replaces current, and the mocked listener looks current
 * up when the screen mounts.
 */
const events = vi.hoisted(() => ({ current: undefined as FakeSignInEvents | undefined }));
vi.mock('../widgets/auth_state_listener', () => ({
  listenForSignIn: (handler: () => void) => events.current!.listen(handler),
}));

let router: AppRouter;
let services: {
  [K in keyof EntryScreenServices]: ReturnType<typeof vi.fn<EntryScreenServices[K]>>;
};
let logged: string[];

beforeEach(() => {
  events.current = new FakeSignInEvents();
  logged = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Mounting the screen schedules an update check on a timer; the stub keeps that check from
  // running in the tests.
  vi.spyOn(AppUpdate.prototype, 'checkAppUpdate').mockResolvedValue(undefined);
  vi.spyOn(AppAnalytics, 'logAnalyticsEvent').mockImplementation((name) => void logged.push(name));
  services = {
    isUserAvailable: vi.fn(async () => true),
    socialLogin: vi.fn(async () => true),
    checkIfUserExists: vi.fn(async (): Promise<Row[]> => [{ profile_id: 3 }]),
    updateUserSource: vi.fn(async () => undefined),
    signOutHere: vi.fn(async () => undefined),
  };
});

// A function is passed because router is assigned only when a test calls show.
closeScreenAfterEach(() => router);

function show() {
  router = showScreen('/email-verification', <EmailVerificationWidget services={() => services} />);
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' });

async function continueWith(text: string) {
  const user = userEvent.setup();
  if (text !== '') await user.type(emailField(), text);
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  return user;
}

describe('EmailVerificationWidget', () => {
  it('shows the invitation and the form', () => {
    show();
    expect(screen.getByText('Join the rental revolution!')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Sign in or Sign up' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute('placeholder', 'Enter your email');
  });

  it.each([
    ['', 'Please enter your email'],
    ['someone@', 'Please enter a valid email'],
  ])('%j shows %j and asks nothing', async (text, message) => {
    show();
    await continueWith(text);
    expect(await screen.findByText(message)).toBeVisible();
    expect(services.isUserAvailable).not.toHaveBeenCalled();
  });

  it.each([
    ['a new address leads to sign-up', true, '/registration'],
    ['an address with an account leads to sign-in', false, '/login'],
  ])('%s, carrying the address over as typed', async (_l, available, path) => {
    services.isUserAvailable.mockResolvedValue(available);
    show();
    await continueWith('Someone@Example.org');
    expect(await screen.findByTestId('arrived')).toHaveTextContent(path);
    // The capitals must survive: the check and the stored value both get the typed text, with no
    // lowercasing on the way.
    expect(services.isUserAvailable).toHaveBeenCalledWith('Someone@Example.org');
    expect(await SecureStorage.read('userEmail')).toBe('Someone@Example.org');
  });

  it('one check at a time: a second press while the first runs opens nothing more', async () => {
    let answer: (value: boolean) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the screen in its busy state
    // for the second press.
    services.isUserAvailable.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    show();
    const user = await continueWith('someone@example.org');
    await user.click(screen.getByRole('button', { name: 'Please wait' }));
    expect(services.isUserAvailable).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/registration');
  });

  it('a failed check ends the busy state with a message and stays on the screen', async () => {
    services.isUserAvailable.mockRejectedValue(new Error('offline'));
    show();
    await continueWith('someone@example.org');
    expect(await screen.findByText('Sorry we are unable to process this request.')).toBeVisible();
    // The label changes to Please wait during a check, so finding Continue shows that the busy
    // state was cleared.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
    expect(screen.queryByTestId('arrived')).toBeNull();
  });

  it('a social sign-in that does not start says so and removes the overlay', async () => {
    services.socialLogin.mockResolvedValue(false);
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(services.socialLogin).toHaveBeenCalledWith('google', 'email-verification');
    expect(await screen.findByText('Authentication Failed')).toBeVisible();
    expect(screen.queryByTestId('loader_transparent')).toBeNull();
  });

  it('a signed-in event logs the provider, records the source and goes on to check-login', async () => {
    show();
    // The press sets the provider name and starts the mocked login, which leads nowhere by itself;
    // the event fired next brings the log entry and the navigation.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue with Facebook' }));
    await act(async () => events.current!.signIn());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/check-login');
    expect(logged).toEqual(['facebook_signup']);
    expect(services.updateUserSource).toHaveBeenCalledWith([{ profile_id: 3 }]);
  });

  it('a signed-in event without a pressed button still runs the check', async () => {
    show();
    // With no press there is no provider name, so the log entry starts at the underscore; the
    // profile check does not depend on it.
    await act(async () => events.current!.signIn());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/check-login');
    expect(logged).toEqual(['_signup']);
  });

  it('a user without a profile is told so and signed out here', async () => {
    services.checkIfUserExists.mockResolvedValue([]);
    show();
    await act(async () => events.current!.signIn());
    expect(
      await screen.findByText('Sorry, there seems to be a problem. Please try again later.'),
    ).toBeVisible();
    // The message comes first and the sign-out after it, so the call is polled for.
    await waitFor(() => expect(services.signOutHere).toHaveBeenCalled());
    expect(screen.queryByTestId('arrived')).toBeNull();
  });

  it('a failed source write keeps the user on the screen', async () => {
    services.updateUserSource.mockRejectedValue(new Error('denied'));
    show();
    await act(async () => events.current!.signIn());
    // The write is waited for first; without that, the missing navigation could just mean that the
    // check had not got so far.
    await waitFor(() => expect(services.updateUserSource).toHaveBeenCalled());
    expect(screen.queryByTestId('arrived')).toBeNull();
  });

  it('listens while shown and stops when the screen closes', () => {
    show();
    expect(events.current!.listening).toBe(1);
    // Unmounting runs the effect's cleanup, which must remove the listener; otherwise a closed
    // screen would keep receiving sign-in events.
    cleanup();
    expect(events.current!.listening).toBe(0);
  });
});
