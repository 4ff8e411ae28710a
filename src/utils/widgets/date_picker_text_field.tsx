import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';

export type DatePickerTextFieldProps = Omit<TextFieldProps, 'slotProps' | 'error' | 'helperText'> & {
  /** The message under the field; null when the date is fine (a blank line keeps the layout still). */
  message: string | null;
  testId: string;
  /** The input's accessible name where the field has no label of its own. */
  inputLabel?: string;
};

/**
 * A read-only field that shows a picked date and opens the date picker when pressed, the calendar mark
 * at its end.
 */
export function DatePickerTextField({ message, testId, inputLabel, ...props }: DatePickerTextFieldProps) {
  return (
    <TextField
      placeholder="Select date"
      fullWidth
      size="small"
      {...props}
      error={message !== null}
      helperText={message ?? ' '}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'data-testid': testId,
          ...(inputLabel === undefined ? {} : { 'aria-label': inputLabel }),
        },
      }}
    />
  );
}
