/*
 * Exercises the sign-up form through a real `SignUpCubit` and `SignUpRepository`, with mocks
 * standing in below and beside them: the API calls, the availability check, the social login and
 * the sign-in events. `beforeEach` renews these and `show` builds the screen from them, so a test
 * changes a reply first and opens the screen afterwards. `fill` types into the fields, and the
 * outcome is read from visible messages, the `arrived` element, the request sent and the shared
 * `logged` list.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../backend/profile_manager';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { FakeSignInEvents } from '../../login/testing/auth_events';
import { closeScreenAfterEach, showScreen } from '../../login/testing/screen_router';
import type { ApiProvider } from '../../../backend/api_provider/api_provider';
import { SignUpCubit } from '../cubit/signup_cubit';
import { SignUpRepository } from '../repository/signup_repository';
import { SignupWidget } from './signup_widget';
import { profileCheckCalls, type ProfileCheckCalls } from '../../login/testing/profile_check_calls';
import { enterText, quickUser } from '../../../../test/user_input';

/**
 * `vi.mock` is moved above the imports, so its factory may only use variables created by
 * `vi.hoisted`. The object is a holder: `beforeEach` puts a new event source in `current`, and the
 * mocked listener looks it up when it is called, not when the module loads.
 */
const events = vi.hoisted(() => ({ current: undefined as FakeSignInEvents | undefined }));
vi.mock('../../login/widgets/auth_state_listener', () => ({
  listenForSignIn: (handler: () => void) => events.current!.listen(handler),
}));

let router: AppRouter;
/**
 * Limited to the calls these tests need: the sign-up itself and those of the profile check after a
 * social login.
 */
let api: {
  signUpUser: ReturnType<typeof vi.fn<(request: Record<string, unknown>) => Promise<string | null>>>;
} & ProfileCheckCalls;
let isUserAvailable: ReturnType<typeof vi.fn<(email: string) => Promise<boolean>>>;
let socialLogin: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let logged: string[];

beforeEach(() => {
  events.current = new FakeSignInEvents();
  // Events and screen names share one list, the latter with the prefix `screen:`, so a test can
  // check their order as well as their presence.
  logged = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(AppAnalytics, 'logAnalyticsEvent').mockImplementation((name) => void logged.push(name));
  vi.spyOn(AppAnalytics, 'setScreenName').mockImplementation((name) => void logged.push(`screen:${name}`));
  // Spied on the prototype, so the call is caught whichever instance makes it, and no real session
  // is ended.
  vi.spyOn(ProfileManager.prototype, 'signOut').mockResolvedValue(undefined);
  api = {
    signUpUser: vi.fn(async () => null),
    ...profileCheckCalls(),
  };
  // True means that the address is free, so unless a test says otherwise the check lets the
  // sign-up through.
  isUserAvailable = vi.fn(async () => true);
  socialLogin = vi.fn(async () => true);
});

// Passed as a function because `router` has no value yet when this line runs; `show` assigns it
// inside each test.
closeScreenAfterEach(() => router);

function show() {
  // The double cast is needed since `api` has just a few of the provider's methods. A method
  // missing from it would fail when called, not at compile time.
  const repository = new SignUpRepository(api as unknown as ApiProvider);
  router = showScreen(
    '/registration',
    <SignupWidget
      createCubit={() => new SignUpCubit({ repository, socialLogin })}
      isUserAvailable={isUserAvailable}
    />,
  );
}

/**
 * The selector keeps the match to real inputs, so another element carrying the same label text
 * does not make the lookup ambiguous.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
const signUp = () => screen.getByRole('button', { name: 'Sign up' });
/**
 * Matches the start of a longer label, so the rest of the sentence may change without breaking the
 * lookup.
 */
const termsBox = () => screen.getByRole('checkbox', { name: /By creating an account/ });

/**
 * Types the given fields in the order of the object and skips empty values. It touches neither
 * checkbox, and it returns the user so that the test can go on with the same one.
 */
async function fill(values: Partial<Record<'Full Name' | 'Email' | 'Password' | 'Contact Number', string>>) {
  const user = quickUser();
  for (const [name, value] of Object.entries(values)) {
    if (value) await enterText(user, field(name), value);
  }
  return user;
}

/**
 * Enough to pass the field rules. The contact number is left out because it is optional, and the
 * terms box still has to be ticked by the test.
 */
const valid = {
  'Full Name': 'Anne Marie Smith',
  Email: 'anne@example.org',
  Password: 'Abcdef1!',
};

describe('SignupWidget', () => {
  it('an empty form shows every rule it breaks and sends nothing', async () => {
    show();
    await userEvent.setup().click(signUp());
    for (const message of [
      'Please enter your full name',
      'Please enter your email',
      'Please enter a password',
      'Please agree to the terms and conditions',
    ]) {
      expect(await screen.findByText(message)).toBeVisible();
    }
    // An empty contact number breaks no rule; the message belongs to a number that was typed and
    // is not valid.
    expect(screen.queryByText('Please enter a valid contact number')).toBeNull();
    expect(api.signUpUser).not.toHaveBeenCalled();
  });

  it('checks a field on every change once typed in', async () => {
    show();
    // Three characters break the length rule, and that message is the one shown first.
    const user = await fill({ Password: 'abc' });
    expect(screen.getByText('Password should be at least 8 characters')).toBeVisible();
    // The field now holds `abcdefgh1`: nine characters satisfy the length rule, but the capital
    // letter and the special character are missing, so the second rule takes over.
    await user.type(field('Password'), 'defgh1');
    expect(
      screen.getByText(
        'Your password should contain at least one capital letter, one special character and one number',
      ),
    ).toBeVisible();
    await user.type(field('Contact Number'), '123');
    expect(screen.getByText('Please enter a valid contact number')).toBeVisible();
    // The name was never typed in, so its rule stays silent although the field is empty.
    expect(screen.queryByText('Please enter your full name')).toBeNull();
  });

  it('signs up with the request as built, the marketing box left ticked, then goes to sign-in', async () => {
    show();
    const user = await fill(valid);
    await user.click(termsBox());
    await user.click(signUp());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/login');
    // The full name is split into its first and last words: `Anne Marie Smith` gives `Anne` and
    // `Smith`, and `Marie` is not sent. The untouched contact number goes out as an empty string.
    expect(api.signUpUser).toHaveBeenCalledWith({
      email: 'anne@example.org',
      mobile: '',
      password: 'Abcdef1!',
      first_name: 'Anne',
      last_name: 'Smith',
      is_marketing_subscribed: true,
      is_terms_conditions_agreed: true,
      source: 'TAVLO',
      platform: 'ANDROID',
    });
    // `arrayContaining` ignores order and further entries, which suits the field events; the next
    // assertion fixes the order of the last two, the press and then the success.
    expect(logged).toEqual(
      expect.arrayContaining(['screen:Registration', 'signup_fullname', 'signup_email', 'signup_password']),
    );
    expect(logged.slice(-2)).toEqual(['signup_button', 'email_signup']);
  });

  it('a cleared marketing box is sent as false', async () => {
    show();
    const user = await fill(valid);
    await user.click(termsBox());
    await user.click(screen.getByRole('checkbox', { name: /Marketing Terms/ }));
    await user.click(signUp());
    await waitFor(() => expect(api.signUpUser).toHaveBeenCalled());
    // The request is the first argument of the first call; the rest of it is covered by the test
    // above.
    expect(api.signUpUser.mock.calls[0]![0].is_marketing_subscribed).toBe(false);
  });

  it('with the terms box clear nothing is sent; ticking it removes the line', async () => {
    show();
    const user = await fill(valid);
    await user.click(signUp());
    expect(await screen.findByText('Please agree to the terms and conditions')).toBeVisible();
    expect(api.signUpUser).not.toHaveBeenCalled();
    await user.click(termsBox());
    // Checked without waiting: the message has to be gone as soon as the click is handled, with no
    // new press on Sign up.
    expect(screen.queryByText('Please agree to the terms and conditions')).toBeNull();
  });

  it('a taken address shows the red cross on leaving the field and the message on Sign up', async () => {
    isUserAvailable.mockResolvedValue(false);
    show();
    const user = await fill({ Email: 'Taken@Example.org' });
    // Tab moves the focus out of the field, and leaving it is what starts the availability check.
    await user.tab();
    expect(await screen.findByLabelText('Email address taken')).toBeVisible();
    // The check receives the address as typed, with its capitals.
    expect(isUserAvailable).toHaveBeenCalledWith('Taken@Example.org');
    // Fills the remaining fields without touching the address, so the press below is stopped by
    // the taken address and not by an empty field.
    await fill({ 'Full Name': 'Anne Smith', Password: 'Abcdef1!' });
    await user.click(termsBox());
    await user.click(signUp());
    expect(await screen.findByText('This email address is taken. Please try a different one.')).toBeVisible();
    expect(api.signUpUser).not.toHaveBeenCalled();
  });

  it('a free address shows the green tick, which goes as soon as the address changes', async () => {
    show();
    const user = await fill({ Email: 'free@example.org' });
    await user.tab();
    expect(await screen.findByLabelText('Email address available')).toBeVisible();
    await user.type(field('Email'), 'x');
    expect(screen.queryByLabelText('Email address available')).toBeNull();
  });

  // The service can fail in two ways, with a resolved error text or with a rejected promise, and
  // the user must see the same result for both.
  it.each([
    ['no user was made', async () => 'UNKNOWN_EXCEPTION'],
    ['the sign-up was refused', async () => Promise.reject(new Error('Signups not allowed'))],
  ])(
    'when %s, the form stays as filled with a message and the screen does not move on',
    async (_l, reply) => {
      api.signUpUser.mockImplementation(reply);
      show();
      const user = await fill(valid);
      await user.click(termsBox());
      await user.click(signUp());
      expect(await screen.findByText('Sorry we are unable to process this request.')).toBeVisible();
      expect(screen.queryByTestId('arrived')).toBeNull();
      expect(field('Full Name')).toHaveValue('Anne Marie Smith');
      expect(signUp()).toBeEnabled();
      // The success event belongs to a created account, so a refused one must not log it, even
      // though the button was pressed.
      expect(logged).not.toContain('email_signup');
    },
  );

  it('a failed availability check on Sign up sends nothing and says so', async () => {
    // A rejection is not the answer "taken": the form shows the general message, and it does not
    // go on to create an account on an unknown answer.
    isUserAvailable.mockRejectedValue(new Error('offline'));
    show();
    const user = await fill(valid);
    await user.click(termsBox());
    await user.click(signUp());
    expect(await screen.findByText('Sorry we are unable to process this request.')).toBeVisible();
    expect(api.signUpUser).not.toHaveBeenCalled();
  });

  it('one sign-up at a time: a second press while it runs sends nothing more', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // The request stays open until the test calls `answer`, which leaves time for a second press
    // while the first is running.
    api.signUpUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    show();
    const user = await fill(valid);
    await user.click(termsBox());
    await user.click(signUp());
    await user.click(await screen.findByRole('button', { name: 'Please wait' }));
    expect(api.signUpUser).toHaveBeenCalledTimes(1);
    // Null is the reply for a created account, so the form now moves on to sign-in.
    await act(async () => answer(null));
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/login');
  });

  it('shows the carried-over address once and removes it from the device', async () => {
    // Has to be stored before `show`, because the screen picks the address up when it opens.
    await SecureStorage.write('userEmail', 'carried@example.org');
    show();
    // Device storage is read asynchronously, so the field is filled some time after the first
    // render.
    await waitFor(() => expect(field('Email')).toHaveValue('carried@example.org'));
    expect(await SecureStorage.containsKey('userEmail')).toBe(false);
  });

  // Each row holds the link's name, the path on the site and the browser title. Marketing Terms
  // opens the same page as Terms and Conditions and differs in its title.
  it.each([
    ['Terms and Conditions', '/terms-conditions/', 'Terms & Conditions'],
    ['Privacy Policy', '/privacy-policy/', 'Privacy Policy'],
    ['Marketing Terms', '/terms-conditions/', 'Marketing Terms'],
  ])(
    "the link %s opens %s of the maker's site in the in-app browser titled %j",
    async (name, path, title) => {
      show();
      // The links are drawn as buttons, hence the role used to find them.
      await userEvent.setup().click(screen.getByRole('button', { name }));
      // The site address travels as one part of the route's path and is shown here encoded twice,
      // so it takes two rounds of decoding to compare it as plain text.
      const arrived = decodeURIComponent(
        decodeURIComponent((await screen.findByTestId('arrived')).textContent ?? ''),
      );
      // Never the app's own origin: its router has none of the site's pages.
      expect(arrived).toBe(`/in-app-browser/https://www.tavlo.co.uk${path}/${title}`);
    },
  );

  it('a social sign-up that does not start says so', async () => {
    // False means that the provider's login was not started, so no sign-in event can be expected
    // and the loader has to go.
    socialLogin.mockResolvedValue(false);
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign up with Apple' }));
    expect(socialLogin).toHaveBeenCalledWith('apple', 'registration');
    expect(await screen.findByText('Authentication Failed')).toBeVisible();
    expect(screen.queryByTestId('loader_transparent')).toBeNull();
  });

  it('a completed social sign-up logs the provider and goes on to check-login', async () => {
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign up with Google' }));
    // The mocked login merely reports that it started; completion comes through the listener, and
    // this call plays that event. `act` lets the resulting updates settle.
    await act(async () => events.current!.signIn());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('/check-login');
    expect(logged).toContain('google_signup');
  });

  it('a social sign-up without a profile says so and ends the session', async () => {
    // An empty list means that the signed-in user has no profile.
    api.checkIfUserExists.mockResolvedValue([]);
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign up with Google' }));
    await act(async () => events.current!.signIn());
    expect(
      await screen.findByText('Sorry, there seems to be a problem. Please try again later.'),
    ).toBeVisible();
    // The provider has already signed the user in by now, so the session must be ended, or the
    // user would stay signed in without a profile.
    expect(ProfileManager.prototype.signOut).toHaveBeenCalledWith('local');
    // The loader may still be there when the message appears, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('loader_transparent')).toBeNull());
  });
});
