import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { FieldBinding } from '../state/form_fields';
import { formFieldWithLabel } from './app_widgets';
import { AppColors, appFontFamily, visuallyHidden } from '../theme';

/** The white page an account form stands on, centred. */
export const accountPageSx = {
  minHeight: '100dvh',
  display: 'flex',
  justifyContent: 'center',
  bgcolor: AppColors.white,
} as const;

/** The column of an account form: its fields, buttons and links one under the other. */
export function accountFormSx(maxWidth: number, paddingY = 5) {
  return {
    width: '100%',
    maxWidth,
    px: 2.5,
    py: paddingY,
    display: 'flex',
    flexDirection: 'column',
    gap: 2.5,
  } as const;
}

/** The heading of an account page. */
export function AccountHeading({
  children,
  colour = AppColors.text,
}: {
  children: ReactNode;
  colour?: string;
}) {
  return (
    <Box
      component="h1"
      sx={{
        m: 0,
        fontFamily: `"${appFontFamily}", sans-serif`,
        fontSize: 24,
        lineHeight: 1.33,
        fontWeight: 700,
        color: colour,
        textAlign: 'left',
        alignSelf: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}

/** A field of a form's fields (`form.bind(name)`): its value, its typing and the message under it. */
export interface AccountTextFieldProps extends FieldBinding {
  label: string;
  hint: string;
  name: string;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'email' | 'text' | 'tel';
  autoComplete?: string;
  autoCapitalize?: 'none' | 'words';
  endAdornment?: ReactNode;
  onFocus?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  labelColour?: string;
  /** Colour of the error text (white on dark screens). */
  errorColour?: string;
}

/** A labelled text field of the account forms: the label above, the hint inside, the message below. */
export function AccountTextField(props: AccountTextFieldProps) {
  const helperId = `${props.name}-message`;
  const field = (
    <TextField
      fullWidth
      name={props.name}
      value={props.value}
      type={props.type ?? 'text'}
      placeholder={props.hint}
      error={props.error}
      helperText={props.helperText}
      onChange={props.onChange}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      inputRef={props.inputRef}
      sx={{
        mt: 0.5,
        '& .MuiFormHelperText-root.Mui-error': props.errorColour ? { color: props.errorColour } : {},
      }}
      slotProps={{
        formHelperText: { id: helperId },
        htmlInput: {
          'aria-label': props.label,
          'aria-describedby': props.error ? helperId : undefined,
          inputMode: props.inputMode,
          autoComplete: props.autoComplete,
          autoCapitalize: props.autoCapitalize,
          spellCheck: false,
        },
        input: props.endAdornment
          ? { endAdornment: <InputAdornment position="end">{props.endAdornment}</InputAdornment> }
          : undefined,
      }}
    />
  );
  return formFieldWithLabel(field, props.label, props.labelColour ? { labelColor: props.labelColour } : {});
}

/** The small white progress circle a busy button shows in place of its text; read out as "Please wait". */
export function ButtonProgress() {
  return (
    <>
      <CircularProgress size={22} thickness={5} sx={{ color: AppColors.white }} aria-hidden="true" />
      <Box component="span" sx={visuallyHidden}>
        Please wait
      </Box>
    </>
  );
}

/** The eye at the end of a password field: shows the password while it is open, hides it again when shut. */
export function PasswordVisibilityButton({
  visible,
  onToggle,
  skipInTabOrder = false,
}: {
  visible: boolean;
  onToggle: () => void;
  /** Leaves the button out of the tab order, so that Tab goes from the password straight on. */
  skipInTabOrder?: boolean;
}) {
  return (
    <IconButton
      tabIndex={skipInTabOrder ? -1 : undefined}
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={onToggle}
      edge="end"
    >
      {visible ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}

/** A text link drawn as bold text (a button, since it navigates inside the app). */
export const linkButtonSx = {
  border: 'none',
  background: 'none',
  p: 0,
  font: 'inherit',
  fontWeight: 700,
  color: AppColors.dark,
  cursor: 'pointer',
  textDecoration: 'none',
  '&:hover, &:focus-visible': { textDecoration: 'underline' },
} as const;

export function InlineLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Box component="button" type="button" onClick={onClick} sx={linkButtonSx}>
      {children}
    </Box>
  );
}
