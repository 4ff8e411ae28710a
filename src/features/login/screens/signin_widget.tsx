/*
 * Shows the sign-in form and turns the cubit's states into messages, navigation and busy displays.
 * With a password, `submit` validates the form and calls the cubit, whose answer comes back to the
 * listener as a string code. A social sign-in takes more steps: the provider starts, the flow
 * waits for the signed-in event, the cubit checks the profile, and only then does the screen move
 * on. One-off effects belong in the listener, while the busy button and the overlay are derived
 * from the current state at each render.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { supabaseManager } from '../../../constants/constants';
import { FFStringExt } from '../../../utils/helpers/tavlo_util';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { getLogger } from '../../../utils/logger';
import { AppNavigator, useRouteExtra } from '../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { AppUpdate } from '../../../utils/widgets/app_update_prompt';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { SignInCubit } from '../cubit/signin_cubit';
import {
  CheckUser,
  SignInError,
  SignInLoading,
  SignInUpdated,
  SignInWithOAuthUpdated,
  SocialLoginLoader,
} from '../cubit/signin_state';
import { emailFieldCheck } from '../email_field_check';
import { AccountHeading, accountFormSx, accountPageSx } from '../../../utils/widgets/account_form_parts';
import {
  EmailField,
  OtherFormLine,
  PasswordField,
  SubmitButton,
  useSocialSignInFlow,
} from '../widgets/auth_form_fields';
import { dropFocus } from '../../../utils/widgets/focus';
import { useFormFields } from '../../../utils/state/form_fields';
import { SubmitForm } from '../../../utils/widgets/submit_form';
import { SocialLoginButtons } from '../../../utils/widgets/social_login_buttons';
import { confirmationSentTo, takeCarriedEmail } from '../widgets/carried_email';
import { takeSocialFailure } from '../widgets/social_return';

const log = getLogger('SigninWidget');

/** A social sign-in that did not start, or came back refused or cancelled. */
export const socialFailedText = 'Authentication failed';

export const unableToProcess = AppMessages.unableToProcess;

/** The password field's check at sign-in: only that it is filled in. */
export function signInPasswordCheck(text: string): string | null {
  // Nothing is trimmed, so a password made of spaces counts as filled in and is sent as typed.
  return text === '' ? 'Please enter your password' : null;
}

export interface SigninWidgetProps {
  /** Made once per screen; tests hand in a holder over their own doubles. */
  createCubit?: () => SignInCubit;
}

/** The sign-in screen: e-mail and password, or Google, Apple or Facebook; every success ends at check-login. */
export function SigninWidget({ createCubit = () => new SignInCubit() }: SigninWidgetProps) {
  const cubit = useCreateCubit(createCubit);
  const state = useCubitState(cubit);
  // When not null, this address both prefills the e-mail field and brings up the notice about the
  // confirmation link.
  const sentTo = confirmationSentTo(useRouteExtra());
  // The address is checked at the press only, the password as soon as it is typed in.
  const form = useFormFields(
    { email: sentTo ?? '', password: '' },
    { email: (value) => emailFieldCheck(value), password: signInPasswordCheck },
    { show: { email: 'atPress' } },
  );
  const [passwordVisible, setPasswordVisible] = useState(false);
  const lastOAuthResult = useRef<boolean | undefined>(undefined);
  // The flow cannot change the cubit's state itself, so it gets `refreshView` as its way to take
  // the overlay down after a failure.
  const social = useSocialSignInFlow(() => cubit.refreshView(), socialFailedText, log);

  useScreenLoad((run) => {
    if (takeSocialFailure('/login')) void ShowSnackBar.showErrorSnackBar(socialFailedText);
    return takeCarriedEmail().then((value) => {
      // The stored address arrives asynchronously, so it is used only while this run is still
      // current. Null leaves the field with its initial value, either `sentTo` or empty.
      if (value !== null && run.current) form.fill({ email: value });
    });
  }, []);

  useEffect(() => {
    // The delay lets the cleanup cancel the check if the screen is unmounted straight away, before
    // the timer has fired.
    const timer = setTimeout(() => void new AppUpdate({ versions: supabaseManager }).checkAppUpdate(), 0);
    return () => clearTimeout(timer);
  }, []);

  useCubitListener(cubit, (next) => {
    if (next instanceof SignInUpdated) {
      // Refusals are plain strings in the same result as a successful answer. Whatever has no case
      // here, such as 'user-id', counts as success and navigates, so a new refusal code needs its
      // own case.
      switch (next.result) {
        case 'EMAIL_NOT_CONFIRMED':
          void ShowSnackBar.showErrorSnackBar('Please verify your email');
          return;
        case 'INVALID_LOGIN_CREDENTIALS':
          void ShowSnackBar.showErrorSnackBar('Invalid Credentials');
          // Only wrong credentials empty the password; after the other refusals the user can press
          // again without retyping it.
          form.reset({ password: '' });
          dropFocus();
          return;
        case 'UNHANDLED_EXCEPTION':
          void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
          return;
        default:
          void AppNavigator.instance.goNamed('check-login');
      }
      return;
    }
    if (next instanceof SignInError) {
      void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
      return;
    }
    if (next instanceof SignInWithOAuthUpdated) {
      lastOAuthResult.current = next.value;
      // True registers the signed-in listener, which starts the profile check once a session
      // arrives. False clears the overlay and shows the failure text.
      social.ended(next.value, () => void cubit.checkUserExistsDetails());
      return;
    }
    // Compared by identity: any `CheckUser` state other than the `success` instance is treated as
    // a failed check.
    if (next instanceof CheckUser) social.userChecked(next === CheckUser.success);
  });

  const loading = state === SignInLoading.instance;
  // Covers the screen while a provider is being started and during the profile check. Signing in
  // with a password shows its progress in the button instead.
  const overlay = state instanceof SocialLoginLoader || state instanceof CheckUser;

  const submit = () => {
    // The submit button stays enabled while busy, and Enter submits too, so this guard is what
    // prevents a second request.
    if (loading) return;
    if (!form.validateAll()) return;
    // Whitespace is removed from the address after validation and its capitals are kept; the
    // password goes out untouched.
    void cubit.loginUser(FFStringExt.removeAllWhitespace(form.values.email), form.values.password);
  };

  return (
    <Box component="main" data-testid="signin_widget" sx={accountPageSx}>
      <SubmitForm onSubmit={submit} aria-label="Sign in" sx={accountFormSx(612)}>
        <AccountHeading>Sign in</AccountHeading>
        {sentTo !== null ? (
          <Box
            role="status"
            data-testid="confirmation_sent"
            sx={{
              color: AppColors.text,
              fontSize: 16,
              backgroundColor: AppColors.inputFill,
              borderRadius: 2,
              p: 2,
            }}
          >
            {`We have sent a confirmation link to ${sentTo}. Please open it from your mailbox to confirm your address, then sign in here.`}
          </Box>
        ) : null}
        <EmailField {...form.bind('email')} />
        <PasswordField
          {...form.bind('password')}
          autoComplete="current-password"
          visible={passwordVisible}
          skipToggleInTabOrder
          onToggleVisible={() => {
            setPasswordVisible((visible) => !visible);
            cubit.refreshView();
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            variant="text"
            sx={{ textTransform: 'none', color: AppColors.dark, fontWeight: 600 }}
            onClick={() => void AppNavigator.instance.pushNamed('forgot-password')}
          >
            Forgot Password?
          </Button>
        </Box>
        <SubmitButton busy={loading} label="Sign in" />
        <SocialLoginButtons onPressed={(provider) => void cubit.signInWithOAuth(provider)} />
        <OtherFormLine question="Don't have an account? " link="Sign up" route="registration" />
      </SubmitForm>
      {overlay ? <LoaderTransparentWidget /> : null}
    </Box>
  );
}
