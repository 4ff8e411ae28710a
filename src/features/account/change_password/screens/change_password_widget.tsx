/*
 * Lets a signed-in user replace the password and then ends the session. The form's checks run
 * first, then the cubit checks the current password and stores the new one, and the listener
 * reacts to the state it emits. A failure shows its message and leaves the form open. Success
 * starts a fixed chain: request the notice e-mail, wait for it up to a limit, sign out everywhere,
 * go to the login page. That order matters because the notice needs the session that the sign-out
 * ends.
 */
import { useEffect, useState } from 'react';
import { profileManager, emailNotificationService } from '../../../../constants/constants';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { getLogger } from '../../../../utils/logger';
import { useCreateCubit, useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import type { EmailNotificationService } from '../../../../backend/services/email_notification_service';
import {
  AccountFormPage,
  confirmPasswordMessage,
  navigator,
  newPasswordMessage,
  PasswordField,
  popOr,
  useFormFields,
  useRefuseBack,
} from '../../widgets/account_page_parts';
import { ChangePasswordCubit } from '../cubit/change_password_cubit';
import {
  ChangePasswordError,
  ChangePasswordUpdated,
  ChangePasswordUpdating,
} from '../cubit/change_password_state';

const log = getLogger('ChangePasswordWidget');
export const passwordChangedText =
  'Your password has been changed successfully, please login with your new password.';

/** How long the sign-out waits at most for the password-change notice to be sent. */
export const noticeWaitMs = 3000;

/**
 * These names key the form values, the visibility flags and the field table alike, so a new field
 * needs an entry in each of the three.
 */
type Field = 'current' | 'password' | 'confirm';

/**
 * Both parts can be handed in; what is left out falls back to a new cubit and the shared e-mail
 * service.
 */
export interface ChangePasswordWidgetProps {
  cubit?: ChangePasswordCubit;
  notices?: Pick<EmailNotificationService, 'changePasswordEmail'>;
}

/**
 * Rendered in this order. The autoComplete values tell a password manager which field takes the
 * stored password and which two take the new one.
 */
const passwordFields: { name: Field; label: string; placeholder: string; autoComplete: string }[] = [
  {
    name: 'current',
    label: 'Current Password*',
    placeholder: 'Enter current password',
    autoComplete: 'current-password',
  },
  {
    name: 'password',
    label: 'New Password*',
    placeholder: 'Enter new password',
    autoComplete: 'new-password',
  },
  {
    name: 'confirm',
    label: 'Confirm Password*',
    placeholder: 'Enter confirm password',
    autoComplete: 'new-password',
  },
];

/** "Change Password": a password user replaces the password, giving the current one first. */
export function ChangePasswordWidget({ cubit: given, notices }: ChangePasswordWidgetProps = {}) {
  const cubit = useCreateCubit(() => given ?? new ChangePasswordCubit());
  const state = useCubitState(cubit);
  // Kept in state so that the service picked on the first render stays in use, even if a later
  // render passes another one.
  const [notify] = useState(() => notices ?? emailNotificationService);
  const { leave } = useRefuseBack();
  // Every field starts masked, and each has its own flag, so revealing one leaves the other two
  // hidden.
  const [hidden, setHidden] = useState<Record<Field, boolean>>({
    current: true,
    password: true,
    confirm: true,
  });
  const form = useFormFields(
    { current: '', password: '', confirm: '' },
    {
      current: (value) => (value === '' ? 'Please enter your current password' : null),
      // The general rules for a new password come first; the comparison with the current one runs
      // when they raise no message. If both fields hold the same text that passes those rules, the
      // second message appears. The comparison is exact, so a change of letter case counts as a
      // different password.
      password: (value, all) =>
        newPasswordMessage(value) ??
        (value === all.current ? 'New password can not be same as old password' : null),
      // Checked against the new password, not the current one, which is why the validator needs
      // the other values.
      confirm: (value, all) => confirmPasswordMessage(value, all.password),
    },
  );

  useEffect(() => AppAnalytics.setScreenName('Change Password'), []);

  useCubitListener(cubit, (next) => {
    if (next instanceof ChangePasswordError) {
      void ShowSnackBar.showErrorSnackBar(next.message);
    } else if (next instanceof ChangePasswordUpdated) {
      // The catch turns a failed notice into a settled promise, so a mail fault is logged and the
      // sign-out still follows. The analytics event is recorded whether or not the notice went
      // out. With the limit of 3000 ms, a notice that takes 800 ms lets the sign-out start after
      // 800 ms; one that takes 5000 ms is no longer waited for after 3000 ms, though its request
      // is not cancelled.
      const notice = notify
        .changePasswordEmail()
        .catch((error: unknown) => log.error('Could not send the password change notice', error))
        .finally(() => AppAnalytics.logAnalyticsEvent('password_changed'));
      void ShowSnackBar.showSnackBar(passwordChangedText);
      // The notice is sent in the user's name, so the session must outlive its request; a slow notice
      // holds the sign-out back for a few seconds at most.
      void Promise.race([notice, new Promise((resolve) => setTimeout(resolve, noticeWaitMs))])
        .then(() => profileManager.signOut('global'))
        .catch((error: unknown) => log.error('Could not sign out on every device', error))
        .finally(() => leave(() => navigator().goNamed('login')));
    }
  });

  const toggle = (field: Field) => {
    // Built from the previous flags rather than the rendered ones, so two quick toggles both
    // count.
    setHidden((old) => ({ ...old, [field]: !old[field] }));
    cubit.refreshView();
  };

  const busy = state instanceof ChangePasswordUpdating;
  const submit = () => {
    // The busy test comes first, so a submit during a running change neither validates again nor
    // sends a second request.
    if (busy || !form.validateAll()) return;
    void cubit.resetPassword(form.values.password, form.values.current);
  };

  return (
    <AccountFormPage
      heading="Change Password"
      onClose={() => leave(() => popOr('account'))}
      onSubmit={submit}
      busy={busy}
      fullHeight
    >
      {passwordFields.map(({ name, label, placeholder, autoComplete }) => (
        <PasswordField
          key={name}
          label={label}
          placeholder={placeholder}
          autoComplete={autoComplete}
          hidden={hidden[name]}
          onToggle={() => toggle(name)}
          {...form.bind(name)}
        />
      ))}
    </AccountFormPage>
  );
}
