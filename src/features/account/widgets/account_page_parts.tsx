import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { getPasswordRegex } from '../../../utils/helpers/app_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import type { RouteName } from '../../../utils/navigation/route_paths';
import { AppColors, pageHeadingText } from '../../../utils/theme';
import { formFieldWithLabel } from '../../../utils/widgets/app_widgets';
import { SubmitForm } from '../../../utils/widgets/submit_form';

// The system back action does not leave these pages; only their own controls do.
export { useRefuseSystemBack as useRefuseBack } from '../../../utils/navigation/refuse_system_back';

export function navigator(): AppNavigator {
  return AppNavigator.instance;
}

/** Back to the page beneath, or to `fallback` when the page was opened by a link. */
export function popOr(fallback: RouteName & ('account' | 'dashboard' | 'login')): void {
  const nav = navigator();
  if (nav.canPop()) nav.pop();
  else void nav.goNamed(fallback);
}

/** A title bar without title whose only control is a close icon at its trailing end. */
export function CloseTitleBar({
  onClose,
  iconColor = AppColors.text,
  label = 'Close',
}: {
  onClose: () => void;
  iconColor?: string;
  label?: string;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
      <Toolbar sx={{ justifyContent: 'flex-end' }}>
        <IconButton aria-label={label} onClick={onClose} sx={{ color: iconColor }}>
          <CloseIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The page heading: SourceSans3, 24, line height 1.33, bold. */
export function PageHeading({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Typography
      component="h1"
      id={id}
      sx={{
        ...pageHeadingText,
      }}
    >
      {children}
    </Typography>
  );
}

/** A centred column of at most `maxWidth`, the body of the account pages. */
export function PageColumn({ children, maxWidth = 480 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box
      component="main"
      sx={{ width: '100%', maxWidth, mx: 'auto', px: 2.5, pb: 4, boxSizing: 'border-box', flex: 1 }}
    >
      {children}
    </Box>
  );
}

/**
 * An account form as a page: the close bar, then in the page's column the heading, the fields and the
 * Submit button (busy while sending). `fullHeight` when the page itself is the form.
 */
export function AccountFormPage({
  heading,
  onClose,
  onSubmit,
  busy,
  fullHeight = false,
  children,
}: {
  heading: string;
  onClose: () => void;
  onSubmit: () => unknown;
  busy: boolean;
  fullHeight?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ ...(fullHeight ? { minHeight: '100dvh' } : {}), display: 'flex', flexDirection: 'column' }}>
      <CloseTitleBar onClose={onClose} />
      <PageColumn>
        <SubmitForm onSubmit={onSubmit}>
          <PageHeading>{heading}</PageHeading>
          {children}
          <BusyButton type="submit" busy={busy}>
            Submit
          </BusyButton>
        </SubmitForm>
      </PageColumn>
    </Box>
  );
}

/** The filled button of a form that shows a small white progress circle in place of its text while busy. */
export function BusyButton({
  busy,
  children,
  spinnerSize = 20,
  spinnerColor = AppColors.white,
  ...props
}: ButtonProps & { busy: boolean; spinnerSize?: number; spinnerColor?: string }) {
  return (
    <Button variant="contained" aria-busy={busy} {...props}>
      {busy ? (
        <CircularProgress size={spinnerSize} sx={{ color: spinnerColor }} aria-label="Please wait" />
      ) : (
        children
      )}
    </Button>
  );
}

/** A text field with its label above it, as the account forms show them. */
export function LabelledField({ label, ...props }: TextFieldProps & { label: string }) {
  return formFieldWithLabel(
    <TextField fullWidth margin="dense" slotProps={{ htmlInput: { 'aria-label': label } }} {...props} />,
    label,
  );
}

/** A password field with a trailing eye icon that shows or hides the text. */
export function PasswordField({
  label,
  hidden,
  onToggle,
  ...props
}: TextFieldProps & { label: string; hidden: boolean; onToggle: () => void }) {
  return formFieldWithLabel(
    <TextField
      fullWidth
      margin="dense"
      type={hidden ? 'password' : 'text'}
      {...props}
      slotProps={{
        htmlInput: { 'aria-label': label, autoCapitalize: 'none', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `Show ${label.replace(/\*$/, '')}` : `Hide ${label.replace(/\*$/, '')}`}
                onClick={onToggle}
                edge="end"
              >
                {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />,
    label,
  );
}

// The app's one form pattern lives in the shared state helpers; the account pages keep reaching it here.
export { useFormFields, type Validators } from '../../../utils/state/form_fields';

/** The rule wherever a new password is chosen. */
export function newPasswordMessage(value: string): string | null {
  if (value === '') return 'Please enter a password';
  if (value.length < 8) return 'Password should be at least 8 characters';
  if (!getPasswordRegex().test(value)) {
    return 'Your password should contain at least one capital letter, one special character and one number';
  }
  return null;
}

export function confirmPasswordMessage(value: string, password: string): string | null {
  if (value === '') return 'Please enter a password';
  if (value !== password) return "Password didn't match";
  return null;
}
