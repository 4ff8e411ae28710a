/*
 * Draws the sign-up form and takes a new account from typed fields, or a social provider, to the
 * next screen. Typed text lives in `form`; the last availability answer is held both in a ref,
 * which validation reads, and in state, which draws the icon. A press of the button asks about the
 * address first, then validates, then hands a request to the cubit. The cubit's states come back
 * through the listener, which shows an error, moves on to the login route or passes the result to
 * the social flow. Work that resumes after a wait checks that the screen is still there.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { profileManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { publicWebsiteUrl } from '../../../utils/widgets/web_drawer_menu';
import {
  AccountHeading,
  AccountTextField,
  InlineLink,
  accountFormSx,
  accountPageSx,
} from '../../../utils/widgets/account_form_parts';
import { dropFocus } from '../../../utils/widgets/focus';
import { useFormFields } from '../../../utils/state/form_fields';
import { SubmitForm } from '../../../utils/widgets/submit_form';
import { SocialLoginButtons } from '../../../utils/widgets/social_login_buttons';
import {
  EmailField,
  OtherFormLine,
  PasswordField,
  SubmitButton,
  isEmailAddress,
  takeCarriedEmail,
  useSocialSignInFlow,
  type ConfirmationSent,
  takeSocialFailure,
  takeSocialReturn,
} from '../../login/entry';
import { SignUpCubit } from '../cubit/signup_cubit';
import {
  CheckUser,
  SignUpError,
  SignUpLoading,
  SignUpUpdated,
  SignUpWithOAuthUpdated,
  SocialLoginLoader,
} from '../cubit/signup_state';
import {
  buildSignUpRequest,
  contactNumberCheck,
  fullNameCheck,
  newPasswordCheck,
  signUpEmailCheck,
  termsMessage,
  type EmailAvailability,
} from '../signup_form';

const log = getLogger('SignupWidget');

/** The answer of an availability check, for the address it was asked about. */
interface Availability extends EmailAvailability {
  /**
   * Holds the text exactly as it was asked about, untrimmed, since later comparisons with the
   * field use strict equality.
   */
  forEmail: string;
}

/**
 * Both members are optional: left out, the widget builds a `SignUpCubit` and puts the availability
 * question to `profileManager`.
 */
export interface SignupWidgetProps {
  createCubit?: () => SignUpCubit;
  isUserAvailable?: (email: string) => Promise<boolean>;
}

/**
 * The path is joined straight onto the site's base address, so callers pass it with its leading
 * slash, as in '/privacy-policy/'. Navigation is started and not awaited.
 */
function openPage(path: string, title: string): void {
  void AppNavigator.instance.pushNamed('in-app-browser', {
    pathParameters: { url: `${publicWebsiteUrl()}${path}`, title },
  });
}

/** A box to tick and the text it agrees to, which names it for screen readers. */
function AgreementLine({
  textId,
  checked,
  onChange,
  children,
}: {
  /**
   * Serves as the id of the text box and as the checkbox's `aria-labelledby`, so it has to be
   * unique on the page; a duplicate could give the checkbox the wrong name.
   */
  textId: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Checkbox
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': textId } }}
        sx={{ p: 0.5 }}
      />
      <Box id={textId} sx={{ color: AppColors.text, fontSize: 14, pt: 0.75 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The sign-up screen: an account with e-mail and password, or through Google, Apple or Facebook. */
export function SignupWidget({
  createCubit = () => new SignUpCubit(),
  isUserAvailable = (email) => profileManager.isUserAvailable(email),
}: SignupWidgetProps) {
  const cubit = useCreateCubit(createCubit);
  const state = useCubitState(cubit);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The empty `forEmail` equals the empty field at the start, so it is `checked: false` that keeps
  // the icon and the "taken" message away until an answer arrives.
  const [availability, setAvailability] = useState<Availability>({
    checked: false,
    available: false,
    forEmail: '',
  });
  const [marketing, setMarketing] = useState(true);
  const [terms, setTerms] = useState(false);
  // Set by a press of the button with the box unticked, and cleared by any change of the box, so
  // the message doesn't appear before the first attempt.
  const [termsError, setTermsError] = useState(false);
  // The address is taken only as far as the last availability answer about that very address says; the
  // press reads the answer it waited for before the screen redraws with it.
  const answered = useRef(availability);
  const availabilityOf = (email: string): EmailAvailability =>
    answered.current.forEmail === email ? answered.current : { checked: false, available: false };
  const form = useFormFields(
    { fullName: '', email: '', password: '', contactNumber: '' },
    {
      fullName: fullNameCheck,
      // The lookup runs when the check runs, not when the form is created, so validation sees
      // whatever answer the ref holds at that moment.
      email: (value) => signUpEmailCheck(value, availabilityOf(value)),
      password: newPasswordCheck,
      contactNumber: contactNumberCheck,
    },
  );
  const { email } = form.values;
  // A ref changes at once, while state waits for the next render; two presses handled within one
  // render would both see the old state value.
  const submitting = useRef(false);
  // Filled from the session after a browser return, or from the cubit's state otherwise, and read
  // when the analytics event is named: 'google' gives 'google_signup'.
  const lastProvider = useRef('');
  const social = useSocialSignInFlow(() => cubit.refreshView(), 'Authentication Failed', log);
  const shown = social.shown;

  useScreenLoad((run) => {
    AppAnalytics.setScreenName('Registration');
    // Back from a browser sign-up that was refused or cancelled: say so, rather than leave the refusal in the address.
    if (takeSocialFailure('/registration')) void ShowSnackBar.showErrorSnackBar('Authentication Failed');
    return takeCarriedEmail().then((value) => {
      // The carried address arrives later, so it is filled in only while this run of the load is
      // still the current one; null leaves the field as it is.
      if (value !== null && run.current) form.fill({ email: value });
    });
  }, []);

  // The browser sign-up's listener goes with the screen's social flow, so it is made again on every mount.
  useEffect(() => {
    if (takeSocialReturn('/registration')) {
      // Back from a browser sign-up that this screen started before the page was left.
      social.listen((session) => {
        // A session without a provider gives an empty string here rather than the text
        // 'undefined'.
        lastProvider.current = String(session.user.app_metadata.provider ?? '');
        AppAnalytics.logAnalyticsEvent(`${lastProvider.current}_signup`);
        void cubit.checkUserExistsDetails();
      });
    }
    // The holder is made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each handled state ends its branch with a return, so one state leads to one outcome. States
  // not named here, such as `SignUpLoading`, pass through without effect and matter only to the
  // drawing below.
  useCubitListener(cubit, (next) => {
    if (next instanceof SignUpUpdated) {
      // This failure arrives as the result of a `SignUpUpdated`, not as a `SignUpError`, so it
      // must be caught before the success steps; otherwise the user would be sent to sign in
      // without an account.
      if (next.result === 'UNKNOWN_EXCEPTION') {
        void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
        return;
      }
      AppAnalytics.logAnalyticsEvent('email_signup');
      // The sign-in screen says where the confirmation link went: the password opens nothing before it.
      const sent: ConfirmationSent = { confirmationSentTo: form.values.email.trim() };
      void AppNavigator.instance.goNamed('login', { extra: sent });
      return;
    }
    if (next instanceof SignUpError) {
      // The account was not created: the form stays as filled in, so the user can try again.
      void ShowSnackBar.showErrorSnackBar(next.refusal ?? AppMessages.unableToProcess);
      return;
    }
    if (next instanceof SignUpWithOAuthUpdated) {
      lastProvider.current = next.provider;
      social.ended(next.value, () => {
        AppAnalytics.logAnalyticsEvent(`${lastProvider.current}_signup`);
        void cubit.checkUserExistsDetails();
      });
      return;
    }
    // Compared by identity: any `CheckUser` other than the `success` instance is passed on as
    // false.
    if (next instanceof CheckUser) social.userChecked(next === CheckUser.success);
  });

  /** Asks whether the address is free; the answer it stores, or the failure of the question. */
  const checkAvailability = async (text: string): Promise<Availability> => {
    // A rejected question leaves through the await before anything is stored, so the previous
    // answer stays and the caller handles the failure.
    let next: Availability;
    if (isEmailAddress(text)) {
      next = { checked: true, available: await isUserAvailable(text), forEmail: text };
    } else {
      // Text that is no e-mail address is settled without asking; `available: false` is enough to
      // stop a submit.
      next = { checked: availability.checked, available: false, forEmail: text };
    }
    // The screen may have been left during the wait. The answer is still returned, which is why
    // `submit` repeats this test for itself.
    if (shown.current) {
      answered.current = next;
      setAvailability(next);
    }
    return next;
  };

  const loading = state === SignUpLoading.instance;
  // The social route covers the whole screen while it works; the e-mail route shows its progress
  // in the button through `loading`.
  const overlay = state instanceof SocialLoginLoader || state instanceof CheckUser;

  const submit = async () => {
    // One sign-up at a time: a second press while one runs would ask for the account twice.
    if (loading || submitting.current) return;
    submitting.current = true;
    try {
      // Marks the box and carries on instead of returning, so one press reports the missing
      // consent together with the field errors.
      if (!terms) setTermsError(true);
      let answer: Availability;
      try {
        // Asked again even if leaving the field already did so, because pressing Enter can submit
        // without a blur and an earlier answer may be out of date.
        answer = await checkAvailability(email);
      } catch (error) {
        log.error('Could not check whether the address is free', error);
        void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
        // Returning from here still runs the outer `finally`, so the button can be used again
        // after a failed check.
        return;
      }
      if (!shown.current) return;
      // Has to follow the availability check: the e-mail rule reads the stored answer, and before
      // it a taken address would pass as merely unchecked.
      const valid = form.validateAll();
      if (!valid || !terms || !answer.available) return;
      AppAnalytics.logAnalyticsEvent('signup_button');
      const request = buildSignUpRequest({ ...form.values, marketing, terms });
      dropFocus();
      // Not awaited, so `submitting` is released straight away; while the cubit reports
      // `SignUpLoading`, `loading` turns further presses away.
      void cubit.registerUser(request);
    } finally {
      submitting.current = false;
    }
  };

  // Drawn only while the field holds the very text that was asked about, so typing one more
  // character removes the icon until the next answer.
  const emailIcon =
    availability.forEmail === email && availability.checked ? (
      availability.available ? (
        <CheckCircleRounded sx={{ color: AppColors.success }} aria-label="Email address available" />
      ) : (
        <CancelRounded sx={{ color: AppColors.fieldError }} aria-label="Email address taken" />
      )
    ) : undefined;

  return (
    <Box component="main" data-testid="signup_widget" sx={accountPageSx}>
      <SubmitForm onSubmit={submit} aria-label="Create your account" sx={accountFormSx(600)}>
        <AccountHeading>Create your account</AccountHeading>
        <AccountTextField
          name="fullName"
          label="Full Name"
          hint="Enter full name"
          {...form.bind('fullName')}
          autoComplete="name"
          autoCapitalize="words"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_fullname')}
        />
        <EmailField
          {...form.bind('email')}
          endAdornment={emailIcon}
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_email')}
          onBlur={() => {
            // Leaving the field checks quietly: a failed question is logged without a message,
            // whereas the same failure during a submit is shown to the user.
            checkAvailability(email).catch((error: unknown) =>
              log.error('Could not check whether the address is free', error),
            );
          }}
        />
        <PasswordField
          {...form.bind('password')}
          onChange={(event) => {
            // This handler stands after the spread of `form.bind` and so replaces any `onChange`
            // from it; without this line the typed password would not reach the form.
            form.set('password', event.target.value);
            cubit.refreshView();
          }}
          autoComplete="new-password"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_password')}
          visible={!passwordHidden}
          onToggleVisible={() => {
            setPasswordHidden((hidden) => !hidden);
            cubit.refreshView();
          }}
        />
        <AccountTextField
          name="contactNumber"
          label="Contact Number"
          hint="Enter contact number"
          {...form.bind('contactNumber')}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_phone')}
        />
        <Box>
          <AgreementLine
            textId="signup-terms-text"
            checked={terms}
            onChange={(checked) => {
              setTerms(checked);
              setTermsError(false);
            }}
          >
            {'By creating an account you agree to our '}
            <InlineLink onClick={() => openPage('/terms-conditions/', 'Terms & Conditions')}>
              Terms and Conditions
            </InlineLink>
            {' and '}
            <InlineLink onClick={() => openPage('/privacy-policy/', 'Privacy Policy')}>
              Privacy Policy
            </InlineLink>
            .
          </AgreementLine>
          {termsError ? (
            <Box role="alert" sx={{ color: AppColors.fieldError, fontSize: 12, mt: 0.5, ml: 5 }}>
              {termsMessage}
            </Box>
          ) : null}
        </Box>
        <AgreementLine
          textId="signup-marketing-text"
          checked={marketing}
          onChange={(checked) => {
            setMarketing(checked);
            cubit.refreshView();
          }}
        >
          {'I agree to '}
          <InlineLink onClick={() => openPage('/terms-conditions/', 'Marketing Terms')}>
            Marketing Terms
          </InlineLink>
          .
        </AgreementLine>
        <SubmitButton busy={loading} label="Sign up" />
        <SocialLoginButtons
          verb="Sign up"
          onPressed={(provider) => {
            cubit.refreshView();
            void cubit.signUpWithOAuth(provider);
          }}
        />
        <OtherFormLine question="Already have an account? " link="Sign in" route="login" />
      </SubmitForm>
      {overlay ? <LoaderTransparentWidget /> : null}
    </Box>
  );
}
