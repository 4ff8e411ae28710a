import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import MenuIcon from '@mui/icons-material/Menu';
import { AppColors } from '../theme';

/** The app's side menu as a page's route hands it in, given the way to close the drawer it stands in. */
export type SideMenuSlot = (close: () => void) => ReactNode;

/** The drawer the side menu stands in, from the end of the window; the menu closes it through `onClose`. */
export function SideMenuDrawer({
  open,
  onClose,
  sideMenu,
}: {
  open: boolean;
  onClose: () => void;
  sideMenu: SideMenuSlot;
}) {
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Menu' } as object }}
    >
      {sideMenu(onClose)}
    </Drawer>
  );
}

/** The menu button at the end of a page's bar and the drawer it opens from the end of the window. */
export function SideMenuButton({ sideMenu }: { sideMenu: SideMenuSlot }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton edge="end" aria-label="Menu" onClick={() => setOpen(true)}>
        <MenuIcon />
      </IconButton>
      <SideMenuDrawer open={open} onClose={() => setOpen(false)} sideMenu={sideMenu} />
    </>
  );
}

/**
 * A see-through page bar with a back button at its start where the page offers a way back and the menu
 * button at its end where it offers the menu; an absent one leaves its place empty.
 */
export function BackAndMenuBar({ onBack, onMenu }: { onBack?: () => void; onMenu?: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        {onBack ? (
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.text }}>
            <ArrowBackIosNew fontSize="small" />
          </IconButton>
        ) : (
          <span />
        )}
        {onMenu ? (
          <IconButton aria-label="Menu" onClick={onMenu} sx={{ color: AppColors.text }}>
            <MenuIcon />
          </IconButton>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
