/*
 * Shows the entry form and decides where the user goes next. There are two paths. A submitted
 * e-mail address is validated, checked for an existing account, stored on the device and followed
 * by registration or login. A social button starts a provider login, and the sign-in event that
 * follows triggers a profile check and the move to check-login. Both paths wait on calls during
 * which the screen may close, so a shared ref is tested before navigating.
 */
import { useEffect, useRef, useState } from 'react';
import { appSocialLogin, runSocialLogin, type SocialLogin } from '../cubit/social_sign_in';
import Box from '@mui/material/Box';
import { profileManager, apiProvider, supabaseManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { AppColors, centredColumn } from '../../../utils/theme';
import { AppLogo } from '../../../utils/widgets/app_logo';
import { AppUpdate } from '../../../utils/widgets/app_update_prompt';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import type { Row } from '../../../backend/api_provider/api_provider';
import { emailFieldCheck } from '../email_field_check';
import { SignInRepository } from '../repository/signin_repository';
import { AccountHeading, accountFormSx } from '../../../utils/widgets/account_form_parts';
import { EmailField, SubmitButton } from '../widgets/auth_form_fields';
import { listenForSignIn } from '../widgets/auth_state_listener';
import { userEmailKey } from '../widgets/carried_email';
import { SocialLoginButtons, type SocialProvider } from '../../../utils/widgets/social_login_buttons';
import { useFormFields } from '../../../utils/state/form_fields';
import { SubmitForm } from '../../../utils/widgets/submit_form';

const log = getLogger('EmailVerificationWidget');

/** One slide of the heading area. */
export class SliderText {
  constructor(
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

const slide = new SliderText('Join the rental revolution!', '');

/** What the entry screen reaches in the back end; tests hand in their own. */
export interface EntryScreenServices {
  /**
   * True means the address is free, with no account yet, so it leads to registration; false leads
   * to login.
   */
  isUserAvailable: (email: string) => Promise<boolean>;
  socialLogin: SocialLogin;
  /**
   * An empty list means the signed-in user has no profile, and the screen then ends the session.
   */
  checkIfUserExists: () => Promise<Row[]>;
  updateUserSource: (rows: readonly Row[]) => Promise<void>;
  signOutHere: () => Promise<void>;
}

export function defaultEntryScreenServices(): EntryScreenServices {
  const repository = new SignInRepository(apiProvider);
  return {
    isUserAvailable: (email) => profileManager.isUserAvailable(email),
    socialLogin: appSocialLogin,
    checkIfUserExists: () => repository.checkIfUserExists(),
    updateUserSource: (rows) => repository.updateUserSource(rows),
    signOutHere: () => profileManager.signOut('local'),
  };
}

/**
 * The first screen of a new install: an e-mail address leads to sign-in when it has an account and to
 * sign-up when it has none; the social sign-ins lead to the post-login router.
 */
export function EmailVerificationWidget({
  services: makeServices = defaultEntryScreenServices,
}: {
  services?: () => EntryScreenServices;
}) {
  // useState calls the factory as its initialiser and keeps the result, so services stays the same
  // object across renders. The effect depends on it and would otherwise remove and add the
  // listener whenever a render made a new object.
  const [services] = useState(makeServices);
  // The message the press found stays until the next press.
  const form = useFormFields(
    { email: '' },
    { email: (value) => emailFieldCheck(value) },
    { show: 'atPress' },
  );
  const [busy, setBusy] = useState(false);
  const [overlay, setOverlay] = useState(false);
  // Kept in a ref because the listener outlives single renders: it reads the provider pressed last
  // without being registered again.
  const providerName = useRef('');
  const shown = useRef(true);
  // The busy state changes only with the next render, so a second press could still read false;
  // the ref changes at once.
  const busyRef = useRef(false);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so an effect that runs again, as in
    // React's Strict Mode, has to set it back; otherwise the screen would ignore events.
    shown.current = true;
    const checkUserExistsDetails = async () => {
      try {
        const rows = await services.checkIfUserExists();
        if (rows.length === 0) {
          void ShowSnackBar.showErrorSnackBar(AppMessages.generalProblem);
          await services.signOutHere();
          return;
        }
        // Awaited before the navigation, so a failed write goes to the catch block and the user
        // stays here.
        await services.updateUserSource(rows);
        if (shown.current) void AppNavigator.instance.goNamed('check-login');
      } catch (error) {
        log.error('The profile check after a social sign-in failed', error);
      }
    };
    const stop = listenForSignIn(() => {
      if (!shown.current) return;
      // A press on Facebook gives facebook_signup. The suffix is fixed, so an existing user who
      // signs in is logged the same way.
      AppAnalytics.logAnalyticsEvent(`${providerName.current}_signup`);
      void checkUserExistsDetails();
    });
    const timer = setTimeout(() => void new AppUpdate({ versions: supabaseManager }).checkAppUpdate(), 0);
    return () => {
      // Cleared first, so an answer that arrives after closing finds the screen gone. The timer is
      // cleared below as well, so an update check still waiting does not start.
      shown.current = false;
      stop();
      clearTimeout(timer);
    };
  }, [services]);

  const submit = async () => {
    // A second press while the first check runs would open the next screen twice.
    if (busyRef.current) return;
    if (!form.validateAll()) return;
    const email = form.values.email;
    busyRef.current = true;
    setBusy(true);
    let available: boolean;
    try {
      available = await services.isUserAvailable(email);
    } catch (error) {
      log.error('Could not check the e-mail address', error);
      // The ref is released even when the screen has closed; the state is set only while it is
      // shown.
      busyRef.current = false;
      if (shown.current) {
        setBusy(false);
        void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
      }
      return;
    }
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    try {
      // Awaited so that the address is on the device before the next screen opens. A failed write
      // is logged and the navigation goes on without it.
      await SecureStorage.write(userEmailKey, email);
    } catch (error) {
      log.error('Could not hand the address on', error);
    }
    if (!shown.current) return;
    void AppNavigator.instance.pushNamed(available ? 'registration' : 'login');
  };

  const signUpWithOAuth = async (provider: SocialProvider) => {
    // Set before the login starts, because the sign-in event that reads it can arrive while that
    // call is still pending.
    providerName.current = provider;
    setOverlay(true);
    const started = await runSocialLogin(
      services.socialLogin,
      provider,
      'email-verification',
      log,
      'sign-in',
    );
    if (!shown.current) return;
    if (!started) void ShowSnackBar.showErrorSnackBar('Authentication Failed');
    // The overlay goes away after a started login too; the rest then depends on the sign-in event.
    setOverlay(false);
  };

  return (
    <Box
      component="main"
      data-testid="email_verification_widget"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.white,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: '60dvh',
          ...centredColumn,
          gap: 2,
          px: 3,
          py: 4,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{ width: 200, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppLogo height={64} />
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 32, fontWeight: 600, color: AppColors.dark, maxWidth: 360 }}>
          {slide.title}
        </Box>
        {slide.subtitle !== '' ? (
          <Box component="p" sx={{ m: 0, fontSize: 16, color: AppColors.text }}>
            {slide.subtitle}
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          minHeight: '40dvh',
          bgcolor: AppColors.dark,
          display: 'flex',
          justifyContent: 'center',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
        }}
      >
        <SubmitForm onSubmit={submit} aria-label="Sign in or Sign up" sx={accountFormSx(612, 4)}>
          <AccountHeading colour={AppColors.white}>Sign in or Sign up</AccountHeading>
          <EmailField
            hint="Enter your email"
            {...form.bind('email')}
            labelColour={AppColors.white}
            errorColour={AppColors.white}
          />
          <SubmitButton busy={busy} label="Continue" />
          <SocialLoginButtons verb="Continue" onPressed={(provider) => void signUpWithOAuth(provider)} />
        </SubmitForm>
      </Box>
      {overlay ? <LoaderTransparentWidget /> : null}
    </Box>
  );
}
