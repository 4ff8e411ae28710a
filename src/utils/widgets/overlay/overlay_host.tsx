import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors, fillForWhiteText } from '../../theme';
import {
  getOverlaySnapshot,
  hideSnack,
  removeOverlay,
  removeSnack,
  snackBarDuration,
  subscribeOverlays,
  type DialogEntry,
  type SheetEntry,
  type SnackEntry,
} from './overlay_store';

export {
  showDialog,
  showModalBottomSheet,
  closeAllOverlays,
  type OverlayControl,
  type DialogOptions,
  type BottomSheetOptions,
} from './overlay_store';
export { showMaterialDialog, showAlertDialog, type MaterialDialogOptions } from './material_dialog';
export { ShowAlertDialog, type AlertOptions } from './show_alert_dialog';
export { ShowSnackBar } from './show_snack_bar';

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const dismissible = entry.options.barrierDismissible ?? true;
  // The accessible name belongs on the paper (the element with role dialog), not on the outer layer.
  const label = entry.options.ariaLabel;
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        // Both a tap outside and Escape count as dismissing.
        if (dismissible) entry.close(undefined);
      }}
      fullWidth={entry.options.fullWidth ?? false}
      maxWidth={entry.options.maxWidth ?? 'sm'}
      aria-describedby={entry.descriptionId}
      slotProps={{
        transition: { onExited: () => removeOverlay(entry.id) },
        ...(label ? { paper: { 'aria-label': label } } : {}),
      }}
      {...(label ? {} : { 'aria-labelledby': entry.titleId })}
    >
      {entry.render({ close: entry.close, titleId: entry.titleId, descriptionId: entry.descriptionId })}
    </Dialog>
  );
}

function SheetLayer({ entry }: { entry: SheetEntry }) {
  const { isDismissible = true, closeOnBack = true, isScrollControlled = false } = entry.options;
  const radius = entry.options.topRadius ?? 0;
  const named = entry.options.ariaLabel
    ? { 'aria-label': entry.options.ariaLabel }
    : { 'aria-labelledby': entry.titleId };
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !isDismissible) return;
        if (reason === 'escapeKeyDown' && !closeOnBack) return;
        entry.close(undefined);
      }}
      slotProps={{
        transition: { onExited: () => removeOverlay(entry.id) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...named,
          sx: {
            maxHeight: isScrollControlled ? '100%' : '56.25%',
            backgroundColor: entry.options.backgroundColor ?? 'transparent',
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            // Centred and not wider than a phone on wide screens, as a sheet reads best.
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      {entry.render({ close: entry.close, titleId: entry.titleId, descriptionId: entry.descriptionId })}
    </Drawer>
  );
}

function SnackLayer({ snack }: { snack: SnackEntry }) {
  return (
    <Snackbar
      key={snack.id}
      open={snack.open}
      autoHideDuration={snackBarDuration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Like a phone's message bar, a tap elsewhere does not cut it short.
        if (reason === 'clickaway') return;
        hideSnack(snack.id);
      }}
      slotProps={{ transition: { onExited: () => removeSnack(snack.id) } }}
    >
      <SnackbarContent
        message={<span style={{ whiteSpace: 'pre-line' }}>{snack.message}</span>}
        sx={{
          backgroundColor: fillForWhiteText(snack.backgroundColor),
          color: AppColors.white,
          width: '100%',
        }}
      />
    </Snackbar>
  );
}

/**
 * Draws the app's dialogs, bottom sheets and snackbars. Mount exactly once, inside the theme provider and
 * beside the router. Dialogs stack in the order they were opened; snackbars show one at a time.
 */
export function OverlayHost() {
  const { overlays, snacks } = useSyncExternalStore(
    subscribeOverlays,
    getOverlaySnapshot,
    getOverlaySnapshot,
  );
  const snack = snacks[0];
  return (
    <>
      {overlays.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogLayer key={entry.id} entry={entry} />
        ) : (
          <SheetLayer key={entry.id} entry={entry} />
        ),
      )}
      {snack ? <SnackLayer key={snack.id} snack={snack} /> : null}
    </>
  );
}
