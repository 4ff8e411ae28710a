import { createElement, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useFieldLabelId } from '../../../../utils/widgets/app_widgets';
import { useControllerText, type TextController } from '../bloc/text_controller';

// The fields the property and room edit forms share.

const amountPattern = /^\d+\.?\d{0,2}/;

/** Only the leading amount of the typed text: digits, one point, two decimals. */
export function keptAmount(typed: string): string {
  return amountPattern.exec(typed)?.[0] ?? '';
}

/** Whether a rent field holds no amount to let at: nothing, or a zero however written ("0", "0.00"). */
export function isRentMissing(rent: string | undefined | null): boolean {
  return !(Number(rent ?? '') > 0);
}

export type FormErrors = Record<string, string | undefined>;

/** The messages of the fields the user has edited so far: a field checks itself as it is edited. */
export function editedErrors(found: FormErrors, edited: ReadonlySet<string>): FormErrors {
  return Object.fromEntries(Object.entries(found).filter(([field]) => edited.has(field)));
}

export function ControlledText({
  controller,
  onChange,
  ...field
}: {
  controller: TextController;
  onChange: (text: string) => void;
  testId: string;
  placeholder: string;
  rows: number;
  maxLength?: number;
  /** Shows how many of `maxLength` characters are used. */
  counter?: boolean;
  error?: string;
}) {
  const text = useControllerText(controller);
  // Named by the label drawn above it, not by its placeholder, which goes once something is typed.
  const labelId = useFieldLabelId();
  const count =
    field.counter && field.maxLength !== undefined ? (
      <Box component="span" data-testid={`${field.testId}_counter`} sx={{ ml: 'auto', flexShrink: 0 }}>
        {`${text.length}/${field.maxLength}`}
      </Box>
    ) : null;
  return (
    <TextField
      fullWidth
      multiline
      minRows={field.rows}
      maxRows={field.rows}
      value={text}
      placeholder={field.placeholder}
      error={field.error !== undefined}
      helperText={
        count ? (
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <span>{field.error}</span>
            {count}
          </Box>
        ) : (
          field.error
        )
      }
      slotProps={{
        htmlInput: {
          'data-testid': field.testId,
          maxLength: field.maxLength,
          autoCapitalize: 'sentences',
          'aria-labelledby': labelId,
        },
      }}
      onChange={(e) => {
        controller.setText(e.target.value);
        onChange(e.target.value);
      }}
    />
  );
}

export function AmountField({
  value,
  onChange,
  testId,
  placeholder,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  testId: string;
  placeholder: string;
  error?: string;
}) {
  const labelId = useFieldLabelId();
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={placeholder}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: 'decimal', 'aria-labelledby': labelId },
        input: { startAdornment: <InputAdornment position="start">£</InputAdornment> },
      }}
      onChange={(e) => onChange(keptAmount(e.target.value))}
    />
  );
}

export function Select({
  value,
  items,
  onChange,
  testId,
  error,
}: {
  value: string;
  items: [string, string][];
  onChange: (value: string) => void;
  testId: string;
  error?: string;
}) {
  // A drop-down is no native input: it takes its name from the label drawn above it.
  const labelId = useFieldLabelId();
  return (
    <TextField
      select
      fullWidth
      value={items.some(([v]) => v === value) ? value : ''}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        select: {
          displayEmpty: true,
          labelId,
          renderValue: (v) => (v === '' ? 'Select' : String(v)),
          SelectDisplayProps: { 'data-testid': `${testId}_select` } as object,
        },
        htmlInput: { 'data-testid': testId },
      }}
      onChange={(e) => onChange(e.target.value)}
    >
      {items.map(([v, label]) => (
        <MenuItem key={`${v}-${label}`} value={v}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}

const rowSx = { display: 'flex', gap: 2, '& > *': { flex: 1, minWidth: 0 } };

// The cells are handed on as separate children, not as one list, which React would want keys for.
export const row = (...cells: ReactNode[]) => createElement(Box, { sx: rowSx }, ...cells);

/** The cover photo at the top of the edit forms, 250 high, with a ring while it loads. */
export function CoverPhoto({ src, testId }: { src: string; testId: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <Box sx={{ position: 'relative', height: 250 }}>
      <Box
        component="img"
        src={src}
        alt="Cover photo"
        data-testid={testId}
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        sx={{ width: '100%', height: 250, objectFit: 'cover', borderRadius: '4px', display: 'block' }}
      />
      {loading ? (
        <Box
          data-testid={`${testId}_loading`}
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', height: 250 }}
        >
          <CircularProgress aria-label="Loading the cover photo" />
        </Box>
      ) : null}
    </Box>
  );
}

export function DepositField(props: {
  controller: TextController;
  testId: string;
  placeholder: string;
  error?: string;
  onChange: (text: string) => void;
}) {
  const text = useControllerText(props.controller);
  return (
    <AmountField
      testId={props.testId}
      placeholder={props.placeholder}
      value={text}
      error={props.error}
      onChange={(v) => {
        props.controller.setText(v);
        props.onChange(v);
      }}
    />
  );
}
