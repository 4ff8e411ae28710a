/*
 * Supplies the shared building blocks of the application screens: page frame, headings, status
 * badge, loading and failure states, and labelled inputs. The inputs are controlled and keep no
 * values themselves; they show what the caller passes in and report changes through callbacks.
 * Field is the base of the date and address fields, which add an icon and rely on a press instead
 * of typing. A caller that stores text in a plain buffer has to trigger a render afterwards, which
 * is what useRedraw is for.
 */
import { useReducer, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { toSentenceCase } from '../../../utils/helpers/text_case';
import { AppColors, pageColumn } from '../../../utils/theme';
import { formFieldWithLabel, showTextBadge } from '../../../utils/widgets/app_widgets';
import { SideMenuButton, type SideMenuSlot } from '../../../utils/widgets/side_menu_button';
export { amberButton, ButtonSpinner } from '../../../utils/widgets/button_parts';

/** Redraws the screen after a field wrote into a holder's text buffer. */
export function useRedraw(): () => void {
  // Index 1 is the dispatch function, whose identity React keeps stable between renders. The
  // counter's value is never read; each call changes it, and that change is what forces the
  // render.
  return useReducer((n: number) => n + 1, 0)[1];
}

export type { SideMenuSlot };

/**
 * Each button appears only when its handler or slot is given. The flexible box in the middle keeps
 * the close and menu buttons at the right edge even when there is no back button.
 */
export function TopBar({
  onBack,
  onClose,
  closeKey,
  backKey,
  sideMenu,
}: {
  onBack?: () => void;
  onClose?: () => void;
  /**
   * Test id of the close button; it has no effect without onClose.
   */
  closeKey?: string;
  backKey?: string;
  sideMenu?: SideMenuSlot;
}) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        {onBack ? (
          <IconButton edge="start" aria-label="Back" data-testid={backKey} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {onClose ? (
          <IconButton edge="end" aria-label="Close" data-testid={closeKey} onClick={onClose}>
            <CloseIcon sx={{ color: '#65758A' }} />
          </IconButton>
        ) : null}
        {sideMenu ? <SideMenuButton sideMenu={sideMenu} /> : null}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Carries the main landmark of the page, so a screen should use it once.
 */
export function Page({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={pageColumn(760)}>
      {children}
    </Box>
  );
}

/**
 * Rendered as the h1 of the page whatever its visual size; Heading gives the h2 level beneath it.
 */
export function Title({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" variant="h5" sx={{ fontWeight: 700, color: AppColors.dark }}>
      {children}
    </Typography>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: AppColors.dark }}>
      {children}
    </Typography>
  );
}

/** An application status in sentence case, coloured as every status badge of these screens. */
export function applicationBadge(status: string | undefined): ReactNode {
  // A missing status becomes an empty label in the default colours.
  const text = status ?? '';
  // Colours are chosen from the upper-case form, so confirmed and CONFIRMED get the same badge,
  // while the label is built separately: IN_PROGRESS is turned into "in progress" before sentence
  // casing.
  const upper = text.toUpperCase();
  const label = toSentenceCase(text.replace(/_/g, ' ').toLowerCase());
  if (upper === 'CONFIRMED') return showTextBadge(label, AppColors.success, AppColors.white, 'none');
  if (upper === 'CANCELLED') return showTextBadge(label, AppColors.notice, AppColors.white, 'none');
  return showTextBadge(label, AppColors.lightAccent, AppColors.text, 'none');
}

/**
 * Placeholder bars for a loading list or form. The index can serve as key because the bars are
 * identical and never reordered.
 */
export function LinesSkeleton({ lines = 8 }: { lines?: number }) {
  return (
    <Box aria-busy="true" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {Array.from({ length: lines }, (_, i) => (
        <Skeleton key={i} variant="rounded" height={44} />
      ))}
    </Box>
  );
}

/**
 * The alert role lets screen readers announce the failure when it appears; loading again is left
 * entirely to the caller's onRetry.
 */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        textAlign: 'center',
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <Typography>Please try again.</Typography>
      <Button variant="contained" sx={{ width: 'auto' }} onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

export interface FieldProps {
  /**
   * A trailing asterisk is shown in the label but removed from the accessible name, so "Rent*" is
   * found as "Rent".
   */
  label: string;
  testId: string;
  value: string;
  placeholder?: string;
  /**
   * Anything but undefined marks the field as wrong, even an empty string, so a sound field must
   * pass undefined.
   */
  error?: string;
  readOnly?: boolean;
  disabled?: boolean;
  /**
   * Adds the pound sign and the decimal keypad, overriding inputMode. It does not filter the text;
   * callers clean it themselves, as with keepMoneyInput.
   */
  money?: boolean;
  inputMode?: 'text' | 'tel' | 'email' | 'decimal';
  end?: ReactNode;
  /**
   * Leaving this out makes the field read-only, whatever readOnly says.
   */
  onChange?: (text: string) => void;
  /**
   * Still fires on a read-only field, which is how the picker fields open; a handler that must
   * respect a locked form has to check that itself.
   */
  onClick?: () => void;
}

/**
 * Wraps a text field with its label and maps the props onto the input element, where the test id,
 * accessible name and read-only flag belong.
 */
export function Field(p: FieldProps) {
  return formFieldWithLabel(
    <TextField
      fullWidth
      value={p.value}
      placeholder={p.placeholder}
      error={p.error !== undefined}
      helperText={p.error}
      disabled={p.disabled}
      onClick={p.onClick}
      slotProps={{
        htmlInput: {
          'data-testid': p.testId,
          'aria-label': p.label.replace(/\*$/, ''),
          readOnly: p.readOnly || p.onChange === undefined,
          inputMode: p.money ? 'decimal' : p.inputMode,
        },
        input: {
          startAdornment: p.money ? <InputAdornment position="start">£</InputAdornment> : undefined,
          endAdornment: p.end ? <InputAdornment position="end">{p.end}</InputAdornment> : undefined,
        },
      }}
      onChange={p.onChange ? (e) => p.onChange!(e.target.value) : undefined}
    />,
    p.label,
  );
}

/** A field the date picker fills: pressed, it opens the picker. */
export function DateField(p: Omit<FieldProps, 'end'>) {
  // With no onChange passed, the field refuses typing, so the text can come only from the picker
  // that onClick opens.
  return <Field {...p} end={<CalendarMonthIcon fontSize="small" />} />;
}

/** The address field: pressed, it opens the address search. */
export function AddressField(p: Omit<FieldProps, 'end' | 'testId' | 'placeholder'>) {
  // The icon is set after the spread props and the test id before them; the props type leaves out
  // all the fixed names, so callers cannot replace them.
  return (
    <Field
      testId="address_text_field"
      placeholder="Enter address"
      {...p}
      end={<SearchIcon fontSize="small" />}
    />
  );
}

export function Choice<T extends string | number>(p: {
  label: string;
  testId: string;
  /**
   * Undefined is turned into an empty string for the select, which keeps it controlled from the
   * first render.
   */
  value: T | undefined;
  choices: { label: string; value: T; testId?: string }[];
  error?: string;
  disabled?: boolean;
  onChange: (value: T) => void;
  /**
   * Called as the menu opens; the returned boolean is ignored, so it cannot stop the opening.
   */
  onOpen?: () => boolean;
}) {
  return formFieldWithLabel(
    <TextField
      select
      fullWidth
      value={p.value ?? ''}
      error={p.error !== undefined}
      helperText={p.error}
      disabled={p.disabled}
      slotProps={{
        htmlInput: { 'data-testid': p.testId, 'aria-label': p.label.replace(/\*$/, '') },
        select: {
          displayEmpty: true,
          // Shows the label of the matching choice, or a grey Select when nothing is chosen or the
          // value is not among the choices. displayEmpty is needed for this to run on an empty
          // value.
          renderValue: (v) =>
            p.choices.find((c) => c.value === v)?.label ?? <span style={{ color: '#9e9e9e' }}>Select</span>,
          onOpen: p.onOpen ? () => void p.onOpen!() : undefined,
        },
      }}
      onChange={(e) => {
        // Compares as strings and passes on the value from the list, so a change reported as the
        // text 3 still hands the caller the number 3. A value that matches no choice is dropped.
        const picked = p.choices.find((c) => String(c.value) === String(e.target.value));
        if (picked) p.onChange(picked.value);
      }}
    >
      {p.choices.map((c) => (
        <MenuItem key={String(c.value)} value={c.value} data-testid={c.testId}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>,
    p.label,
  );
}

/**
 * The caller owns the checked state. The pre-line setting lets a line break inside the label show
 * as one.
 */
export function Toggle({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ justifyContent: 'space-between', ml: 0, whiteSpace: 'pre-line' }}
      labelPlacement="start"
      label={label}
      control={<Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />}
    />
  );
}

/**
 * The value is what goes to the cubit and is compared with its employment status; the label is
 * only for display and can be reworded freely.
 */
export const employmentChoices = [
  { label: 'Employed', value: 'EMPLOYED' },
  { label: 'Self-Employed', value: 'SELF_EMPLOYED' },
  { label: 'Unemployed', value: 'UN_EMPLOYED' },
  { label: 'Student', value: 'STUDENT' },
];

/**
 * Gives a suffix of its own only to 1, 2 and 3, which is right for days up to 20; ReadOnlyTerms
 * passes 1 to 10.
 */
export const ordinal = (day: number) =>
  `${day}${day === 1 ? 'st' : day === 2 ? 'nd' : day === 3 ? 'rd' : 'th'}`;
