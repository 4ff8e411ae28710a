import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { centredColumn } from '../theme';

/** The whole-window frame of a page that stands in for the app (maintenance, no connection): its content centred. */
export function StatusPageFrame({ padding, children }: { padding: string; children: ReactNode }) {
  return (
    <Box component="main" sx={{ p: padding, boxSizing: 'border-box', minHeight: '100dvh', display: 'flex' }}>
      <Box sx={{ flex: 1, ...centredColumn }}>{children}</Box>
    </Box>
  );
}
