/*
 * Renders a button that opens a bottom sheet of sources, runs the chosen picker through Platform
 * and gives the result to the caller. A pick first passes its permission check where one applies,
 * then closes the sheet, and its files go through handOn, which either calls onPicked or stores
 * them in the preview state until Upload. Delete skips that path and calls onPicked with an empty
 * list directly. Two refs tie the asynchronous parts to the component's life: one says whether it
 * is still mounted, the other holds the way to close the open sheet.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import PhotoAlbumOutlinedIcon from '@mui/icons-material/PhotoAlbumOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { needsStoragePermission } from '../../../platform/device_permissions';
import { Platform } from '../../../platform/platform';
import type { ImageSource, PickedFile } from '../../../platform/media_picker';
import { getLogger } from '../../logger';
import { argb, AppColors } from '../../theme';
import { showAlertDialog, showMaterialDialog, showModalBottomSheet } from '../overlay/overlay_host';

export interface ImagePickerWidgetProps {
  /** With an icon, a dark icon button; without, an invisible 200 × 200 tap area over the caller's drawing. */
  buttonIcon?: ReactNode;
  /**
   * Receives the files of a successful pick. An empty list comes from Delete, or from a multi-pick
   * that returned nothing, where onCancel has been called first.
   */
  onPicked: (files: PickedFile[]) => void;
  /** Called when a pick returns nothing. */
  onCancel?: () => void;
  /** Called when the preview is closed without uploading. */
  onPreviewClose?: () => void;
  /**
   * Applies to the gallery and is passed to the document picker, though only the first document is
   * used. The camera takes one photo regardless.
   */
  allowMultiple?: boolean;
  /**
   * Adds a Delete option, which calls onPicked with an empty list.
   */
  showDelete?: boolean;
  /**
   * Holds picked files in a full-screen preview until the user presses Upload.
   */
  showPreview?: boolean;
  allowDocument?: boolean;
  /** The most photos one gallery pick may return. */
  maxImages?: number;
  /** 0–100, the compression quality of photos. */
  imageQuality?: number;
  /** Test id (and accessible name's key) of the button or tap area. */
  testId?: string;
  /** Accessible name of the button or tap area. */
  label?: string;
  /**
   * Without an icon: what the tap area draws. The whole drawing is then the button and fills the caller's
   * box, so a tile that looks tappable is tappable everywhere, not only on its picture.
   */
  children?: ReactNode;
}

export const cameraPermissionText = 'Camera permission is required to use this feature.';
export const filePermissionText = 'File and media permission is required to use this feature.';
export const tooManyImagesText = (max: number) => `You can not select more than ${max} images.`;

const log = getLogger('ImagePickerWidget');
const sheetColour = argb(0xfff1f5f9);

/**
 * Does not wait for the dialog: the pick ends at once. Nothing resumes it after the settings have
 * been opened, so the user has to choose the option again.
 */
function askForSettings(text: string): void {
  void showMaterialDialog(text, 'Permission Required', {
    btn2Text: 'Open Settings',
    onTapBtn2: () => Platform.permissions.openAppSettings(),
  });
}

/**
 * The files waiting for Upload. isPdf holds for the whole list, since one pick yields either
 * photos or a document. A null preview means the dialog is closed.
 */
interface Preview {
  files: PickedFile[];
  isPdf: boolean;
}

/**
 * The button through which screens take a photo, choose photos or a PDF document, or remove the current
 * picture. It hands the picked files to the caller, after a preview when asked; it uploads nothing.
 */
export function ImagePickerWidget({
  buttonIcon,
  onPicked,
  onCancel,
  onPreviewClose,
  allowMultiple = false,
  showDelete = false,
  showPreview = false,
  allowDocument = false,
  maxImages = 1000,
  imageQuality = 75,
  testId,
  label = 'Add a photo or document',
  children,
}: ImagePickerWidgetProps) {
  // Set by Delete alone and not reset here, so the ring stays until the component is mounted anew.
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  // A ref, because a pick reads it after its awaits, when a value captured at render time would be
  // out of date.
  const mounted = useRef(true);
  const closeSheet = useRef<(() => void) | null>(null);
  const previewTitleId = useId();

  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave this false and drop every pick.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The sheet lives in the app's overlay layer: it must not outlive the button that opened it.
      closeSheet.current?.();
    };
  }, []);

  // The common exit of all picks. A pick can outlast the screen that started it, and its files are
  // then dropped.
  const handOn = (files: PickedFile[], isPdf: boolean) => {
    if (!mounted.current) return;
    if (showPreview) setPreview({ files, isPdf });
    else onPicked(files);
  };

  // The one file chosen goes on; none chosen is the user's cancel.
  const handOnChosen = (file: PickedFile | null | undefined, isPdf: boolean) => {
    if (file) handOn([file], isPdf);
    else onCancel?.();
  };

  // `close` belongs to the sheet the option was clicked in. Each outcome decides when to call it;
  // a refused permission leaves the sheet open.
  const pickImage = async (source: ImageSource, isMultiImage: boolean, close: () => void) => {
    const { permissions, mediaPicker } = Platform;
    // Only the camera needs the camera; the gallery is chosen without it.
    if (source === 'camera') {
      const status = await permissions.request('camera');
      if (status !== 'granted') {
        askForSettings(cameraPermissionText);
        return;
      }
    }
    try {
      if (isMultiImage) {
        const files = await mediaPicker.pickMultiImage({ imageQuality });
        if (files.length === 0) {
          // The caller hears of the cancel first and then gets the empty list. A single pick that
          // returns nothing ends with onCancel alone.
          onCancel?.();
          close();
          handOn([], false);
        } else if (files.length > maxImages) {
          // Too many photos reject the whole pick instead of trimming it: with a limit of 3,
          // choosing 4 hands on none. The sheet stays beneath the alert until that is dismissed.
          await showAlertDialog(tooManyImagesText(maxImages), 'Images', { btn2Text: 'OK' });
          close();
        } else {
          // The sheet is closed first so that it does not lie open together with the preview.
          close();
          handOn(files, false);
        }
      } else {
        const file = await mediaPicker.pickImage(source, { imageQuality });
        close();
        handOnChosen(file, false);
      }
    } catch (error) {
      // A failed pick calls neither onPicked nor onCancel. If the picker itself failed, the sheet
      // is still open for another try.
      log.e('The photo could not be picked', error);
    }
  };

  const pickDocument = async (close: () => void) => {
    const { permissions, mediaPicker } = Platform;
    // Asked only where the platform needs it, so that a denied storage status does not block a
    // pick that works without it.
    if (await needsStoragePermission(permissions)) {
      const status = await permissions.request('storage');
      if (status !== 'granted') {
        askForSettings(filePermissionText);
        return;
      }
    }
    try {
      // The result may be null or empty; both give no first file below and so count as a cancel.
      const files = await mediaPicker.pickFiles({ allowedExtensions: ['pdf'], allowMultiple });
      close();
      // One document at a time, even where several may be chosen.
      handOnChosen(files?.[0], true);
    } catch (error) {
      log.e('The document could not be picked', error);
    }
  };

  const openSheet = () => {
    void showModalBottomSheet<void>(
      ({ close, titleId }) => {
        // Stored while the sheet renders, so that unmounting the widget can close it; cleared once
        // the sheet's promise settles.
        closeSheet.current = () => close();
        const option = (text: string, icon: ReactNode, action: () => unknown) => (
          <ListItem disablePadding>
            <ListItemButton onClick={() => void action()}>
              <ListItemIcon sx={{ color: AppColors.dark, minWidth: 40 }}>{icon}</ListItemIcon>
              <ListItemText primary={text} />
            </ListItemButton>
          </ListItem>
        );
        return (
          <Box sx={{ backgroundColor: sheetColour, minHeight: 180 }}>
            <Typography id={titleId} sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>
              Choose a source
            </Typography>
            <List>
              {option('Take Photo', <CameraAltOutlinedIcon />, () => pickImage('camera', false, close))}
              {option('Select Photo', <PhotoAlbumOutlinedIcon />, () =>
                pickImage('gallery', allowMultiple, close),
              )}
              {allowDocument
                ? option('Select Document', <DocumentScannerOutlinedIcon />, () => pickDocument(close))
                : null}
              {showDelete
                ? option('Delete', <DeleteIcon />, () => {
                    // Switches to the ring before the caller is told, so the button cannot be
                    // pressed again while the picture is being removed.
                    setBusy(true);
                    close();
                    onPicked([]);
                  })
                : null}
            </List>
          </Box>
        );
      },
      { ariaLabel: 'Choose a source' },
    ).finally(() => {
      closeSheet.current = null;
    });
  };

  // Every way out of the preview ends here. Only leaving without Upload is reported through
  // onPreviewClose.
  const closePreview = (uploaded: boolean) => {
    setPreview(null);
    if (!uploaded) onPreviewClose?.();
  };

  // The order of the branches is the precedence: the ring replaces every form, and an icon wins
  // over children.
  let button: ReactNode;
  if (busy) {
    // Material UI draws the ring in a 44-unit view box, so a 1.5 px line at 24 px needs 1.5 / 24 ×
    // 44 = 2.75 units.
    button = <CircularProgress size={24} thickness={(1.5 / 24) * 44} aria-label="Removing" />;
  } else if (buttonIcon) {
    button = (
      <IconButton
        onClick={openSheet}
        data-testid={testId}
        aria-label={label}
        sx={{
          backgroundColor: AppColors.dark,
          color: AppColors.white,
          '&:hover': { backgroundColor: AppColors.dark },
        }}
      >
        {buttonIcon}
      </IconButton>
    );
  } else if (children !== undefined) {
    button = (
      <ButtonBase
        onClick={openSheet}
        data-testid={testId}
        aria-label={label}
        focusRipple
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: 'inherit',
          '&.Mui-focusVisible': { outline: `3px solid ${AppColors.dark}`, outlineOffset: 2 },
        }}
      >
        {children}
      </ButtonBase>
    );
  } else {
    button = (
      <ButtonBase
        onClick={openSheet}
        data-testid={testId}
        aria-label={label}
        sx={{ width: 200, height: 200 }}
      />
    );
  }

  return (
    <>
      {button}
      <Dialog
        fullScreen
        open={preview !== null}
        onClose={() => closePreview(false)}
        aria-labelledby={previewTitleId}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography
              id={previewTitleId}
              sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}
            >
              Preview
            </Typography>
            <IconButton edge="start" aria-label="Close" onClick={() => closePreview(false)}>
              <CloseIcon sx={{ color: AppColors.black }} />
            </IconButton>
          </Toolbar>
        </AppBar>
        {preview && preview.files.length > 0 ? (
          <Box sx={{ height: '77vh', overflowY: 'auto' }} data-testid="preview_list">
            {preview.files.map((file) => (
              <Box key={file.path} sx={{ p: 1 }}>
                {preview.isPdf ? <PdfPreview file={file} /> : <PhotoPreview file={file} />}
              </Box>
            ))}
          </Box>
        ) : null}
        <Box sx={{ p: 2 }}>
          <Button
            variant="contained"
            onClick={() => {
              // The preview is null while the dialog fades out, hence the fallback to an empty
              // list.
              const files = preview?.files ?? [];
              onPicked(files);
              closePreview(true);
            }}
          >
            Upload
          </Button>
        </Box>
      </Dialog>
    </>
  );
}

function PhotoPreview({ file }: { file: PickedFile }) {
  return <Box component="img" src={file.path} alt={file.name} sx={{ width: '100%', display: 'block' }} />;
}

// Browsers that cannot show a PDF inline (most phones) show the file's name in its place.
function PdfPreview({ file }: { file: PickedFile }) {
  // The content nested in the object element is the browser's fallback, shown only when it cannot
  // display the PDF itself.
  return (
    <Box
      component="object"
      data={file.path}
      type="application/pdf"
      aria-label={file.name}
      sx={{ width: '100%', height: 250, display: 'block', border: `1px solid ${AppColors.divider}` }}
    >
      <Box sx={{ height: 250, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <Box>
          <PictureAsPdfOutlinedIcon sx={{ fontSize: 48, color: AppColors.dark }} />
          <Typography>{file.name}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
