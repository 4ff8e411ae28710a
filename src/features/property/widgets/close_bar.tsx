import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { AppNavigator } from '../../../utils/navigation/app_navigator';

/** Back to the page beneath; opened from a link, with nothing beneath, to the dashboard. */
export function closeToDashboard(): void {
  const navigator = AppNavigator.instance;
  if (navigator.canPop()) navigator.pop();
  else void navigator.goNamed('dashboard');
}

/** The row over a page with its one control, the close button, at the end. */
export function CloseBar({ testId, onClose = closeToDashboard }: { testId?: string; onClose?: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
      <IconButton data-testid={testId} aria-label="Close" onClick={onClose}>
        <Close />
      </IconButton>
    </Box>
  );
}

/** A property's page of its own: centred, at most `maxWidth` wide, under its close bar. */
export function ClosablePage({
  closeTestId,
  onClose,
  maxWidth = 900,
  minHeight,
  children,
}: {
  closeTestId: string;
  onClose?: () => void;
  maxWidth?: number;
  minHeight?: number;
  children: ReactNode;
}) {
  return (
    <Box component="main" sx={{ maxWidth, mx: 'auto', minHeight }}>
      <CloseBar testId={closeTestId} onClose={onClose} />
      {children}
    </Box>
  );
}
