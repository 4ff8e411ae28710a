import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppSession } from '../../../backend/session_handle';
import type { Logger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { AppColors } from '../../../utils/theme';
import {
  AccountTextField,
  ButtonProgress,
  InlineLink,
  PasswordVisibilityButton,
  type AccountTextFieldProps,
} from '../../../utils/widgets/account_form_parts';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { listenForSignIn } from './auth_state_listener';
import { followUserCheck } from './user_check_outcome';

type FixedFieldProps = 'name' | 'label' | 'hint' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'type';

/** The e-mail field of the entry, sign-in and sign-up forms. */
export function EmailField({
  hint = 'Enter email',
  ...props
}: Omit<AccountTextFieldProps, FixedFieldProps> & { hint?: string }) {
  return (
    <AccountTextField
      {...props}
      name="email"
      label="Email"
      hint={hint}
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
    />
  );
}

export interface PasswordFieldProps extends Omit<AccountTextFieldProps, FixedFieldProps | 'endAdornment'> {
  autoComplete: 'current-password' | 'new-password';
  visible: boolean;
  onToggleVisible: () => void;
  /** Leaves the eye out of the tab order, so that Tab goes from the password straight on. */
  skipToggleInTabOrder?: boolean;
}

/** The password field of the sign-in and sign-up forms, with the eye that shows or hides it. */
export function PasswordField({
  visible,
  onToggleVisible,
  skipToggleInTabOrder,
  ...props
}: PasswordFieldProps) {
  return (
    <AccountTextField
      {...props}
      name="password"
      label="Password"
      hint="Enter password"
      type={visible ? 'text' : 'password'}
      endAdornment={
        <PasswordVisibilityButton
          visible={visible}
          skipInTabOrder={skipToggleInTabOrder}
          onToggle={onToggleVisible}
        />
      }
    />
  );
}

/** A form's submit button; while `busy`, a progress circle in place of its text. */
export function SubmitButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <Button type="submit" variant="contained" fullWidth aria-busy={busy}>
      {busy ? <ButtonProgress /> : label}
    </Button>
  );
}

/** The line under the sign-in and sign-up forms that leads to the other one. */
export function OtherFormLine({
  question,
  link,
  route,
}: {
  question: string;
  link: string;
  route: 'login' | 'registration';
}) {
  return (
    <Box sx={{ textAlign: 'center', color: AppColors.text, fontSize: 16 }}>
      {question}
      <InlineLink onClick={() => void AppNavigator.instance.goNamed(route)}>{link}</InlineLink>
    </Box>
  );
}

/** What a screen that offers the social sign-ins does when one ends and when the profile check after it ends. */
export interface SocialSignInFlow {
  /** False once the screen has gone; late answers then change nothing. */
  readonly shown: { readonly current: boolean };
  /** Waits for the signed-in event; one listener for the screen however often a sign-in starts. */
  listen(onSignedIn: (session: AppSession) => void): void;
  /** A social sign-in ended: wait for its session when it started, or say that it failed. */
  ended(started: boolean, onSignedIn: (session: AppSession) => void): void;
  /** The profile check ended: on to the post-login router, or sign out and let the user try again. */
  userChecked(succeeded: boolean): void;
}

/**
 * The social sign-in part of the sign-in and sign-up screens. `refreshView` redraws the screen without its
 * busy overlay; the listener goes when the screen does.
 */
export function useSocialSignInFlow(
  refreshView: () => void,
  failedText: string,
  log: Logger,
): SocialSignInFlow {
  const shown = useRef(true);
  const stopListening = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopListening.current?.();
      stopListening.current = null;
    };
  }, []);

  const listen = (onSignedIn: (session: AppSession) => void) => {
    stopListening.current ??= listenForSignIn((session) => {
      if (shown.current) onSignedIn(session);
    });
  };
  return {
    shown,
    listen,
    ended: (started, onSignedIn) => {
      if (started) {
        listen(onSignedIn);
      } else if (shown.current) {
        refreshView();
        void ShowSnackBar.showErrorSnackBar(failedText);
      }
    },
    userChecked: (succeeded) => {
      followUserCheck(succeeded, log, () => {
        // The overlay goes, so the user can try again.
        if (shown.current) refreshView();
      });
    },
  };
}
