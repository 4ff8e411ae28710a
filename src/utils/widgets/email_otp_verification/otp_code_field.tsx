import { useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { AppColors } from '../../theme';

export interface OtpCodeFieldProps {
  /** The digits typed so far (at most `length`). */
  value: string;
  onChange: (value: string) => void;
  length?: number;
  disabled?: boolean;
  /** Accessible name of the group of boxes. */
  label?: string;
}

/**
 * A one-time code field of single-digit boxes: typing moves on to the next box, Backspace on an empty box
 * goes back, and a pasted code fills the boxes from the one pasted into.
 */
export function OtpCodeField({
  value,
  onChange,
  length = 6,
  disabled = false,
  label = 'Passcode',
}: OtpCodeFieldProps) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const digits = Array.from({ length }, (_, i) => value.charAt(i));

  const focus = (index: number) => {
    const target = inputs.current[Math.max(0, Math.min(length - 1, index))];
    target?.focus();
    target?.select();
  };

  // Boxes hold their digits left to right; a digit typed into a box past the filled ones lands at the end.
  const setDigits = (index: number, typed: string) => {
    const clean = typed.replace(/\D/g, '');
    if (clean === '') return;
    const before = value.slice(0, Math.min(index, value.length));
    const next = (before + clean + value.slice(before.length + clean.length)).slice(0, length);
    onChange(next);
    focus(before.length + clean.length);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      event.preventDefault();
      if (digits[index] !== '') {
        onChange(value.slice(0, index) + value.slice(index + 1));
        focus(index);
      } else if (index > 0) {
        onChange(value.slice(0, index - 1) + value.slice(index));
        focus(index - 1);
      }
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      focus(index - 1);
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      focus(index + 1);
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    setDigits(index, event.clipboardData.getData('text'));
  };

  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
      {digits.map((digit, index) => (
        <InputBase
          key={index}
          value={digit}
          disabled={disabled}
          inputRef={(element: HTMLInputElement | null) => {
            inputs.current[index] = element;
          }}
          onChange={(event) => {
            const typed = event.target.value;
            // The box already held a digit: the new one is whichever differs from the old.
            const fresh = digit !== '' && typed.length > 1 ? typed.replace(digit, '') : typed;
            setDigits(index, fresh);
          }}
          onKeyDown={(event) => onKeyDown(index, event as KeyboardEvent<HTMLInputElement>)}
          onPaste={(event) => onPaste(index, event as ClipboardEvent<HTMLInputElement>)}
          onFocus={(event) => event.target.select()}
          inputProps={{
            inputMode: 'numeric',
            autoComplete: index === 0 ? 'one-time-code' : 'off',
            'aria-label': `${label} digit ${index + 1} of ${length}`,
            style: { textAlign: 'center', padding: 0 },
          }}
          sx={{
            width: 44,
            height: 52,
            fontSize: 22,
            fontWeight: 600,
            color: AppColors.dark,
            border: `1px solid ${AppColors.inputBorder}`,
            borderRadius: 2,
            backgroundColor: AppColors.inputFill,
            '&.Mui-focused': { borderColor: AppColors.dark, borderWidth: 2 },
          }}
        />
      ))}
    </Box>
  );
}
