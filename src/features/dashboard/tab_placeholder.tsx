import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../utils/widgets/overlay/overlay_host';

/** Stands in for a tab's screen that other features build later. */
export function TabPlaceholder({ title, name }: { title: string; name: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 3 }} data-testid={`tab-placeholder-${name}`}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        This screen is coming soon.
      </Typography>
    </Box>
  );
}

/** Stands in for the add-property dialog of wide screens. */
export function showAddPropertyPlaceholder(): void {
  void showDialog<void>(({ close, titleId, descriptionId }) => (
    <>
      <DialogTitle id={titleId}>Add Property</DialogTitle>
      <DialogContent>
        <DialogContentText id={descriptionId}>This screen is coming soon.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
