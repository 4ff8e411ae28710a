import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A form that the browser never sends itself: Enter and the submit button run `onSubmit`, and the
 * fields are checked by the page, not by the browser's own bubbles.
 */
export function SubmitForm({
  onSubmit,
  gap = 2,
  sx,
  children,
  'aria-label': label,
  'aria-disabled': disabled,
}: {
  onSubmit: () => unknown;
  /** The form's name for screen readers, where the page holds more than one. */
  'aria-label'?: string;
  /** Said to screen readers while the form takes no more input. */
  'aria-disabled'?: boolean;
  /** The space between the rows of the column, unless `sx` lays the form out itself. */
  gap?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      aria-label={label}
      aria-disabled={disabled}
      onSubmit={(event) => {
        event.preventDefault();
        void onSubmit();
      }}
      sx={sx ?? { display: 'flex', flexDirection: 'column', gap }}
    >
      {children}
    </Box>
  );
}
