import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../theme';

/** A small spinner in the button's own colour that stands in its label while its request runs. */
export function ButtonSpinner() {
  return <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label="Processing" />;
}

/** The amber of cancelling actions, with dark words: white on this amber is too faint to read. */
export const amberButton = {
  bgcolor: AppColors.notice,
  color: AppColors.dark,
  '&:hover': { bgcolor: AppColors.notice },
} as const;

/** The dark fill of a screen's main round button, kept on hover so it does not fade to grey. */
export const darkButton = {
  bgcolor: AppColors.dark,
  color: AppColors.white,
  '&:hover': { bgcolor: AppColors.dark },
} as const;

/**
 * The dark round button fixed in the lower right corner for a screen's main action. Screens with a
 * bottom navigation bar raise it with `bottom` so the bar does not cover it.
 */
export function CornerFab({
  label,
  onClick,
  testId,
  tooltip = false,
  right = 24,
  bottom = 24,
  sx,
  children,
}: {
  label: string;
  onClick: () => void;
  testId?: string;
  /** Shows the label on hover as well, for buttons whose icon alone may not say enough. */
  tooltip?: boolean;
  right?: number;
  bottom?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const fab = (
    <Fab
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={[{ position: 'fixed', right, bottom, ...darkButton }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Fab>
  );
  return tooltip ? <Tooltip title={label}>{fab}</Tooltip> : fab;
}
