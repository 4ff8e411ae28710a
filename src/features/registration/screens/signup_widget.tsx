import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { profileManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { AppColors } from '../../../utils/theme';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { publicWebsiteUrl } from '../../../utils/widgets/web_drawer_menu';
import {
  AccountHeading,
  AccountTextField,
  ButtonProgress,
  InlineLink,
  PasswordVisibilityButton,
  accountFormSx,
  accountPageSx,
} from '../../../utils/widgets/account_form_parts';
import { dropFocus } from '../../../utils/widgets/focus';
import { SocialLoginButtons } from '../../../utils/widgets/social_login_buttons';
import {
  followUserCheck,
  isEmailAddress,
  listenForSignIn,
  takeCarriedEmail,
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

type FieldName = 'fullName' | 'email' | 'password' | 'contactNumber';

/** The answer of an availability check, for the address it was asked about. */
interface Availability extends EmailAvailability {
  forEmail: string;
}

export interface SignupWidgetProps {
  createCubit?: () => SignUpCubit;
  isUserAvailable?: (email: string) => Promise<boolean>;
}

function openPage(path: string, title: string): void {
  void AppNavigator.instance.pushNamed('in-app-browser', {
    pathParameters: { url: `${publicWebsiteUrl()}${path}`, title },
  });
}

/** The sign-up screen: an account with e-mail and password, or through Google, Apple or Facebook. */
export function SignupWidget({
  createCubit = () => new SignUpCubit(),
  isUserAvailable = (email) => profileManager.isUserAvailable(email),
}: SignupWidgetProps) {
  const cubit = useCreateCubit(createCubit);
  const state = useCubitState(cubit);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [contactNumber, setContactNumber] = useState('');
  const [touched, setTouched] = useState<ReadonlySet<FieldName>>(new Set());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [availability, setAvailability] = useState<Availability>({
    checked: false,
    available: false,
    forEmail: '',
  });
  const [marketing, setMarketing] = useState(true);
  const [terms, setTerms] = useState(false);
  const [termsError, setTermsError] = useState(false);
  const shown = useRef(true);
  const submitting = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  const lastProvider = useRef('');

  useEffect(() => {
    shown.current = true;
    AppAnalytics.setScreenName('Registration');
    void takeCarriedEmail().then((value) => {
      if (value !== null && shown.current) setEmail(value);
    });
    // Back from a browser sign-up that was refused or cancelled: say so, rather than leave the refusal in the address.
    if (takeSocialFailure('/registration')) void ShowSnackBar.showErrorSnackBar('Authentication Failed');
    if (takeSocialReturn('/registration')) {
      // Back from a browser sign-up that this screen started before the page was left.
      stopListening.current ??= listenForSignIn((session) => {
        if (!shown.current) return;
        lastProvider.current = String(session.user.app_metadata.provider ?? '');
        AppAnalytics.logAnalyticsEvent(`${lastProvider.current}_signup`);
        void cubit.checkUserExistsDetails();
      });
    }
    return () => {
      shown.current = false;
      stopListening.current?.();
      stopListening.current = null;
    };
    // The holder is made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useCubitListener(cubit, (next) => {
    if (next instanceof SignUpUpdated) {
      if (next.result === 'UNKNOWN_EXCEPTION') {
        void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
        return;
      }
      AppAnalytics.logAnalyticsEvent('email_signup');
      // The sign-in screen says where the confirmation link went: the password opens nothing before it.
      const sent: ConfirmationSent = { confirmationSentTo: email.trim() };
      void AppNavigator.instance.goNamed('login', { extra: sent });
      return;
    }
    if (next instanceof SignUpError) {
      // The account was not created: the form stays as filled in, so the user can try again.
      void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
      return;
    }
    if (next instanceof SignUpWithOAuthUpdated) {
      lastProvider.current = next.provider;
      if (next.value) {
        stopListening.current ??= listenForSignIn(() => {
          if (!shown.current) return;
          AppAnalytics.logAnalyticsEvent(`${lastProvider.current}_signup`);
          void cubit.checkUserExistsDetails();
        });
      } else if (shown.current) {
        cubit.refreshView();
        void ShowSnackBar.showErrorSnackBar('Authentication Failed');
      }
      return;
    }
    if (next instanceof CheckUser) {
      followUserCheck(next === CheckUser.success, log, () => {
        if (shown.current) cubit.refreshView();
      });
    }
  });

  const availabilityNow: EmailAvailability =
    availability.forEmail === email ? availability : { checked: false, available: false };
  const messages: Record<FieldName, string | null> = {
    fullName: fullNameCheck(fullName),
    email: signUpEmailCheck(email, availabilityNow),
    password: newPasswordCheck(password),
    contactNumber: contactNumberCheck(contactNumber),
  };
  const shownMessage = (field: FieldName) => (touched.has(field) ? messages[field] : null);
  const touch = (field: FieldName) =>
    setTouched((before) => (before.has(field) ? before : new Set([...before, field])));

  /** Asks whether the address is free; the answer it stores, or the failure of the question. */
  const checkAvailability = async (text: string): Promise<Availability> => {
    let next: Availability;
    if (isEmailAddress(text)) {
      next = { checked: true, available: await isUserAvailable(text), forEmail: text };
    } else {
      next = { checked: availability.checked, available: false, forEmail: text };
    }
    if (shown.current) setAvailability(next);
    return next;
  };

  const loading = state === SignUpLoading.instance;
  const overlay = state instanceof SocialLoginLoader || state instanceof CheckUser;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // One sign-up at a time: a second press while one runs would ask for the account twice.
    if (loading || submitting.current) return;
    submitting.current = true;
    try {
      if (!terms) setTermsError(true);
      let answer: Availability;
      try {
        answer = await checkAvailability(email);
      } catch (error) {
        log.error('Could not check whether the address is free', error);
        void ShowSnackBar.showErrorSnackBar(AppMessages.unableToProcess);
        return;
      }
      if (!shown.current) return;
      setTouched(new Set<FieldName>(['fullName', 'email', 'password', 'contactNumber']));
      const valid =
        fullNameCheck(fullName) === null &&
        signUpEmailCheck(email, answer) === null &&
        newPasswordCheck(password) === null &&
        contactNumberCheck(contactNumber) === null;
      if (!valid || !terms || !answer.available) return;
      AppAnalytics.logAnalyticsEvent('signup_button');
      const request = buildSignUpRequest({ fullName, email, password, contactNumber, marketing, terms });
      dropFocus();
      void cubit.registerUser(request);
    } finally {
      submitting.current = false;
    }
  };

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
      <Box
        component="form"
        noValidate
        aria-label="Create your account"
        onSubmit={(event) => void submit(event)}
        sx={accountFormSx(600)}
      >
        <AccountHeading>Create your account</AccountHeading>
        <AccountTextField
          name="fullName"
          label="Full Name"
          hint="Enter full name"
          value={fullName}
          onChange={(value) => {
            setFullName(value);
            touch('fullName');
          }}
          error={shownMessage('fullName')}
          autoComplete="name"
          autoCapitalize="words"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_fullname')}
        />
        <AccountTextField
          name="email"
          label="Email"
          hint="Enter email"
          value={email}
          onChange={(value) => {
            setEmail(value);
            touch('email');
          }}
          error={shownMessage('email')}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          endAdornment={emailIcon}
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_email')}
          onBlur={() => {
            checkAvailability(email).catch((error: unknown) =>
              log.error('Could not check whether the address is free', error),
            );
          }}
        />
        <AccountTextField
          name="password"
          label="Password"
          hint="Enter password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            touch('password');
            cubit.refreshView();
          }}
          error={shownMessage('password')}
          type={passwordHidden ? 'password' : 'text'}
          autoComplete="new-password"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_password')}
          endAdornment={
            <PasswordVisibilityButton
              visible={!passwordHidden}
              onToggle={() => {
                setPasswordHidden((hidden) => !hidden);
                cubit.refreshView();
              }}
            />
          }
        />
        <AccountTextField
          name="contactNumber"
          label="Contact Number"
          hint="Enter contact number"
          value={contactNumber}
          onChange={(value) => {
            setContactNumber(value);
            touch('contactNumber');
          }}
          error={shownMessage('contactNumber')}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          onFocus={() => AppAnalytics.logAnalyticsEvent('signup_phone')}
        />
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Checkbox
              checked={terms}
              onChange={(event) => {
                setTerms(event.target.checked);
                setTermsError(false);
              }}
              slotProps={{ input: { 'aria-labelledby': 'signup-terms-text' } }}
              sx={{ p: 0.5 }}
            />
            <Box id="signup-terms-text" sx={{ color: AppColors.text, fontSize: 14, pt: 0.75 }}>
              {'By creating an account you agree to our '}
              <InlineLink onClick={() => openPage('/terms-conditions/', 'Terms & Conditions')}>
                Terms and Conditions
              </InlineLink>
              {' and '}
              <InlineLink onClick={() => openPage('/privacy-policy/', 'Privacy Policy')}>
                Privacy Policy
              </InlineLink>
              .
            </Box>
          </Box>
          {termsError ? (
            <Box role="alert" sx={{ color: AppColors.fieldError, fontSize: 12, mt: 0.5, ml: 5 }}>
              {termsMessage}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Checkbox
            checked={marketing}
            onChange={(event) => {
              setMarketing(event.target.checked);
              cubit.refreshView();
            }}
            slotProps={{ input: { 'aria-labelledby': 'signup-marketing-text' } }}
            sx={{ p: 0.5 }}
          />
          <Box id="signup-marketing-text" sx={{ color: AppColors.text, fontSize: 14, pt: 0.75 }}>
            {'I agree to '}
            <InlineLink onClick={() => openPage('/terms-conditions/', 'Marketing Terms')}>
              Marketing Terms
            </InlineLink>
            .
          </Box>
        </Box>
        <Button type="submit" variant="contained" fullWidth aria-busy={loading}>
          {loading ? <ButtonProgress /> : 'Sign up'}
        </Button>
        <SocialLoginButtons
          verb="Sign up"
          onPressed={(provider) => {
            cubit.refreshView();
            void cubit.signUpWithOAuth(provider);
          }}
        />
        <Box sx={{ textAlign: 'center', color: AppColors.text, fontSize: 16 }}>
          {'Already have an account? '}
          <InlineLink onClick={() => void AppNavigator.instance.goNamed('login')}>Sign in</InlineLink>
        </Box>
      </Box>
      {overlay ? <LoaderTransparentWidget /> : null}
    </Box>
  );
}
