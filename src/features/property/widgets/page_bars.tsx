import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Close from '@mui/icons-material/Close';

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
