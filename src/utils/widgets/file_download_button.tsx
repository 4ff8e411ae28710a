/*
 * Takes a press through the storage permission, the file's address and the platform's downloader,
 * and turns the outcome into button state and messages. `busy` drives the ring and the accessible
 * name, while `done` holds the finished address and keeps the completion message with its View
 * action open. Each press that gets past the permission takes a new task number, and later steps
 * compare it with the newest before touching state. Errors go to the shared snack bar; the
 * completion message is the component's own.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { needsStoragePermission } from '../../platform/device_permissions';
import { Platform } from '../../platform/platform';
import { getLogger } from '../logger';
import { AppColors, fillForWhiteText } from '../theme';
import { ShowSnackBar } from './overlay/overlay_host';

/** The public address of a stored object, scaled to `width` unless it is a PDF. */
export type PublicUrlOf = (bucket: string, path: string, width: number | null) => Promise<string>;

export interface DownloadFileWidgetProps {
  bucketName: string;
  /**
   * Joined to the file name with a "/", so it is given without one at the end.
   */
  folderPath: string;
  /** The object's name, also the downloaded file's name. */
  storedFileName: string;
  /**
   * The visible text while idle, and the start of the accessible name while busy.
   */
  buttonLabel: string;
  /** Where the address comes from (the app's file storage). */
  publicUrlOf: PublicUrlOf;
}

export const storagePermissionMessage = 'Please grant storage permission to download the file.';
export const downloadedMessage = 'File has been downloaded.';
export const downloadFailedMessage = 'The file could not be downloaded. Please try again.';
const downloadWidth = 1024;
const completionSnackMs = 5000;
const log = getLogger('DownloadFileWidget');

interface Busy {
  /**
   * The press this state belongs to, so that progress from another one cannot change it.
   */
  task: number;
  /** Whole percent, or null while the size is unknown. */
  percent: number | null;
}

/**
 * Downloads one stored file to the device, showing how far it has got, and offers to open it when
 * done. A failed download ends the busy state with a message, so the button can be pressed again.
 */
export function DownloadFileWidget({
  bucketName,
  folderPath,
  storedFileName,
  buttonLabel,
  publicUrlOf,
}: DownloadFileWidgetProps) {
  const [busy, setBusy] = useState<Busy | null>(null);
  // Set only by a completed download; non-null means the completion message is open.
  const [done, setDone] = useState<{ url: string } | null>(null);
  // A ref and not state: callbacks of downloads already running must see the newest number, not
  // the one from the render they started in.
  const lastTask = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false and every result would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the newest press reports to the button; an earlier download still saves its file.
  const isCurrent = (task: number) => mounted.current && lastTask.current === task;

  const download = async () => {
    const permissions = Platform.permissions;
    // Asked before a task number is taken, so a refused press leaves a running download and its
    // progress display as they were.
    if (await needsStoragePermission(permissions)) {
      const status = await permissions.request('storage');
      if (status !== 'granted') {
        void ShowSnackBar.showErrorSnackBar(storagePermissionMessage);
        return;
      }
    }
    // From here on every earlier download is out of date: its progress and its outcome no longer
    // reach the button.
    const task = ++lastTask.current;
    // Closes the completion message of an earlier download, whose View would open the earlier
    // result.
    setDone(null);
    setBusy({ task, percent: null });
    let url: string;
    try {
      url = await publicUrlOf(bucketName, `${folderPath}/${storedFileName}`, downloadWidth);
    } catch (error) {
      log.e('The file address could not be made', error);
      if (isCurrent(task)) {
        setBusy(null);
        void ShowSnackBar.showErrorSnackBar(downloadFailedMessage);
      }
      // The failure is logged even when a newer press has taken over, but only the newest press
      // may clear the busy state and show the message.
      return;
    }
    const result = await Platform.downloader.download({ url, fileName: storedFileName }, (progress) => {
      if (!isCurrent(task)) return;
      // Examples: -1 gives null, 0.57 gives 57, and 1.2 is capped to 100.
      const percent = progress < 0 ? null : Math.round(Math.min(1, progress) * 100);
      // Returning the same object when the whole percent has not changed spares a redraw for each
      // small step. A null `b` stays null, so late progress cannot bring the busy state back.
      setBusy((b) => (b && b.task === task && b.percent !== percent ? { task, percent } : b));
    });
    // An overtaken or unmounted download ends silently here, whether it succeeded or failed.
    if (!isCurrent(task)) return;
    setBusy(null);
    if (result.status === 'complete') {
      // The address is kept with the result so that View opens what was downloaded without asking
      // for it again.
      setDone({ url });
    } else {
      log.e(`The download ended ${result.status}`, result.error);
      void ShowSnackBar.showErrorSnackBar(downloadFailedMessage);
    }
  };

  const view = () => {
    const file = done;
    // Closes the message at once, without waiting for the file to open; a failure to open is only
    // logged.
    setDone(null);
    setBusy(null);
    if (!file) return;
    Platform.fileOpener
      .open({ url: file.url, fileName: storedFileName })
      .catch((error: unknown) => log.e('The downloaded file could not be opened', error));
  };

  // Null both when idle and when the size is unknown; `busy` itself tells the two apart below.
  const percent = busy?.percent ?? null;
  return (
    <>
      <Button
        variant="contained"
        onClick={() => void download()}
        aria-busy={busy !== null}
        aria-label={busy ? `${buttonLabel}: downloading${percent === null ? '' : ` ${percent}%`}` : undefined}
      >
        {busy ? (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress
              size={25}
              sx={{ color: AppColors.white }}
              variant={percent === null ? 'indeterminate' : 'determinate'}
              {...(percent === null ? {} : { value: percent })}
            />
            {percent === null ? null : (
              <Box component="span" data-testid="download_progress" sx={{ fontSize: 14 }}>
                {`${percent}%`}
              </Box>
            )}
          </Box>
        ) : (
          buttonLabel
        )}
      </Button>
      <Snackbar
        open={done !== null}
        autoHideDuration={completionSnackMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A click elsewhere on the page leaves the message up, so View stays within reach until
          // the five seconds run out or Escape is pressed.
          if (reason !== 'clickaway') setDone(null);
        }}
      >
        <SnackbarContent
          message={downloadedMessage}
          sx={{ backgroundColor: fillForWhiteText(AppColors.success), color: AppColors.white, width: '100%' }}
          action={
            <Button
              variant="text"
              onClick={view}
              sx={{ width: 80, minWidth: 80, color: AppColors.white, fontWeight: 600 }}
            >
              View
            </Button>
          }
        />
      </Snackbar>
    </>
  );
}
