/*
 * Lays out a full-height order page: a bar with the back arrow, the page's actions and a menu
 * button, the page's content below it, and a drawer holding the side menu. Navigation is left to
 * the page through onBack; the only state kept here is whether the drawer is open. OrderNotShown
 * is a body that pages can put inside the frame as long as they have no record to show.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { SideMenu } from '../../../side_menu';
import { AppMessages } from '../../../utils/helpers/app_messages';

/** The order pages' frame: their own back arrow, optional actions and the side menu at the end. */
export function OrdersPageFrame({
  onBack,
  backTestId,
  actions,
  children,
}: {
  onBack: () => void;
  backTestId?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  // Set by the menu button and cleared through onClose, which both the drawer (a click beside it
  // or Escape) and the side menu are given.
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" data-testid={backTestId} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
          <IconButton edge="end" aria-label="Menu" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      <Drawer anchor="right" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onClose={() => setMenuOpen(false)} />
      </Drawer>
    </Box>
  );
}

/** An order page's body before its record is shown: a spinner while it loads, then the failure or `missing`. */
export function OrderNotShown({
  status,
  missing,
}: {
  status: 'loading' | 'failed' | 'missing';
  missing: string;
}) {
  if (status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Loading has returned above, so what isn't 'failed' here is 'missing' and shows the caller's
  // own text.
  return <Typography sx={{ p: 2 }}>{status === 'failed' ? AppMessages.generalProblem : missing}</Typography>;
}
