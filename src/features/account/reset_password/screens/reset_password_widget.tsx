/*
 * Shows the form that sets a new password after recovery and, once that succeeds, ends the user's
 * sessions and leads to the login page. The form checks both fields first, then the cubit sends
 * the password; the cubit holds the busy and visibility flags, while the typed text stays in the
 * form. Failures come back as a ResetPasswordError state and appear in a snack bar. Success comes
 * back as the returned user and continues in submit.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { profileManager } from '../../../../constants/constants';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { getLogger } from '../../../../utils/logger';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import {
  BusyButton,
  confirmPasswordMessage,
  navigator,
  newPasswordMessage,
  PageHeading,
  PasswordField,
  useFormFields,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { ResetPasswordCubit } from '../cubit/reset_password_cubit';
import { ResetPasswordError } from '../cubit/reset_password_state';
import { SubmitForm } from '../../../../utils/widgets/submit_form';

const log = getLogger('ResetPasswordWidget');
export const passwordResetText = 'Your password has been changed, please login again.';

/** "Reset Password": the new password for the user of the recovery session. */
export function ResetPasswordWidget({ cubit: given }: { cubit?: ResetPasswordCubit } = {}) {
  const cubit = useCreateCubit(() => given ?? new ResetPasswordCubit());
  // The result is not used: the flags are read from the cubit itself, and this subscription
  // redraws the page when they change.
  useCubitState(cubit);
  const { leave } = useRefuseBack();
  const form = useFormFields(
    { password: '', confirm: '' },
    {
      password: (value) => newPasswordMessage(value),
      // The confirm rule also receives the other values, because it has to compare with the
      // password as it stands now.
      confirm: (value, all) => confirmPasswordMessage(value, all.password),
    },
  );

  useEffect(() => AppAnalytics.setScreenName('Reset Password'), []);

  useCubitListener(cubit, (state) => {
    if (state instanceof ResetPasswordError) void ShowSnackBar.showErrorSnackBar(state.message);
  });

  const submit = async () => {
    if (cubit.busy) return;
    if (!form.validateAll()) return;
    const user = await cubit.resetPassword(form.values.password);
    // Null means a failure, which the listener above has already reported, or a call made while
    // busy; neither may sign the user out.
    if (user === null) return;
    AppAnalytics.logAnalyticsEvent('password_recovered');
    // A failed sign-out is caught here so that the message and the move to login still follow.
    try {
      await profileManager.signOut('global');
    } catch (error) {
      // The password is changed either way; the sign-in screen asks for it.
      log.error('Could not sign out on every device', error);
    }
    void ShowSnackBar.showSnackBar(passwordResetText);
    leave(() => navigator().goNamed('login'));
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2.5 }}
    >
      <SubmitForm
        onSubmit={submit}
        sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2, py: 4 }}
      >
        <PageHeading>Reset Password</PageHeading>
        <PasswordField
          label="Password*"
          placeholder="Enter your password"
          autoComplete="new-password"
          hidden={cubit.passwordHidden}
          onToggle={() => cubit.togglePassword()}
          {...form.bind('password')}
        />
        <PasswordField
          label="Confirm Password*"
          placeholder="Enter your password"
          autoComplete="new-password"
          hidden={cubit.confirmHidden}
          onToggle={() => cubit.toggleConfirmPassword()}
          {...form.bind('confirm')}
        />
        <BusyButton type="submit" busy={cubit.busy} spinnerSize={24}>
          Submit
        </BusyButton>
      </SubmitForm>
    </Box>
  );
}
