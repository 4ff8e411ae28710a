/*
 * Takes an e-mail address, asks for a recovery link and reports the result in a snack bar. After a
 * request has finished, the screen also listens to the session's auth events, so that a recovery
 * session arriving while it is open leads on to the reset page. The subscription is kept in a ref,
 * made at most once at a time and released on unmount.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { sessionHandle } from '../../../../constants/constants';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { FFStringExt } from '../../../../utils/helpers/tavlo_util';
import { useCreateCubit, useCubitState } from '../../../../utils/state/hooks';
import { AppColors } from '../../../../utils/theme';
import { WebFooter, WebHeader } from '../../../../utils/widgets/web_header';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { emailFieldCheck } from '../../../login/entry';
import {
  BusyButton,
  CloseTitleBar,
  LabelledField,
  navigator,
  PageHeading,
  useFormFields,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { ForgotPasswordCubit } from '../cubit/forgot_password_cubit';
import { ForgotPasswordUpdating } from '../cubit/forgot_password_state';
import { SubmitForm } from '../../../../utils/widgets/submit_form';

/**
 * Worded conditionally, so the message does not reveal whether an account exists for the address.
 */
export const recoveryRequestedText = 'A link to reset password will be sent if this email exists.';

/** "Forgot Password": has the authentication service e-mail a password-recovery link. */
export function ForgotPasswordWidget({ cubit: given }: { cubit?: ForgotPasswordCubit } = {}) {
  const cubit = useCreateCubit(() => given ?? new ForgotPasswordCubit());
  const state = useCubitState(cubit);
  const { leave } = useRefuseBack();
  // With this setting the field's message is held back until a submit has been tried, so a
  // half-typed address is not marked as wrong.
  const form = useFormFields(
    { email: '' },
    { email: (value) => emailFieldCheck(value) },
    { show: 'afterSubmit' },
  );
  // Holds the function that ends the auth subscription, or null while there is none. It is a ref
  // so that the unmount cleanup, created on the first render, sees a subscription made later.
  const stopFollowing = useRef<(() => void) | null>(null);

  useEffect(() => {
    AppAnalytics.setScreenName('Forgot Password');
    // Without this the auth callback would outlive the screen and could still navigate after the
    // user had gone elsewhere.
    return () => {
      stopFollowing.current?.();
      stopFollowing.current = null;
    };
  }, []);

  // Once a request has gone out, a recovery session reaching this screen moves it on to the new password.
  const followRecovery = () => {
    // A second request, say after a mistyped address, keeps the existing subscription; another one
    // would navigate twice and overwrite the first stop function.
    if (stopFollowing.current) return;
    stopFollowing.current = sessionHandle.onAuthStateChange((event) => {
      // Other auth events, such as an ordinary sign-in, leave the screen where it is.
      if (event !== 'PASSWORD_RECOVERY') return;
      // The zero delay lets the auth callback return before the navigation starts, so the route
      // change does not run inside the session's own event handling.
      setTimeout(() => leave(() => navigator().goNamed('reset-password')), 0);
    });
  };

  const submit = async () => {
    if (!form.validateAll()) return;
    if (state instanceof ForgotPasswordUpdating) return;
    // The cubit turns a failed request into a returned message, so the result is tested below
    // instead of being caught here.
    const result = await cubit.forgotPassword(FFStringExt.removeAllWhitespace(form.values.email));
    AppAnalytics.logAnalyticsEvent('forgot_password_requested');
    // Runs for a refused request too, because it comes before the result is examined.
    followRecovery();
    if (result === null) {
      // Clearing the field and dropping the focus is kept for success; after a refusal the address
      // stays in place to be corrected or sent again.
      form.reset({ email: '' });
      (document.activeElement as HTMLElement | null)?.blur?.();
      void ShowSnackBar.showSnackBar(recoveryRequestedText);
    } else {
      void ShowSnackBar.showErrorSnackBar(result);
    }
  };

  // Shared by the close icon and the "Sign in" button, so both ways out go through the same guard
  // to the login page.
  const toLogin = () => leave(() => navigator().goNamed('login'));

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CloseTitleBar onClose={toLogin} />
      <WebHeader />
      <Box
        component="main"
        sx={{ flex: 1, width: '100%', maxWidth: 400, mx: 'auto', px: 2.5, pb: 4, boxSizing: 'border-box' }}
      >
        <SubmitForm onSubmit={submit}>
          <PageHeading>Forgot Password</PageHeading>
          <LabelledField
            label="Email"
            placeholder="Enter email"
            type="email"
            autoComplete="email"
            {...form.bind('email')}
          />
          <BusyButton type="submit" busy={state instanceof ForgotPasswordUpdating}>
            Submit
          </BusyButton>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
            <Typography sx={{ color: AppColors.text }}>Back to Sign in?</Typography>
            <Button variant="text" sx={{ width: 'auto', minWidth: 0, px: 1 }} onClick={toLogin}>
              Sign in
            </Button>
          </Box>
        </SubmitForm>
      </Box>
      <WebFooter />
    </Box>
  );
}
