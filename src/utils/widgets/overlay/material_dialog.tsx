import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from './overlay_store';
import { runCallback } from './run_callback';

export interface MaterialDialogOptions {
  /** A tap outside (or Escape) closes the dialog without running a callback; default true. */
  barrierDismissible?: boolean;
  /** Label of the outlined button ("No", "Cancel" …); no button when absent. */
  btn1Text?: string;
  /** Label of the elevated button ("Yes", "OK" …); no button when absent. */
  btn2Text?: string;
  onTapBtn1?: () => unknown;
  onTapBtn2?: () => unknown;
}

// Dialog buttons keep their own compact size instead of the full-width page buttons of the theme.
const dialogButton = { minWidth: 100, minHeight: 45, width: 'auto', px: 2 } as const;

/** One of the dialog's two buttons, none without a label: it runs its callback, then closes the dialog. */
function answerButton(
  text: string | undefined,
  variant: 'outlined' | 'contained',
  testId: string,
  onTap: (() => unknown) | undefined,
  close: () => void,
) {
  if (text === undefined) return null;
  return (
    <Button
      variant={variant}
      data-testid={testId}
      sx={dialogButton}
      onClick={() => {
        runCallback(onTap);
        close();
      }}
    >
      {text}
    </Button>
  );
}

/**
 * The confirmation dialog used wherever the user must confirm or acknowledge. A button runs its callback
 * (not awaited) and then closes the dialog. Resolves once the dialog is closed.
 */
export async function showMaterialDialog(
  message: string,
  title: string,
  options: MaterialDialogOptions = {},
): Promise<void> {
  const { barrierDismissible = true, btn1Text, btn2Text, onTapBtn1, onTapBtn2 } = options;
  await showDialog<void>(
    ({ close, titleId, descriptionId }) => (
      <>
        {title ? <DialogTitle id={titleId}>{title}</DialogTitle> : null}
        <DialogContent>
          <DialogContentText id={descriptionId} sx={{ whiteSpace: 'pre-line' }}>
            {message}
          </DialogContentText>
        </DialogContent>
        {btn1Text !== undefined || btn2Text !== undefined ? (
          <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
            {answerButton(btn1Text, 'outlined', 'confirm_no', onTapBtn1, close)}
            {answerButton(btn2Text, 'contained', 'confirm_yes', onTapBtn2, close)}
          </DialogActions>
        ) : null}
      </>
    ),
    { barrierDismissible, ...(title ? {} : { ariaLabel: message }) },
  );
}

/** The same confirmation dialog; kept under this name for the callers that use it. */
export function showAlertDialog(
  message: string,
  title: string,
  options: MaterialDialogOptions = {},
): Promise<void> {
  return showMaterialDialog(message, title, options);
}
