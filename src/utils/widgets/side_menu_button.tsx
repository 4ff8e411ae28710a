import { useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';

/** The app's side menu as a page's route hands it in, given the way to close the drawer it stands in. */
export type SideMenuSlot = (close: () => void) => ReactNode;

/** The menu button at the end of a page's bar and the drawer it opens from the end of the window. */
export function SideMenuButton({ sideMenu }: { sideMenu: SideMenuSlot }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton edge="end" aria-label="Menu" onClick={() => setOpen(true)}>
        <MenuIcon />
      </IconButton>
      <Drawer
        anchor="right"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Menu' } as object }}
      >
        {sideMenu(() => setOpen(false))}
      </Drawer>
    </>
  );
}
