import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { formFieldWithLabel } from '../../../utils/widgets/app_widgets';
import { AppColors, appFontFamily } from '../../../utils/theme';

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

export interface AccountTextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, or null when the field is valid or not checked yet. */
  error: string | null;
  name: string;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'email' | 'text' | 'tel';
  autoComplete?: string;
  autoCapitalize?: 'none' | 'words';
  endAdornment?: ReactNode;
  onFocus?: () => void;
  onBlur?: () => void;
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
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(event) => props.onChange(event.target.value)}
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
          'aria-describedby': props.error !== null ? helperId : undefined,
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

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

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
