import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from './overlay_store';

export interface AlertOptions {
  /** Default "Alert". */
  title?: string;
  /** Default "Please select future date or time". */
  description?: string;
  /** A tap outside (or Escape) closes the alert; default true. */
  closable?: boolean;
  /**
   * Runs on "Okay" in place of closing; the alert stays open unless the action calls `close`.
   * Without it "Okay" closes the alert.
   */
  buttonAction?: (close: () => void) => unknown;
}

/** The standard one-button alert. */
export class ShowAlertDialog {
  /** Resolves once the alert is closed. */
  static async showAlert(options: AlertOptions = {}): Promise<void> {
    const {
      title = 'Alert',
      description = 'Please select future date or time',
      closable = true,
      buttonAction,
    } = options;
    await showDialog<void>(
      ({ close, titleId, descriptionId }) => (
        <>
          <DialogTitle id={titleId} sx={{ fontSize: 20 }}>
            {title}
          </DialogTitle>
          <DialogContent>
            <Typography id={descriptionId} sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>
              {description}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button
              variant="contained"
              sx={{ minWidth: 100, minHeight: 45, width: 'auto', px: 2 }}
              onClick={() => {
                if (buttonAction) buttonAction(() => close());
                else close();
              }}
            >
              Okay
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: closable },
    );
  }
}
