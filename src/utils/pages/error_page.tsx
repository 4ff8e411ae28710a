import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { argb, centredColumn } from '../theme';

export interface ErrorPageProps {
  /** Default "Please try again.". */
  message?: string;
  /** Default the outlined error mark; an icon given with fontSize="inherit" is drawn at the page's size. */
  icon?: ReactNode;
}

/** The placeholder screens show in place of content that failed to load or is empty: an icon over a message. */
export function ErrorPage({ message = 'Please try again.', icon }: ErrorPageProps) {
  return (
    <Box
      data-testid="error_page"
      sx={{
        width: '100%',
        height: 'calc(100dvh - 150px)',
        minHeight: 200,
        ...centredColumn,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          fontSize: 100,
          lineHeight: 0,
          color: argb(0x8a000000),
          '& .MuiSvgIcon-root': { fontSize: 100, color: 'inherit' },
        }}
      >
        {icon ?? <ErrorOutlineOutlinedIcon data-testid="error_outline_icon" fontSize="inherit" />}
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography
        sx={{
          color: argb(0xde000000),
          fontSize: 20,
          lineHeight: 1.3,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </Typography>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
