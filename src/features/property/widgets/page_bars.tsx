import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Menu from '@mui/icons-material/Menu';
import { SideMenu } from '../../../side_menu';
import { AppColors } from '../../../utils/theme';

/** The page's top bar: a back arrow at its start where the page has a way back, the side menu at its end. */
export function BackAndMenuBar({ onBack, backTestId }: { onBack?: () => void; backTestId?: string }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {onBack ? (
            <IconButton aria-label="Back" edge="start" data-testid={backTestId} onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Menu" onClick={() => setMenuOpen(true)}>
            <Menu />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onClose={() => setMenuOpen(false)} />
      </Drawer>
    </>
  );
}

/**
 * The top bar of a page that is left only by closing it: the close button at its end. `sticky` keeps it
 * over the page as it scrolls, on the page's own colour; otherwise it scrolls away, see-through.
 */
export function CloseOnlyBar({
  testId,
  onClose,
  sticky = false,
}: {
  testId: string;
  onClose: () => void;
  sticky?: boolean;
}) {
  return (
    <AppBar position={sticky ? 'sticky' : 'static'} color={sticky ? 'inherit' : 'transparent'} elevation={0}>
      <Toolbar>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Close" data-testid={testId} onClick={onClose}>
          <Close />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The page's one main action: a round dark button fixed at the bottom right, its name shown on hover. */
export function DarkActionButton({
  title,
  testId,
  bottom = 24,
  onClick,
  children,
}: {
  title: string;
  testId: string;
  bottom?: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <Fab
        aria-label={title}
        data-testid={testId}
        onClick={onClick}
        sx={{
          position: 'fixed',
          right: 24,
          bottom,
          backgroundColor: AppColors.dark,
          color: AppColors.white,
          '&:hover': { backgroundColor: AppColors.dark },
        }}
      >
        {children}
      </Fab>
    </Tooltip>
  );
}
