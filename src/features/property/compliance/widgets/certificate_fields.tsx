/*
 * Draws the input fields of a certificate: a date, the number, and the energy rating with its
 * score. The fields keep no state of their own: values and messages come in as props, and changes
 * go out through callbacks to the form that owns them. The labels are also passed on as accessible
 * names, which is how a test can find a field.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import { DatePickerTextField } from '../../../../utils/widgets/date_picker_text_field';
import { energyRatings } from '../compliance_rules';

/**
 * The date arrives as finished text and is changed only through onOpen. There is no read-only
 * flag, so the caller decides whether opening does anything.
 */
export function CertificateDateField(props: {
  value: string;
  label: string;
  error: string | null;
  testId: string;
  onOpen(): void;
}) {
  const { value, label, error, testId, onOpen } = props;
  return formFieldWithLabel(
    <DatePickerTextField value={value} message={error} onClick={onOpen} testId={testId} inputLabel={label} />,
    label,
  );
}

export function CertificateNumberField(props: {
  value: string;
  label: string;
  hint: string;
  /**
   * Null means no message. The helper text is then a single space, which keeps its line reserved
   * so that the fields below do not jump when a message appears.
   */
  error: string | null;
  readOnly: boolean;
  onChange(text: string): void;
}) {
  const { value, label, hint, error, readOnly, onChange } = props;
  return formFieldWithLabel(
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      error={error !== null}
      helperText={error ?? ' '}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: { readOnly },
        htmlInput: { 'data-testid': 'certificate_number_text_filed', 'aria-label': label },
      }}
    />,
    label,
  );
}

/** The energy certificate's rating and score. */
export function EnergyFields(props: {
  /**
   * An empty rating is one of the values to choose from and is shown as "Select".
   */
  rating: string;
  score: string;
  scoreError: string | null;
  readOnly: boolean;
  onRating(rating: string): void;
  /**
   * Hands over the raw text. The form keeps the digits and at most three of them, so "1,234" comes
   * back as "123".
   */
  onScore(typed: string): void;
}) {
  // Read-only disables the rating's dropdown, while the score stays an ordinary input that refuses
  // typing.
  const { rating, score, scoreError, readOnly, onRating, onScore } = props;
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      {formFieldWithLabel(
        <TextField
          select
          fullWidth
          size="small"
          value={rating}
          disabled={readOnly}
          onChange={(e) => onRating(e.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              inputProps: { 'data-testid': 'energy_rating_dropdown', 'aria-label': 'Energy Rating*' },
            },
          }}
        >
          {energyRatings.map((r) => (
            <MenuItem key={r} value={r}>
              {r === '' ? 'Select' : r}
            </MenuItem>
          ))}
        </TextField>,
        'Energy Rating*',
      )}
      {formFieldWithLabel(
        <TextField
          fullWidth
          size="small"
          value={score}
          placeholder="Enter energy score"
          error={scoreError !== null}
          helperText={scoreError ?? ' '}
          onChange={(e) => onScore(e.target.value)}
          slotProps={{
            input: { readOnly },
            htmlInput: {
              inputMode: 'numeric',
              'data-testid': 'energy_score_text_field',
              'aria-label': 'Energy Score*',
            },
          }}
        />,
        'Energy Score*',
      )}
    </Box>
  );
}
