import CircularProgress from '@mui/material/CircularProgress';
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
