import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { formFieldWithLabel } from '../../../utils/widgets/app_widgets';
import { ButtonSpinner } from '../../../utils/widgets/button_parts';
import { SubmitForm } from '../../../utils/widgets/submit_form';
import { Heading, PageColumn } from './viewing_parts';

/**
 * A viewing form as a page: its bar, then the heading, the fields and the Submit button (a spinner while
 * `busy`) in the page's column. Enter or the button runs `onSubmit`.
 */
export function ViewingFormPage({
  bar,
  heading,
  busy,
  onSubmit,
  children,
}: {
  bar: ReactNode;
  heading: string;
  busy: boolean;
  onSubmit: () => unknown;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {bar}
      <PageColumn>
        <SubmitForm onSubmit={onSubmit}>
          <Heading>{heading}</Heading>
          {children}
          <Button type="submit" variant="contained" disabled={busy} aria-busy={busy}>
            {busy ? <ButtonSpinner /> : 'Submit'}
          </Button>
        </SubmitForm>
      </PageColumn>
    </Box>
  );
}

/** The free comment of a viewing form, four lines high at first; `label` names it to screen readers. */
export function ViewingCommentField({
  value,
  onChange,
  label,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId?: string;
}) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={4}
      placeholder="Type your comment"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': label, ...(testId ? { 'data-testid': testId } : {}) } }}
    />
  );
}

/** The e-mail field of a viewing form under its `label`, with `message` below it when there is one. */
export function ViewingEmailField({
  label,
  value,
  onChange,
  onBlur,
  message,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onBlur: () => void;
  message: string | null;
  testId?: string;
}) {
  return formFieldWithLabel(
    <TextField
      fullWidth
      type="email"
      placeholder="Enter email"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
      error={message !== null}
      helperText={message ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': label, ...(testId ? { 'data-testid': testId } : {}) } }}
    />,
    label,
  );
}
