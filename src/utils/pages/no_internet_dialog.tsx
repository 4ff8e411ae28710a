/*
 * Draws the offline notice through the app's overlay store and lets the caller await its closing.
 * It carries no answer: the promise resolves with nothing however the notice was closed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../widgets/overlay/overlay_store';

/**
 * The offline page shows this same sentence as its heading, so a change here alters both.
 */
export const offlineText =
  'Sorry, it appears that your mobile device is currently disconnected from the internet.';

/** The "No Connectivity" notice; a tap outside or "OK" closes it. Resolves once closed. */
export async function showNoInternetDialog(): Promise<void> {
  // The two ids tie the title and the text to the dialog as its accessible name and description.
  await showDialog<void>(({ close, titleId, descriptionId }) => (
    <>
      <DialogTitle id={titleId}>No Connectivity</DialogTitle>
      <DialogContent>
        <DialogContentText id={descriptionId}>{offlineText}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          sx={{ minWidth: 100, minHeight: 45, width: 'auto', px: 2 }}
          onClick={() => close()}
        >
          OK
        </Button>
      </DialogActions>
    </>
  ));
}
